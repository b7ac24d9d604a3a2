import type { PlatformId } from '@/services/platform/types';
import type { PushMap } from '@/services/push/types';

/** A push message as a person types it into the preview; values are passed on untouched. */
export type PreviewPushMessage = {
  title?: unknown;
  body?: unknown;
  image?: unknown;
  url?: unknown;
};

export type PushHow = 'foreground' | 'launch' | 'resume';

export const pushHows: readonly PushHow[] = ['foreground', 'launch', 'resume'];

/** Leaves out what was not given, so that a message without a page address carries none. */
function present(entries: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined));
}

/** The map the messaging library hands the app's handlers on each platform. */
export function toPlatformMap(message: PreviewPushMessage, platform: PlatformId): PushMap {
  if (platform === 'ios') {
    return present({
      notification: present({ title: message.title, body: message.body }),
      image: message.image,
      velmo_url: message.url,
    });
  }
  // Android's shape; a browser has no messaging of its own, and the app registers no handlers there.
  return {
    notification: present({ title: message.title, body: message.body, image: message.image }),
    data: present({ velmo_url: message.url }),
  };
}
