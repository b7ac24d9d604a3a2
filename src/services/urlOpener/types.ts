export type UrlOpener = {
  canOpen(url: string): Promise<boolean>;
  /**
   * Opens `url` outside the app with the platform's default presentation for web addresses:
   * the system browser on Android, the in-app browser sheet on iOS.
   */
  open(url: string): Promise<void>;
  /**
   * Hands `url` to the app that handles its scheme (WhatsApp for whatsapp:, the store for
   * market:), as the system opens any address; rejects when none takes it.
   */
  launch(url: string): Promise<void>;
};
