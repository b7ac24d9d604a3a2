export type ChannelName = 'Print' | 'session';

/** What the home screen may ask of the embedded browser once it reported ready. */
export type BrowserController = {
  /** Starts loading `url`; the end is reported as page finished or resource error. */
  loadUrl(url: string): void;
  /** Runs `script` in the current page; its result is dropped. */
  runScript(script: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  reload(): void;
};

export type BrowserProps = {
  initialUrl: string;
  /** The whole user-agent text. */
  userAgent: string;
  /** Asked synchronously before each navigation of the main frame, new windows included. */
  shouldNavigate(url: string): boolean;
  /** Once per browser. */
  onControllerReady(controller: BrowserController): void;
  onPageFinished(url: string): void;
  onResourceError(description: string): void;
  /** Only messages from the page's main frame arrive here. */
  onChannelMessage(channel: ChannelName, message: string): void;
};
