import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import Constants from 'expo-constants';
import { PermissionsAndroid, Platform } from 'react-native';

import { diagnosticConsole } from '../diagnostics';
import type { Unsubscribe } from '../sharedTypes';
import { pushConfigured } from './buildFlag';
import { toPushMap } from './messageMap';
import type {
  NotificationPermission,
  PermissionOptions,
  PushHandlers,
  PushMap,
  PushMessaging,
} from './types';

const messagePlatform = Platform.OS === 'ios' ? 'ios' : 'android';

// Settled on first use: a build without the Firebase files has neither the default app nor,
// in some set-ups, the native module, and getMessaging throws.
let instance: { messaging: Messaging } | { error: unknown } | undefined;

function messagingOrError(): { messaging: Messaging } | { error: unknown } {
  if (!instance) {
    try {
      instance = { messaging: getMessaging() };
    } catch (error) {
      instance = { error };
    }
  }
  return instance;
}

function unavailable(error: unknown): Error {
  return new Error('Push messaging is unavailable: Firebase is not configured in this build.', {
    cause: error,
  });
}

function note(line: string, error: unknown): void {
  diagnosticConsole.log(`${line}: ${error instanceof Error ? error.message : String(error)}`);
}

let current: PushHandlers | null = null;
let subscribed = false;
let launchAsked = false;
let launchAnswer: Promise<RemoteMessage | null> | undefined;

// One question per process: the library may answer the same launch message again after a later
// tap resumed the app, and the start's own answer is the one that counts.
function launchQuestion(messaging: Messaging): Promise<RemoteMessage | null> {
  if (launchAnswer === undefined) {
    try {
      launchAnswer = getInitialNotification(messaging);
    } catch (error) {
      launchAnswer = Promise.reject(error);
    }
  }
  return launchAnswer;
}

function dispatch(deliver: (handlers: PushHandlers, message: PushMap) => void) {
  return (message: RemoteMessage) => {
    const handlers = current;
    if (handlers) deliver(handlers, toPushMap(message, messagePlatform));
  };
}

function subscribeOnce(messaging: Messaging): void {
  if (subscribed) return;
  subscribed = true;
  try {
    onMessage(
      messaging,
      dispatch((h, m) => h.onForeground(m)),
    );
    onNotificationOpenedApp(
      messaging,
      dispatch((h, m) => h.onResume(m)),
    );
  } catch (error) {
    note('Push messages cannot be received', error);
  }
}

// Asked once per process: the library may answer the same launch message again after a later
// tap resumed the app, and a second home screen must not open it a second time.
function deliverLaunchOnce(messaging: Messaging): void {
  if (launchAsked) return;
  launchAsked = true;
  launchQuestion(messaging).then(
    (message) => {
      if (message && current) current.onLaunch(toPushMap(message, messagePlatform));
    },
    (error: unknown) => note('The launch notification cannot be read', error),
  );
}

const statusNames: Record<number, string> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'ephemeral',
};

function messagingForTopics(): Messaging {
  if (!pushConfigured(Constants.expoConfig?.extra))
    throw new Error('This build has no push: it was made without the Firebase files.');
  const found = messagingOrError();
  if (!('messaging' in found)) throw unavailable(found.error);
  return found.messaging;
}

const settingsListeners = new Set<{ listener: (settings: unknown) => void }>();

export const push: PushMessaging = {
  setHandlers(handlers) {
    current = handlers;
    const found = messagingOrError();
    if (!('messaging' in found)) return;
    subscribeOnce(found.messaging);
    deliverLaunchOnce(found.messaging);
  },

  launchMessage() {
    const found = messagingOrError();
    if (!('messaging' in found)) return Promise.resolve(null);
    return launchQuestion(found.messaging).then((message) =>
      message ? toPushMap(message, messagePlatform) : null,
    );
  },

  clearHandlers(handlers) {
    if (current === handlers) current = null;
  },

  async getToken() {
    if (!pushConfigured(Constants.expoConfig?.extra)) return null;
    const found = messagingOrError();
    if (!('messaging' in found)) throw unavailable(found.error);
    const token = await getToken(found.messaging);
    return typeof token === 'string' && token !== '' ? token : null;
  },

  async requestPermission(options: PermissionOptions) {
    const found = messagingOrError();
    if (!('messaging' in found)) {
      note('Notification permission not requested', unavailable(found.error));
      return;
    }
    try {
      const status = await requestPermission(found.messaging, {
        sound: options.sound,
        alert: options.alert,
        badge: options.badge,
        provisional: options.provisional,
      });
      const settings = { authorizationStatus: statusNames[status] ?? String(status) };
      for (const entry of [...settingsListeners]) entry.listener(settings);
    } catch (error) {
      note('Notification permission request failed', error);
    }
  },

  async requestAndroidNotificationPermission() {
    if (Platform.OS !== 'android' || Platform.Version < 33) return;
    try {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    } catch (error) {
      note('Notification permission request failed', error);
    }
  },

  onSettingsRegistered(listener): Unsubscribe {
    const entry = { listener };
    settingsListeners.add(entry);
    return () => {
      settingsListeners.delete(entry);
    };
  },

  // Android's SDK queues topic operations until it has a token and keeps them across restarts;
  // iOS's (FIRMessaging.m subscribeToTopic:completion:) first fetches the FCM token, which fails
  // while there is no APNs token, so the promise rejects then and the caller tries again later.
  async subscribeToTopic(topic) {
    await subscribeToTopic(messagingForTopics(), topic);
  },

  async unsubscribeFromTopic(topic) {
    await unsubscribeFromTopic(messagingForTopics(), topic);
  },

  // Android answers 1 or 0 (NotificationManagerCompat.areNotificationsEnabled), iOS the
  // authorisation status of UNUserNotificationCenter's settings (RNFBMessagingModule.mm hasPermission).
  async notificationPermission(): Promise<NotificationPermission> {
    const found = messagingOrError();
    if (!('messaging' in found)) throw unavailable(found.error);
    const status = await hasPermission(found.messaging);
    if (status === AuthorizationStatus.DENIED) return 'refused';
    if (status === AuthorizationStatus.NOT_DETERMINED) return 'unasked';
    return 'allowed';
  },
};
