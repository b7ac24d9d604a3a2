/**
 * In-memory services for Jest. `createFakeServices({ platform })` (default 'android') returns
 * `services` (hand it to the code under test) and the same objects under their own names, with
 * controls:
 *
 * - Async queries answer through a `Reply`: `.answer(v)`, `.fail(e)`, `.hang()` then
 *   `.resolvePending(v)` / `.rejectPending(e)`; `.calls` counts the calls.
 * - console.lines: every logged line.
 * - preferences.values (backing Map), .writes, .openCount; set .openError / .readError /
 *   .writeError to make that step reject.
 * - packageInfo.reply; deviceInfo.androidReply / .iosReply (defaults: default* exported below).
 * - push.handlers (current set or null), .launchReply (launchMessage), .installCount, .deliver(kind, map) (false when no set is
 *   installed; a second 'launch' throws, as the contract allows one), .tokenReply,
 *   .permissionRequests, .androidPermissionRequests, .emitSettings(s), .settingsListenerCount;
 *   .topics (the topics the device is on now), .topicCalls (every subscribe / unsubscribe asked,
 *   in order), .topicReply (how each answers: fail or hang it), .permissionReply.
 * - http.requests ({ url, form, body }), .reply (default: passing verdicts); httpText(text,
 *   { charset, contentType, status }) builds a response body in a charset.
 * - urlOpener.canOpenReply, .openReply, .canOpenAsked, .opened (URLs whose open succeeded),
 *   .launchReply, .launched (URLs handed to another app).
 * - incomingLinks.emit(link), .emitError(e), .launchReply (launchLink), .subscriptionCount; set .subscribeError to throw.
 * - lifecycle.emit(state), .listenerCount.
 * - backAction.press() (newest handler first; true when one consumed it), .handlerCount.
 * - appExit.leaveCount.
 * - network.emit(state) (also sets .state, what current() answers), .listenerCount.
 * - keepAwake.calls ('hold' / 'release' in order), .held; set .holdError to make hold reject.
 * - keyboard.show(top) (again for a change of height), .hide(), .listenerCount.
 * - share.shared (every content handed to the sheet), .reply.
 * - webViewCookies.flushes (calls so far), .reply.
 * - downloads (FakeDownloadStore, ./downloadStore): .answers per picture address, .requests,
 *   .folderFiles, .saveError, .free, .holding / .release().
 * Events are delivered synchronously; wrap them in act() when a component reacts.
 * FakeBrowserController (./browserController) stands in for the embedded browser's controller.
 */
import type { AppExit } from '@/services/appExit/types';
import type { BackAction } from '@/services/backAction/types';
import type {
  AndroidDeviceRecord,
  DeviceInfoService,
  IosDeviceRecord,
} from '@/services/deviceInfo/types';
import type { DiagnosticConsole } from '@/services/diagnostics/types';
import type { HttpClient, HttpResponse } from '@/services/http/types';
import type { IncomingLinks } from '@/services/incomingLinks/types';
import type { KeepAwake } from '@/services/keepAwake/types';
import type { KeyboardEvents, KeyboardFrame } from '@/services/keyboard/types';
import type { AppLifecycle, LifecycleState } from '@/services/lifecycle/types';
import type { NetworkState, NetworkStatus } from '@/services/network/types';
import type { PackageInfo, PackageInfoService } from '@/services/packageInfo/types';
import type { PlatformId, PlatformIdentity } from '@/services/platform/types';
import type { PreferenceHandle, PreferenceStore } from '@/services/preferences/types';
import type {
  NotificationPermission,
  PermissionOptions,
  PushHandlers,
  PushMap,
  PushMessaging,
} from '@/services/push/types';
import type { ShareContent, ShareSheet } from '@/services/share/types';
import type { Unsubscribe } from '@/services/sharedTypes';
import type { Services } from '@/services/types';
import type { UrlOpener } from '@/services/urlOpener/types';
import type { WebViewCookies } from '@/services/webViewCookies/types';

import { FakeDownloadStore } from './downloadStore';
import { Reply } from './reply';

export { Reply } from './reply';
export { FakeBrowserController } from './browserController';

/** Listeners kept by subscription, so the same function subscribed twice is two subscriptions. */
class Listeners<F extends (...args: never[]) => unknown> {
  private entries = new Set<{ fn: F }>();

  add(fn: F): Unsubscribe {
    const entry = { fn };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  get count(): number {
    return this.entries.size;
  }

  /** Oldest first; a snapshot, so a listener that unsubscribes others does not skip them. */
  list(): F[] {
    return [...this.entries].map((e) => e.fn);
  }
}

export class FakeConsole implements DiagnosticConsole {
  lines: string[] = [];
  log = (line: string): void => {
    this.lines.push(line);
  };
}

export class FakePreferences implements PreferenceStore {
  values = new Map<string, string>();
  writes: { key: string; value: string }[] = [];
  openError: unknown = undefined;
  readError: unknown = undefined;
  writeError: unknown = undefined;
  openCount = 0;

