import type { PushMap } from '@/services/push/types';
import { textForm } from '@/textForm';

export type PushPlatform = 'android' | 'ios';

/** What the notification dialog and the page load take from one message. */
export type PushContent = {
  title: string;
  text: string;
  /** Absent when the entry is missing, empty or not text. */
  pictureUrl: string | null;
  /** Absent when the entry is missing, empty or not text. */
  pageUrl: string | null;
};

function entry(map: unknown, key: string): unknown {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  return (map as Record<string, unknown>)[key];
}

function notificationEntry(message: PushMap, key: string): unknown {
  return entry(entry(message, 'notification'), key);
}

/** An address is only taken from text; blank text names nothing either. */
function address(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A missing title or body shows as nothing rather than as "null". */
function displayText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

export function messageTitle(message: PushMap): string {
  return displayText(notificationEntry(message, 'title'));
}

export function messageText(message: PushMap): string {
  return displayText(notificationEntry(message, 'body'));
}

export function pictureUrl(message: PushMap, platform: PushPlatform): string | null {
  return address(
    platform === 'android' ? notificationEntry(message, 'image') : entry(message, 'image'),
  );
}

export function pageUrl(message: PushMap, platform: PushPlatform): string | null {
  return address(
    platform === 'android'
      ? entry(entry(message, 'data'), 'velmo_url')
      : entry(message, 'velmo_url'),
  );
}

export function readPushMessage(message: PushMap, platform: PushPlatform): PushContent {
  return {
    title: messageTitle(message),
    text: messageText(message),
    pictureUrl: pictureUrl(message, platform),
    pageUrl: pageUrl(message, platform),
  };
}
