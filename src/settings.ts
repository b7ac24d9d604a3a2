import { readSettings, type Settings } from './settingsRules';

// Expo inlines EXPO_PUBLIC_* only for literal `process.env.NAME` reads, so each is spelled out.
export const settings: Settings = readSettings({
  EXPO_PUBLIC_SITE_BASE_URL: process.env.EXPO_PUBLIC_SITE_BASE_URL,
  EXPO_PUBLIC_SHORT_LINK_LABEL: process.env.EXPO_PUBLIC_SHORT_LINK_LABEL,
  EXPO_PUBLIC_AD_SETTINGS_PREFIX: process.env.EXPO_PUBLIC_AD_SETTINGS_PREFIX,
  EXPO_PUBLIC_AD_SUPPORT_PREFIX: process.env.EXPO_PUBLIC_AD_SUPPORT_PREFIX,
  EXPO_PUBLIC_APP_CODE_PREFIX: process.env.EXPO_PUBLIC_APP_CODE_PREFIX,
  EXPO_PUBLIC_READING_PAGES: process.env.EXPO_PUBLIC_READING_PAGES,
  EXPO_PUBLIC_RESUME_WITHIN_MINUTES: process.env.EXPO_PUBLIC_RESUME_WITHIN_MINUTES,
  EXPO_PUBLIC_APP_STORE_ID: process.env.EXPO_PUBLIC_APP_STORE_ID,
  EXPO_PUBLIC_DOWNLOADS: process.env.EXPO_PUBLIC_DOWNLOADS,
  EXPO_PUBLIC_DOWNLOADS_MAX_MB: process.env.EXPO_PUBLIC_DOWNLOADS_MAX_MB,
});

export type { Settings } from './settingsRules';
