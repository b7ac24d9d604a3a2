import { Listeners } from './listeners';

/** Whether the simulated phone's user left the app; only a reload opens it again. */
export class ExitState {
  private left = false;
  private listeners = new Listeners<() => void>();

  leave = (): void => {
    if (this.left) return;
    this.left = true;
    for (const listener of this.listeners.list()) listener();
  };

  hasExited = (): boolean => this.left;

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
}