  open = (): Promise<PreferenceHandle> => {
    this.openCount += 1;
    if (this.openError !== undefined) return Promise.reject(this.openError);
    const handle: PreferenceHandle = {
      getString: (key) => {
        if (this.readError !== undefined) return Promise.reject(this.readError);
        return Promise.resolve(this.values.get(key) ?? null);
      },
      setString: (key, value) => {
        if (this.writeError !== undefined) return Promise.reject(this.writeError);
        this.values.set(key, value);
        this.writes.push({ key, value });
        return Promise.resolve();
      },
    };
    return Promise.resolve(handle);
  };
}

export const defaultPackageInfo: PackageInfo = {
  // Differs from the app's built-in fallback name, so a test can tell whether the answer arrived.
  packageName: 'org.example.reader',
  appName: 'Reader',
  version: '1.0.0',
  buildNumber: '1',
};

export class FakePackageInfo implements PackageInfoService {
  reply = new Reply<PackageInfo>(defaultPackageInfo);
  query = (): Promise<PackageInfo> => this.reply.next();
}

export const defaultAndroidRecord: AndroidDeviceRecord = {
  brand: 'Example',
  manufacturer: 'Example Inc',
  model: 'Example Phone 7',
  type: 'user',
  androidId: 'a1b2c3d4e5f60718',
};

export const defaultIosRecord: IosDeviceRecord = {
  name: 'My Phone',
  systemName: 'iOS',
  systemVersion: '18.2',
  model: 'iPhone',
  identifierForVendor: '6F9619FF-8B86-D011-B42D-00C04FC964FF',
};

export class FakeDeviceInfo implements DeviceInfoService {
  androidReply = new Reply<AndroidDeviceRecord>(defaultAndroidRecord);
  iosReply = new Reply<IosDeviceRecord>(defaultIosRecord);
  android = (): Promise<AndroidDeviceRecord> => this.androidReply.next();
  ios = (): Promise<IosDeviceRecord> => this.iosReply.next();
}

export type PushKind = 'foreground' | 'launch' | 'resume';

export class FakePush implements PushMessaging {
  handlers: PushHandlers | null = null;
  /** Handler sets ever passed to setHandlers. */
  installCount = 0;
  tokenReply = new Reply<string | null>('fake-push-token');
  permissionRequests: PermissionOptions[] = [];
  androidPermissionRequests = 0;
  private settings = new Listeners<(settings: unknown) => void>();
  private launchDelivered = false;
  /** What launchMessage answers: the message whose tap started the app. */
  launchReply = new Reply<PushMap | null>(null);

  launchMessage = (): Promise<PushMap | null> => this.launchReply.next();

  setHandlers = (handlers: PushHandlers): void => {
    this.handlers = handlers;
    this.installCount += 1;
  };

  clearHandlers = (handlers: PushHandlers): void => {
    if (this.handlers === handlers) this.handlers = null;
  };

  getToken = (): Promise<string | null> => this.tokenReply.next();

  requestPermission = (options: PermissionOptions): Promise<void> => {
    this.permissionRequests.push({ ...options });
    return Promise.resolve();
  };

  requestAndroidNotificationPermission = (): Promise<void> => {
    this.androidPermissionRequests += 1;
    return Promise.resolve();
  };

  onSettingsRegistered = (listener: (settings: unknown) => void): Unsubscribe =>
    this.settings.add(listener);

  topics = new Set<string>();
  topicCalls: string[] = [];
  topicReply = new Reply<void>(undefined);
  permissionReply = new Reply<NotificationPermission>('allowed');

  subscribeToTopic = (topic: string): Promise<void> =>
    this.changeTopic(`+${topic}`, () => this.topics.add(topic));

  unsubscribeFromTopic = (topic: string): Promise<void> =>
    this.changeTopic(`-${topic}`, () => this.topics.delete(topic));

  notificationPermission = (): Promise<NotificationPermission> => this.permissionReply.next();

  /** The change takes effect only when the reply succeeds, as the service's would. */
  private changeTopic(call: string, apply: () => void): Promise<void> {
    this.topicCalls.push(call);
    return this.topicReply.next().then(apply);
  }

  get settingsListenerCount(): number {
    return this.settings.count;
  }

  emitSettings(settings: unknown): void {
    for (const listener of this.settings.list()) listener(settings);
  }

