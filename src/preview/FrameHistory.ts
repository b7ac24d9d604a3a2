/**
 * The preview's own back history: an iframe's session history is shared with the app page and
 * cannot be read, so the browser keeps the addresses of the pages that finished.
 */
export class FrameHistory {
  private readonly stack: string[] = [];

  /** A page finished; the same address again (a reload, or the page gone back to) adds nothing. */
  finished(url: string): void {
    if (this.stack[this.stack.length - 1] !== url) this.stack.push(url);
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** Leaves the current page and returns the address to load, or undefined at the first page. */
  back(): string | undefined {
    if (this.stack.length < 2) return undefined;
    this.stack.pop();
    return this.stack[this.stack.length - 1];
  }
}
