import type { Unsubscribe } from '../sharedTypes';

/**
 * A push message as the handlers read it: a map of text keys, some values maps again.
 * Android: { notification: { title, body, image }, data: { velmo_url, ... } }.
 * iOS: { notification: { title, body }, image, velmo_url, ...custom keys at top level }.
 */
export type PushMap = { [key: string]: unknown };

export type PushHandlers = {
  /** A message received while the app is in the foreground. */
  onForeground(message: PushMap): void;
  /** The app was started by a tap on a notification. Delivered at most once per process. */
  onLaunch(message: PushMap): void;
  /** The app was brought back to the foreground by a tap on a notification. */
  onResume(message: PushMap): void;
};

export type PermissionOptions = {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
};

/**
 * Whether the reader lets the app show notifications: "unasked" while the system has not asked
 * yet (iOS before the question). Android answers only "allowed" or "refused".
 */
export type NotificationPermission = 'allowed' | 'refused' | 'unasked';

/** One instance per process. */
export type PushMessaging = {
  /** Installs the three handlers, replacing any earlier set. */
  setHandlers(handlers: PushHandlers): void;
  /**
   * The message whose notification's tap started this process, or null; the same answer each
   * time it is asked. It is also delivered to the handlers' onLaunch.
   */
  launchMessage(): Promise<PushMap | null>;
  /** Removes `handlers` if they are still the installed set. */
  clearHandlers(handlers: PushHandlers): void;
  /** The device's push token, or null when the service answers without one or the build has no push. */
  getToken(): Promise<string | null>;
  /** iOS notification permission; the answer is reported through onSettingsRegistered. */
  requestPermission(options: PermissionOptions): Promise<void>;
  /** Android 13+ POST_NOTIFICATIONS runtime permission; resolves whatever the user answers. */
  requestAndroidNotificationPermission(): Promise<void>;
  /** Settings that took effect, whenever the system reports them. */
  onSettingsRegistered(listener: (settings: unknown) => void): Unsubscribe;
  /**
   * Puts this device on an FCM topic (a name of FCM's topic characters); resolves once the service
   * took it, rejects when it did not (no token yet, offline, no push in this build).
   */
  subscribeToTopic(topic: string): Promise<void>;
  /** Takes this device off an FCM topic; as `subscribeToTopic`. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** What the reader allows now; asks nothing of the reader. */
  notificationPermission(): Promise<NotificationPermission>;
};