  /** Hands `message` to the current set; false when none is installed. */
  deliver(kind: PushKind, message: PushMap): boolean {
    if (kind === 'launch') {
      if (this.launchDelivered)
        throw new Error('The launch message reaches the app at most once per process.');
      this.launchDelivered = true;
    }
    const handlers = this.handlers;
    if (!handlers) return false;
    if (kind === 'foreground') handlers.onForeground(message);
    else if (kind === 'launch') handlers.onLaunch(message);
    else handlers.onResume(message);
    return true;
  }
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

function encodeText(text: string, charset: Charset): Uint8Array {
  if (charset === 'utf-8') return new TextEncoder().encode(text);
  const limit = charset === 'us-ascii' ? 0x80 : 0x100;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= limit) throw new Error(`${JSON.stringify(text[i])} has no ${charset} byte`);
    bytes[i] = code;
  }
  return bytes;
}

/**
 * A response whose body is `text` encoded in `charset`. The Content-Type header names that
 * charset unless `contentType` says otherwise; null leaves the header out.
 */
export function httpText(
  text: string,
  options: {
    status?: number;
    charset?: Charset;
    contentType?: string | null;
    headers?: Record<string, string>;
  } = {},
): HttpResponse {
  const charset = options.charset ?? 'utf-8';
  const contentType =
    options.contentType === undefined
      ? `application/json; charset=${charset}`
      : options.contentType;
  const headers: Record<string, string> = { ...options.headers };
  if (contentType !== null) headers['content-type'] = contentType;
  return { status: options.status ?? 200, headers, body: encodeText(text, charset) };
}

export type RecordedRequest = {
  url: string;
  /** A copy of the form as it was when posted. */
  form: URLSearchParams;
  /** The form in the encoding sent on the wire. */
  body: string;
};

export class FakeHttp implements HttpClient {
  requests: RecordedRequest[] = [];
  // Passing verdicts, so a screen under test is not replaced unless the test asks for it.
  reply = new Reply<HttpResponse>(httpText('{"vers":"OK","stat":"1","userid":"42"}'));

  postForm = (url: string, form: URLSearchParams): Promise<HttpResponse> => {
    // Pair by pair: the runtime's URLSearchParams shares pair arrays between copies.
    const copy = new URLSearchParams(
      Array.from(form, ([key, value]): [string, string] => [key, value]),
    );
    this.requests.push({ url, form: copy, body: copy.toString() });
    return this.reply.next();
  };
}

export class FakeUrlOpener implements UrlOpener {
  canOpenReply = new Reply<boolean>(true);
  openReply = new Reply<void>(undefined);
  canOpenAsked: string[] = [];
  opened: string[] = [];

  canOpen = (url: string): Promise<boolean> => {
    this.canOpenAsked.push(url);
    return this.canOpenReply.next();
  };

  open = (url: string): Promise<void> =>
    this.openReply.next().then(() => {
      this.opened.push(url);
    });

  launchReply = new Reply<void>(undefined);
  launched: string[] = [];

  launch = (url: string): Promise<void> =>
    this.launchReply.next().then(() => {
      this.launched.push(url);
    });
}

export class FakeIncomingLinks implements IncomingLinks {
  /** When set, subscribe throws it. */
  subscribeError: unknown = undefined;
  /** What launchLink answers: the link that started the app. */
  launchReply = new Reply<string | null>(null);

  launchLink = (): Promise<string | null> => this.launchReply.next();
  private subscriptions = new Listeners<(event: { link: string } | { error: unknown }) => void>();

  subscribe = (onLink: (link: string) => void, onError: (error: unknown) => void): Unsubscribe => {
    if (this.subscribeError !== undefined) throw this.subscribeError;
    return this.subscriptions.add((event) => {
      if ('link' in event) onLink(event.link);
      else onError(event.error);
    });
  };

  get subscriptionCount(): number {
    return this.subscriptions.count;
  }

  emit(link: string): void {
    for (const s of this.subscriptions.list()) s({ link });
  }

  emitError(error: unknown): void {
    for (const s of this.subscriptions.list()) s({ error });
  }
}

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Listeners<(state: LifecycleState) => void>();

  subscribe = (listener: (state: LifecycleState) => void): Unsubscribe =>
    this.listeners.add(listener);

  get listenerCount(): number {
    return this.listeners.count;
  }

  emit(state: LifecycleState): void {
    for (const listener of this.listeners.list()) listener(state);
  }
}

export class FakeBackAction implements BackAction {
  private handlers = new Listeners<() => boolean>();

  subscribe = (handler: () => boolean): Unsubscribe => this.handlers.add(handler);

  get handlerCount(): number {
    return this.handlers.count;
  }

