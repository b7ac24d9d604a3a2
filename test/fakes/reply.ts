type Mode<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown } | { kind: 'hang' };

type Waiter<T> = { resolve(value: T): void; reject(error: unknown): void };

/**
 * How a fake answers one asynchronous query: with a value, with a rejection, or not until the
 * test settles the waiting calls. The mode applies to calls made after it was set.
 */
export class Reply<T> {
  private mode: Mode<T>;
  private waiting: Waiter<T>[] = [];
  /** Calls made so far, whatever they answered. */
  calls = 0;

  constructor(value: T) {
    this.mode = { kind: 'value', value };
  }

  answer(value: T): this {
    this.mode = { kind: 'value', value };
    return this;
  }

  fail(error: unknown): this {
    this.mode = { kind: 'error', error };
    return this;
  }

  /** Later calls wait until resolvePending / rejectPending, or forever. */
  hang(): this {
    this.mode = { kind: 'hang' };
    return this;
  }

  get pendingCount(): number {
    return this.waiting.length;
  }

  /** Resolves every waiting call with `value`. */
  resolvePending(value: T): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.resolve(value);
  }

  rejectPending(error: unknown): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.reject(error);
  }

  /** What the fake service calls to produce its answer. */
  next(): Promise<T> {
    this.calls += 1;
    const mode = this.mode;
    switch (mode.kind) {
      case 'value':
        return Promise.resolve(mode.value);
      case 'error':
        return Promise.reject(mode.error);
      case 'hang':
        return new Promise<T>((resolve, reject) => {
          this.waiting.push({ resolve, reject });
        });
    }
  }
}
