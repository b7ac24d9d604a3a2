// The preview's simulated phone: what the browser-run bindings of src/services drive instead of a
// device, and the frame and panel around the app. Never part of a phone build.
import type { LifecycleState } from '@/services/lifecycle/types';
import type { PlatformId } from '@/services/platform/types';
import type { NotificationPermission } from '@/services/push/types';
import type { ShareContent } from '@/services/share/types';
import type { ShellNavigation } from '@/services/shell/types';
import { settings, type Settings } from '@/settings';

import { BackDispatcher, type BackOutcome } from './backDispatcher';
import { ConsoleBuffer } from './consoleBuffer';
import { EventSource } from './eventSource';
import { ExitState, leaveModeFor } from './exitState';
import { LaunchLink, linkHows, sessionLaunchLinkStore, type LinkHow } from './launchLink';
import { OpenedAddresses } from './openedAddresses';
import type { PreviewDownload } from './previewDownloads';
import { PreviewKeyboard } from './previewKeyboard';
import { PreviewNetwork } from './previewNetwork';
import { PreviewOrientation } from './previewOrientation';
import { localTopicStore, PreviewTopics } from './previewTopics';
import { PreviewWakeLock, type WakeLockState } from './previewWakeLock';
import { profileFromSearch, type Orientation } from './profiles';
import { pullToRefreshEvents } from './pullToRefresh';
import { pushHows, type PreviewPushMessage, type PushHow } from './pushMap';
import { PushSimulator, type LaunchStore } from './pushSimulator';

/** What tests and people can do to the simulated phone, as `window.preview`. */
export type PreviewApi = {
  /** The build-time settings in force. */
  readonly settings: Settings;
  readonly device: PlatformId;
  /** Route names of the stack, bottom first; empty until the navigator is ready. */
  routes(): string[];
  /** The platform's back button; 'closed' once the app was left. */
  back(): BackOutcome | 'closed';
  /** False when nothing took the message (no handlers, or the app was left). */
  push(message: PreviewPushMessage, how: PushHow): boolean;
  /**
   * False when no subscriber was there to receive it. With 'launch', the link is kept for the
   * next start of the preview, which counts as started by it (true, whatever runs now).
   */
  deepLink(text: string, how?: LinkHow): boolean;
  deepLinkError(message?: string): boolean;
  lifecycle(state: LifecycleState): boolean;
  /**
   * Takes the phone off the network or puts it back: the site stops or starts answering this
   * tab, then the app is told. Resolves once both happened.
   */
  network(state: 'online' | 'offline'): Promise<void>;
  /**
   * The Android profile's keyboard: up with a height (again to change it), or down with null.
   * Answers whether the app heard a change.
   */
  keyboard(height: number | null): boolean;
  /** Whether the app holds the screen on, and whether the browser granted its wake lock. */
  wakeLock(): WakeLockState;
  /**
   * The tablet profile's screen turned to `orientation`; without one, how it is held now.
   * Throws for a phone profile, which keeps the app's portrait lock.
   */
  orientation(orientation?: Orientation): Orientation;
  /** The diagnostic lines written so far. */
  console(): string[];
  /**
   * The iOS profile's pull to refresh on the page; false when no browser is there to reload.
   * Throws in the other profiles, whose web view has none.
   */
  pullToRefresh(): boolean;
  /** The addresses the app handed to the system's URL opener so far, oldest first. */
  opened(): string[];
  /** What the app handed the share sheet so far, oldest first. */
  shares(): ShareContent[];
  exited(): boolean;
  /** Live subscriptions of the simulated platform, for leak checks. */
  listenerCounts(): Record<string, number>;
  /** The FCM topics this device is on, sorted; kept across reloads, as FCM keeps them. */
  topics(): string[];
  /** What the reader allows for notifications from now on; "allowed" at first. */
  notifications(permission: NotificationPermission): void;
  /** The chapters downloaded or on their way: address, state, pictures and bytes. */
  downloads(): Promise<PreviewDownload[]>;
};

declare global {
  interface Window {
    preview: PreviewApi;
  }
}

export type LinkEvent = { link: string } | { error: unknown };

const launchKey = 'velmo.preview.launch';

const sessionLaunchStore: LaunchStore = {
  take() {
    try {
      const raw = window.sessionStorage.getItem(launchKey);
      window.sessionStorage.removeItem(launchKey);
      return raw === null ? null : (JSON.parse(raw) as PreviewPushMessage);
    } catch {
      return null;
    }
  },
  put(message) {
    window.sessionStorage.setItem(launchKey, JSON.stringify(message));
  },
};

export const profile = profileFromSearch(window.location.search);
export const diagnostics = new ConsoleBuffer((line) => console.log(line));
export const previewOrientation = new PreviewOrientation(profile);
export const incomingLinkEvents = new EventSource<LinkEvent>();
export const launchLink = new LaunchLink(sessionLaunchLinkStore(window.sessionStorage));
export const openedAddresses = new OpenedAddresses((line) => diagnostics.log(line));
export const lifecycleEvents = new EventSource<LifecycleState>();
export const previewNetwork = new PreviewNetwork(window);
export const previewKeyboard = new PreviewKeyboard();
export const keyboardEvents = previewKeyboard.events;
export const previewWakeLock = new PreviewWakeLock(
  (navigator as Navigator & { wakeLock?: ConstructorParameters<typeof PreviewWakeLock>[0] })
    .wakeLock,
);
export const exitState = new ExitState(leaveModeFor(profile.id), () =>
  lifecycleEvents.emit('background'),
);
export const backDispatcher = new BackDispatcher(exitState.leave);

