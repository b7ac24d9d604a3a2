import type { BrowserController } from '@/services/browser/types';

/**
 * A browser controller over a history list: loadUrl adds an entry, goBack removes the newest,
 * canGoBack answers whether an earlier entry exists. Every request is recorded.
 */
export class FakeBrowserController implements BrowserController {
  /** Oldest first; the last entry is the page shown. */
  history: string[];
  loads: string[] = [];
  scripts: string[] = [];
  goBacks = 0;
  reloads = 0;
  canGoBackCalls = 0;

  constructor(history: string[] = []) {
    this.history = [...history];
  }

  get currentUrl(): string | undefined {
    return this.history[this.history.length - 1];
  }

  /** The user followed a link inside the page: a new history entry that no loadUrl asked for. */
  follow(url: string): void {
    this.history.push(url);
  }

  loadUrl = (url: string): void => {
    this.loads.push(url);
    this.history.push(url);
  };

  runScript = (script: string): void => {
    this.scripts.push(script);
  };

  canGoBack = (): Promise<boolean> => {
    this.canGoBackCalls += 1;
    return Promise.resolve(this.history.length > 1);
  };

  goBack = (): void => {
    this.goBacks += 1;
    if (this.history.length > 1) this.history.pop();
  };

  reload = (): void => {
    this.reloads += 1;
  };
}
