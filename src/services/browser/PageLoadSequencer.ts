import type { LoadFailure } from './types';

export type LoadReports = {
  finished(url: string): void;
  failed(description: string, failure: LoadFailure | null): void;
};

/** Holds a load end until the events that came with it are in, then hands `release` on. */
export type LoadEndHold = (release: () => void) => void;

/** For a platform whose failed loads bring no load end of their own (iOS): nothing to wait for. */
export const atOnce: LoadEndHold = (release) => release();

/**
 * Android's client reports a failed main-frame load as a load end for the failing address and the
 * error right after it, both dispatched from one native call (react-native-webview's
 * RNCWebViewClient.java, onReceivedError). React Native queues events until the next event beat
 * and delivers the whole queue in order within one JavaScript task
 * (ReactCommon/react/renderer/core/EventQueue.cpp flushEvents, EventQueueProcessor.cpp); the
 * beat is induced from the UI thread's next frame (ReactAndroid FabricEventDispatcher.kt,
 * AndroidEventBeat.cpp), after that native call has returned. Microtasks only run once the task
 * is over (ReactCommon/react/renderer/runtimescheduler/RuntimeScheduler_Modern.cpp,
 * runEventLoopTick), so by the first microtask the error of the same load is in, if there is one.
 * Only a beat that the JavaScript thread starts between the two dispatches (one induced earlier
 * and still waiting) can split them: the error then follows one beat later, and the home screen
 * puts its notice over the error page it briefly took for a page.
 */
export const untilBatchDelivered: LoadEndHold = (release) => queueMicrotask(release);

/**
 * Turns the main frame's load ends and errors into page-finished and resource-error reports,
 * holding each load end back (by `hold`) until it is clear that no error of the same load follows.
 */
export class PageLoadSequencer {
  private pending: { url: string } | null = null;

  constructor(
    private readonly reports: LoadReports,
    private readonly hold: LoadEndHold,
  ) {}

  loadEnded(url: string): void {
    // A second end of the same address while the first is held is the same page (Android may
    // report a jump within the page both as a history update and as a load end).
    if (this.pending?.url === url) return;
    this.flush();
    const held = { url };
    this.pending = held;
    this.hold(() => {
      if (this.pending !== held) return;
      this.pending = null;
      this.reports.finished(url);
    });
  }

  loadFailed(url: string, description: string, failure: LoadFailure | null = null): void {
    if (this.pending?.url === url) this.pending = null;
    else this.flush();
    this.reports.failed(description, failure);
  }

  /** Forgets a held load end without reporting it, for a browser that is going away. */
  cancel(): void {
    this.pending = null;
  }

  private flush(): void {
    const held = this.pending;
    if (held === null) return;
    this.pending = null;
    this.reports.finished(held.url);
  }
}