  /** Runs the handlers newest first until one consumes the action. */
  press(): boolean {
    for (const handler of this.handlers.list().reverse()) {
      if (handler()) return true;
    }
    return false;
  }
}

export class FakeAppExit implements AppExit {
  leaveCount = 0;
  leaveApp = (): void => {
    this.leaveCount += 1;
  };
}

export class FakeNetwork implements NetworkStatus {
  state: NetworkState = 'online';
  private listeners = new Listeners<(state: NetworkState) => void>();

  current = (): NetworkState => this.state;

  subscribe = (listener: (state: NetworkState) => void): Unsubscribe =>
    this.listeners.add(listener);

  get listenerCount(): number {
    return this.listeners.count;
  }

  emit(state: NetworkState): void {
    this.state = state;
    for (const listener of this.listeners.list()) listener(state);
  }
}

/**
 * The keyboard as React Native's Android root view reports it (ReactRootView.java,
 * CustomGlobalLayoutListener.checkForKeyboardEvents): keyboardDidShow with the keyboard's top
 * (endCoordinates.screenY), sent again when its height changes, then keyboardDidHide.
 */
export class FakeKeyboard implements KeyboardEvents {
  private listeners = new Listeners<(frame: KeyboardFrame | null) => void>();

  subscribe = (listener: (frame: KeyboardFrame | null) => void): Unsubscribe =>
    this.listeners.add(listener);

  get listenerCount(): number {
    return this.listeners.count;
  }

  show(top: number): void {
    for (const listener of this.listeners.list()) listener({ top });
  }

  hide(): void {
    for (const listener of this.listeners.list()) listener(null);
  }
}

/** The SDK's keep-awake under one tag: `calls` in order, `held` as the screen would be. */
export class FakeKeepAwake implements KeepAwake {
  calls: ('hold' | 'release')[] = [];
  held = false;
  /** When set, hold rejects with it (the screen stays as it was). */
  holdError: unknown = undefined;

  hold = (): Promise<void> => {
    this.calls.push('hold');
    if (this.holdError !== undefined) return Promise.reject(this.holdError);
    this.held = true;
    return Promise.resolve();
  };

  release = (): Promise<void> => {
    this.calls.push('release');
    this.held = false;
    return Promise.resolve();
  };
}

export class FakeShareSheet implements ShareSheet {
  reply = new Reply<void>(undefined);
  /** Every content handed to the sheet, whatever the sheet answered. */
  shared: ShareContent[] = [];

  share = (content: ShareContent): Promise<void> => {
    this.shared.push(content);
    return this.reply.next();
  };
}

export { FakeDownloadStore } from './downloadStore';

export type FakeServices = {
  services: Services;
  platform: PlatformIdentity;
  console: FakeConsole;
  preferences: FakePreferences;
  packageInfo: FakePackageInfo;
  deviceInfo: FakeDeviceInfo;
  push: FakePush;
  http: FakeHttp;
  urlOpener: FakeUrlOpener;
  incomingLinks: FakeIncomingLinks;
  lifecycle: FakeLifecycle;
  backAction: FakeBackAction;
  appExit: FakeAppExit;
  network: FakeNetwork;
  keyboard: FakeKeyboard;
  keepAwake: FakeKeepAwake;
  share: FakeShareSheet;
  webViewCookies: FakeWebViewCookies;
  downloads: FakeDownloadStore;
};

export class FakeWebViewCookies implements WebViewCookies {
  flushes = 0;
  reply = new Reply<void>(undefined);

  flush = (): Promise<void> => {
    this.flushes += 1;
    return this.reply.next();
  };
}

export function createFakeServices(options: { platform?: PlatformId } = {}): FakeServices {
  const fakes = {
    // A preview build: the store build's menu is built from its own platform identity in tests.
    platform: { id: options.platform ?? 'android', storeBuild: false } as const,
    console: new FakeConsole(),
    preferences: new FakePreferences(),
    packageInfo: new FakePackageInfo(),
    deviceInfo: new FakeDeviceInfo(),
    push: new FakePush(),
    http: new FakeHttp(),
    urlOpener: new FakeUrlOpener(),
    incomingLinks: new FakeIncomingLinks(),
    lifecycle: new FakeLifecycle(),
    backAction: new FakeBackAction(),
    appExit: new FakeAppExit(),
    network: new FakeNetwork(),
    keyboard: new FakeKeyboard(),
    keepAwake: new FakeKeepAwake(),
    share: new FakeShareSheet(),
    webViewCookies: new FakeWebViewCookies(),
    downloads: new FakeDownloadStore(),
  };
  const services: Services = { ...fakes };
  return { services, ...fakes };
}
