import type { RemoteMessage } from '@react-native-firebase/messaging';

import type { PushMap } from './types';

export type PushPlatform = 'android' | 'ios';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Copies the entries that are present, so a message's text form shows no "undefined". */
function present(entries: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * A custom "image" key sits at the top level of an APNs payload and so wins. Otherwise FCM's own
 * picture: under the APNs key "fcm_options", which the library leaves among the custom keys, or
 * as fcmOptions.imageUrl where a version surfaces it there.
 */
function iosImage(message: RemoteMessage, data: Record<string, unknown>): unknown {
  if (data['image'] !== undefined) return data['image'];
  const fromData = data['fcm_options'];
  if (isMap(fromData) && fromData['image'] !== undefined) return fromData['image'];
  const fcmOptions: unknown = message.fcmOptions;
  return isMap(fcmOptions) ? fcmOptions['imageUrl'] : undefined;
}

/** The map the push handlers read, in the shape each platform's messages have. */
export function toPushMap(message: RemoteMessage, platform: PushPlatform): PushMap {
  const notification = message.notification;
  const data: Record<string, unknown> = isMap(message.data) ? { ...message.data } : {};
  if (platform === 'android') {
    return {
      notification: present({
        title: notification?.title,
        body: notification?.body,
        image: notification?.android?.imageUrl,
      }),
      data,
    };
  }
  const map: PushMap = { ...data };
  const image = iosImage(message, data);
  if (image !== undefined) map['image'] = image;
  if (notification)
    map['notification'] = present({ title: notification.title, body: notification.body });
  return map;
}
