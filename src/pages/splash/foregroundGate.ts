import type { AppLifecycle, LifecycleState } from '@/services/lifecycle/types';

export type ForegroundGate = {
  /**
   * Runs `action` now, or when the app is next in the foreground if it was left meanwhile; the
   * gate is done then and stops listening.
   */
  run(action: () => void): void;
  /** Drops a held action and stops listening. */
  dispose(): void;
};

/**
 * Holds the start's timed steps while the app is away. Android 12+ only moves a left app's task
 * to the background, so its timers keep firing there; a route opened then would start home (and
 * its registration) behind the user's back.
 */
export function foregroundGate(
  lifecycle: AppLifecycle,
  log: (line: string) => void,
): ForegroundGate {
  let away = false;
  let held: (() => void) | null = null;
  let unsubscribe: (() => void) | null = null;
  try {
    unsubscribe = lifecycle.subscribe((state: LifecycleState) => {
      if (state === 'background') away = true;
      else if (state === 'active') {
        away = false;
        const action = held;
        if (action) finish(action);
      }
    });
  } catch (error) {
    log(`Lifecycle unavailable: ${error instanceof Error ? error.message : String(error)}`);
  }
  const dispose = () => {
    held = null;
    unsubscribe?.();
    unsubscribe = null;
  };
  const finish = (action: () => void) => {
    dispose();
    action();
  };
  return {
    run(action) {
      if (away) held = action;
      else finish(action);
    },
    dispose,
  };
}