/** The share sheet's calls: on the console, where a person sees them in the panel, and kept. */
export const previewShares = {
  list: [] as ShareContent[],
  record(content: ShareContent): void {
    previewShares.list.push({ ...content });
    diagnostics.log(`preview: share sheet with ${JSON.stringify(content)}`);
  },
};
export const pushSimulator = new PushSimulator({
  platform: profile.id,
  token: profile.pushToken,
  launchStore: sessionLaunchStore,
  topics: new PreviewTopics(localTopicStore('velmo.preview.topics')),
  onResumeTap: () => {
    lifecycleEvents.emit('background');
    lifecycleEvents.emit('active');
  },
});

let navigation: ShellNavigation | null = null;

export function attachNavigation(next: ShellNavigation): void {
  navigation = next;
  backDispatcher.attach(next);
}

/** The simulated site refuses this tab's requests while the phone is offline. */
async function switchNetwork(state: 'online' | 'offline'): Promise<void> {
  if (state !== 'online' && state !== 'offline')
    throw new Error('the network state must be "online" or "offline"');
  const response = await fetch('/__sim/network', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ online: state === 'online' }),
  });
  if (!response.ok) throw new Error(`the preview server refused: ${await response.text()}`);
  previewNetwork.setPanelOnline(state === 'online');
}

document.addEventListener('visibilitychange', () => {
  lifecycleEvents.emit(document.visibilityState === 'hidden' ? 'background' : 'active');
});

const running = () => !exitState.hasExited();

window.preview = {
  settings,
  device: profile.id,
  routes: () => navigation?.routeNames() ?? [],
  back: () => (running() ? backDispatcher.press() : 'closed'),
  push(message, how) {
    if (!pushHows.includes(how)) throw new Error(`how must be one of ${pushHows.join(', ')}`);
    if (typeof message !== 'object' || message === null)
      throw new Error('message must be an object');
    // A tap that starts the app works even after the app was left: it is the next start.
    if (how === 'launch') {
      pushSimulator.storeLaunch({ ...message });
      return true;
    }
    // On Android the tap brings a backgrounded app back before it is delivered.
    if (how === 'resume') exitState.resume();
    if (!running()) return false;
    return how === 'foreground'
      ? pushSimulator.deliverForeground(message)
      : pushSimulator.deliverResume(message);
  },
  deepLink(text, how = 'running') {
    if (!linkHows.includes(how)) throw new Error(`how must be one of ${linkHows.join(', ')}`);
    // A link that starts the app works even after the app was left: it is the next start.
    if (how === 'launch') {
      launchLink.storeForNextStart(String(text));
      return true;
    }
    return running() && incomingLinkEvents.emit({ link: String(text) }) > 0;
  },
  deepLinkError: (message = 'preview: link stream error') =>
    running() && incomingLinkEvents.emit({ error: new Error(message) }) > 0,
  lifecycle(state) {
    // The foreground control brings a backgrounded Android app back, timers and all.
    if (state === 'active' && exitState.resume()) return lifecycleEvents.emit(state) > 0;
    return running() && lifecycleEvents.emit(state) > 0;
  },
  network: switchNetwork,
  keyboard(height) {
    if (profile.id !== 'android')
      throw new Error('only the Android profile has a keyboard to raise');
    if (!running()) return false;
    return (height === null ? previewKeyboard.hide() : previewKeyboard.show(height)) > 0;
  },
  wakeLock: previewWakeLock.state,
  orientation(orientation) {
    if (orientation !== undefined) previewOrientation.turn(orientation);
    return previewOrientation.current();
  },
  console: diagnostics.snapshot,
  pullToRefresh() {
    if (profile.id !== 'ios') throw new Error('only the iOS profile has pull to refresh');
    return running() && pullToRefreshEvents.emit() > 0;
  },
  opened: openedAddresses.snapshot,
  shares: () => previewShares.list.map((content) => ({ ...content })),
  exited: exitState.hasExited,
  listenerCounts: () => ({
    incomingLinks: incomingLinkEvents.count,
    lifecycle: lifecycleEvents.count,
    network: previewNetwork.count,
    keyboard: keyboardEvents.count,
    backHandlers: backDispatcher.count,
    ...pushSimulator.counts,
  }),
  topics: () => pushSimulator.topics.list(),
  notifications(permission) {
    const known: NotificationPermission[] = ['allowed', 'refused', 'unasked'];
    if (!known.includes(permission))
      throw new Error(`the permission must be one of ${known.join(', ')}`);
    pushSimulator.topics.permission = permission;
  },
  downloads: () =>
    // Loaded when asked: the library reaches the services, whose preview bindings load this module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
    (require('./previewDownloads') as typeof import('./previewDownloads')).listDownloads(),
};
