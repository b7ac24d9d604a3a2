import type { PlatformId } from '@/services/platform/types';
import type {
  NotificationPermission,
  PermissionOptions,
  PushHandlers,
  PushMap,
  PushMessaging,
} from '@/services/push/types';
import type { Unsubscribe } from '@/services/sharedTypes';

import { Listeners } from './listeners';
import { PreviewTopics } from './previewTopics';
import { toPlatformMap, type PreviewPushMessage } from './pushMap';

/** Where a "launch" message waits for the next start of the preview. */
export type LaunchStore = {
  /** Removes and returns the waiting message, if any. */
  take(): PreviewPushMessage | null;
  put(message: PreviewPushMessage): void;
};

export type PushSimulatorOptions = {
  platform: PlatformId;
  token: string | null;
  launchStore: LaunchStore;
  /** Runs `task` later, as the platform would report an event. */
  later?: (task: () => void) => void;
  /** Tells the app it went to the background and came back, as a notification tap does. */
  onResumeTap?: () => void;
  /** The device's topics; kept in memory when not given. */
  topics?: PreviewTopics;
};

/** The messaging service of the simulated phone: one per page load, as one per process. */
export class PushSimulator implements PushMessaging {
  private handlers: PushHandlers | null = null;
  private settingsListeners = new Listeners<(settings: unknown) => void>();
  /** The tap that started this "process", taken once at start so a reload cannot repeat it. */
  private pendingLaunch: PreviewPushMessage | null;
  private readonly startedBy: PreviewPushMessage | null;
  private readonly later: (task: () => void) => void;
  readonly topics: PreviewTopics;

  constructor(private readonly options: PushSimulatorOptions) {
    this.pendingLaunch = options.launchStore.take();
    this.startedBy = this.pendingLaunch;
    this.later = options.later ?? ((task) => setTimeout(task, 0));
    let kept: string[] = [];
    this.topics =
      options.topics ??
      new PreviewTopics({
        read: () => kept,
        write: (topics) => {
          kept = topics;
        },
      });
  }

  /** Live subscriptions, for leak checks. */
  get counts(): { pushHandlers: number; settingsListeners: number } {
    return { pushHandlers: this.handlers ? 1 : 0, settingsListeners: this.settingsListeners.count };
  }

  setHandlers = (handlers: PushHandlers): void => {
    this.handlers = handlers;
    const launch = this.pendingLaunch;
    if (launch === null) return;
    this.pendingLaunch = null;
    // Like the library's initial-notification query: answered after the handlers are in place.
    this.later(() => {
      if (this.handlers === handlers)
        handlers.onLaunch(toPlatformMap(launch, this.options.platform));
    });
  };

  launchMessage = (): Promise<PushMap | null> =>
    Promise.resolve(
      this.startedBy === null ? null : toPlatformMap(this.startedBy, this.options.platform),
    );

  clearHandlers = (handlers: PushHandlers): void => {
    if (this.handlers === handlers) this.handlers = null;
  };

  getToken = (): Promise<string | null> => Promise.resolve(this.options.token);

  requestPermission = (_options: PermissionOptions): Promise<void> => {
    this.later(() => {
      for (const listener of this.settingsListeners.list()) listener({ authorizationStatus: 1 });
    });
    return Promise.resolve();
  };

  requestAndroidNotificationPermission = (): Promise<void> => Promise.resolve();

  onSettingsRegistered = (listener: (settings: unknown) => void): Unsubscribe =>
    this.settingsListeners.add(listener);

  subscribeToTopic = (topic: string): Promise<void> => this.topics.subscribe(topic);

  unsubscribeFromTopic = (topic: string): Promise<void> => this.topics.unsubscribe(topic);

  notificationPermission = (): Promise<NotificationPermission> =>
    Promise.resolve(this.topics.permission);

  /** A message arriving while the app is in front; false when no handlers are installed. */
  deliverForeground(message: PreviewPushMessage): boolean {
    const handlers = this.handlers;
    if (!handlers) return false;
    handlers.onForeground(toPlatformMap(message, this.options.platform));
    return true;
  }

  /** A tap on a notification while the app was in the background. */
  deliverResume(message: PreviewPushMessage): boolean {
    this.options.onResumeTap?.();
    const handlers = this.handlers;
    if (!handlers) return false;
    handlers.onResume(toPlatformMap(message, this.options.platform));
    return true;
  }

  /** Keeps `message` for the next start, which will count as started by its tap. */
  storeLaunch(message: PreviewPushMessage): void {
    this.options.launchStore.put(message);
  }
}
