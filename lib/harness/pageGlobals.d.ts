// What the tooling's functions that run inside the browser see on `window`: the preview's handle
// on the simulated phone (as far as the tooling calls it; the app declares the whole of it in
// src/preview/runtime.ts, which this program does not load), the page bridge's globals, and
// the marks and probes the tests and the benchmark leave. Kept out of the app's typecheck, whose
// Window carries the full preview type.

type PreviewPushMessage = { title?: unknown; body?: unknown; image?: unknown; url?: unknown };

interface PreviewHandle {
  readonly settings: { readonly siteBaseUrl: string };
  readonly device: 'android' | 'ios' | 'other';
  routes(): string[];
  back(): 'consumed' | 'popped' | 'left' | 'closed';
  push(message: PreviewPushMessage, how: 'foreground' | 'launch' | 'resume'): boolean;
  deepLink(text: string, how?: 'running' | 'launch'): boolean;
  deepLinkError(message?: string): boolean;
  lifecycle(state: 'active' | 'background' | 'inactive' | 'unknown' | 'extension'): boolean;
  network(state: 'online' | 'offline'): Promise<void>;
  keyboard(height: number | null): boolean;
  wakeLock(): { held: boolean; browserLock: 'held' | 'refused' | 'none' };
  orientation(orientation?: 'portrait' | 'landscape'): 'portrait' | 'landscape';
  console(): string[];
  pullToRefresh(): boolean;
  opened(): string[];
  shares(): { title?: string; text?: string; url?: string }[];
  exited(): boolean;
  listenerCounts(): Record<string, number>;
  topics(): string[];
  notifications(permission: 'allowed' | 'refused' | 'unasked'): void;
  downloads(): Promise<
    {
      url: string;
      state: 'queued' | 'running' | 'done' | 'failed';
      pictures: number;
      saved: number;
      bytes: number;
      problem: string | null;
    }[]
  >;
}

/** What the benchmark's probe notes in the app's page and in each site page. */
interface BenchRecord {
  dom: { kind: string; time: number }[];
  windows: {
    loads: { url: string; time: number }[];
    sets: { code_app: number[]; id_app: number[] };
  }[];
}

interface Window {
  preview: PreviewHandle;
  /** Set by the page bridge on every finished site page. */
  code_app?: string;
  id_app?: string;
  /** What the device follows, set by the app on every finished site page and after a follow. */
  app_follows?: {
    series: { series: string; title: string }[];
    notifications: 'allowed' | 'refused' | 'unasked' | 'unknown';
  };
  /** The end-to-end tests' route stacks, as recorded in the app's page. */
  /** Notes the route stack as it is now, then gives every distinct one seen, in order. */
  __e2eRecordRoutes(): string[][];
  /** The end-to-end tests' mark on a site page, to tell whether it was replaced. */
  __e2eMark?: boolean;
  __bench: BenchRecord;
}
