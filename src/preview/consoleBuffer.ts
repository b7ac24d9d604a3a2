import { Listeners } from './listeners';

// Enough for any session a person plays through; older lines go first.
const maxLines = 5000;

/** The diagnostic lines written so far, for the panel and for tests. */
export class ConsoleBuffer {
  // Replaced, never changed, so a view can tell new lines by identity.
  private lines: readonly string[] = [];
  private listeners = new Listeners<() => void>();

  constructor(private readonly echo: (line: string) => void) {}

  log = (line: string): void => {
    const text = String(line);
    const next = [...this.lines, text];
    this.lines = next.length > maxLines ? next.slice(next.length - maxLines) : next;
    this.echo(text);
    for (const listener of this.listeners.list()) listener();
  };

  current = (): readonly string[] => this.lines;

  snapshot = (): string[] => [...this.lines];

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
}
