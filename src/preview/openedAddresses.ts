/** What the preview handed to the system's URL opener, oldest first, as `window.preview.opened()`. */
export class OpenedAddresses {
  private readonly list: string[] = [];

  constructor(private readonly log: (line: string) => void) {}

  record = (url: string): void => {
    this.list.push(url);
    this.log(`preview: handed to the system: ${url}`);
  };

  snapshot = (): string[] => [...this.list];
}
