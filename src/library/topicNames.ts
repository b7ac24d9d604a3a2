// FCM's topic names: the Android SDK checks "[a-zA-Z0-9-_.~%]{1,900}" before it sends anything,
// iOS's the same characters (FIRMessagingPubSub.m); React Native Firebase itself only refuses "/"
// (node_modules/@react-native-firebase/messaging/lib/index.ts subscribeToTopic).
export const maxTopicLength = 900;

const topicCharacters = /^[A-Za-z0-9_.~%-]+$/;

/** Whether FCM takes `name` as a topic name. */
export function isTopicName(name: string): boolean {
  return name.length <= maxTopicLength && topicCharacters.test(name);
}

/** The topic every device is on, unless the build turns it off. */
export const allTopic = 'all';

export const seriesTopicPrefix = 'series-';

/** The longest series slug whose topic FCM still takes. */
export const maxSlugLength = maxTopicLength - seriesTopicPrefix.length;

export function seriesTopic(slug: string): string {
  return seriesTopicPrefix + slug;
}

/** Why `slug` cannot name a series' topic, or null when it can. */
export function slugProblem(slug: string): string | null {
  if (slug === '') return 'is empty';
  if (slug.length > maxSlugLength) return `is longer than ${maxSlugLength} characters`;
  if (!topicCharacters.test(slug))
    return 'holds a character FCM does not take in a topic (only A-Z a-z 0-9 - _ . ~ %)';
  return null;
}
