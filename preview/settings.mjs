// The settings the preview builds the app with: the local site, and ad and short-link hosts that
// do not exist, so that following one shows the link rules at work and reaches no one.
import { createRequire } from 'node:module';

/** @typedef {import('../src/settingsRules.ts').Settings} Settings */
/** @typedef {import('../src/settingsRules.ts').SettingsEnv} SettingsEnv */

const require = createRequire(import.meta.url);

export const settingNames = /** @type {const} */ ([
  'EXPO_PUBLIC_SITE_BASE_URL',
  'EXPO_PUBLIC_SHORT_LINK_LABEL',
  'EXPO_PUBLIC_AD_SETTINGS_PREFIX',
  'EXPO_PUBLIC_AD_SUPPORT_PREFIX',
  'EXPO_PUBLIC_APP_CODE_PREFIX',
  'EXPO_PUBLIC_READING_PAGES',
  'EXPO_PUBLIC_RESUME_WITHIN_MINUTES',
  'EXPO_PUBLIC_APP_STORE_ID',
  'EXPO_PUBLIC_PUSH_TOPIC_ALL',
  'EXPO_PUBLIC_ACCOUNT_DELETION_PATH',
  'EXPO_PUBLIC_HIDDEN_ENTRIES_IOS',
  'EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID',
  'EXPO_PUBLIC_DOWNLOADS',
  'EXPO_PUBLIC_DOWNLOADS_MAX_MB',
]);

/** Every setting the app is built with, by variable name. */
/** @typedef {Record<(typeof settingNames)[number], string>} PreviewEnv */

/**
 * @param {number} port
 * @returns {PreviewEnv}
 */
export function previewDefaults(port) {
  return {
    EXPO_PUBLIC_SITE_BASE_URL: `http://127.0.0.1:${port}/site/`,
    EXPO_PUBLIC_SHORT_LINK_LABEL: 'vlink',
    EXPO_PUBLIC_AD_SETTINGS_PREFIX: 'https://ads-settings.example',
    EXPO_PUBLIC_AD_SUPPORT_PREFIX: 'https://ads-support.example',
    EXPO_PUBLIC_APP_CODE_PREFIX: 'velmp',
    EXPO_PUBLIC_READING_PAGES: 'manga/*/*/',
    EXPO_PUBLIC_RESUME_WITHIN_MINUTES: '30',
    // Any id: the iOS profile then shows the update button; its store page exists nowhere.
    EXPO_PUBLIC_APP_STORE_ID: '6444444444',
    EXPO_PUBLIC_PUSH_TOPIC_ALL: '1',
    // The simulated site has this page.
    EXPO_PUBLIC_ACCOUNT_DELETION_PATH: 'delete-account/',
    // The entries that sell, as a store build would leave them out: `?store=1` shows it.
    EXPO_PUBLIC_HIDDEN_ENTRIES_IOS: 'vip/,recharge-the-balance/,support-vip/',
    EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID: 'vip/,recharge-the-balance/,support-vip/',
    EXPO_PUBLIC_DOWNLOADS: '1',
    EXPO_PUBLIC_DOWNLOADS_MAX_MB: '500',
  };
}

/**
 * The preview's values, with every one that `userEnv` sets (non-empty) taking its place.
 * @param {number} port
 * @param {Readonly<Record<string, string | undefined>>} [userEnv] such as process.env
 * @returns {PreviewEnv}
 */
export function previewEnv(port, userEnv = {}) {
  const env = previewDefaults(port);
  for (const name of settingNames) {
    const value = userEnv[name];
    if (typeof value === 'string' && value !== '') env[name] = value;
  }
  return env;
}

/** @typedef {typeof import('../src/settingsRules.ts')} SettingsRules */

/** @type {SettingsRules | null} */
let rules = null;

/**
 * The app's own rules (src/settingsRules.ts), loaded the way app.config.ts loads them.
 * @returns {SettingsRules}
 */
function settingsRules() {
  if (rules === null) {
    /** @type {{ loadModuleSync(filename: string): unknown }} */
    const { loadModuleSync } = require('@expo/require-utils');
    rules = /** @type {SettingsRules} */ (
      loadModuleSync(require.resolve('../src/settingsRules.ts'))
    );
  }
  return rules;
}

/**
 * The checked settings for `env`; throws the app's SettingsError naming each bad variable.
 * @param {SettingsEnv} env
 * @returns {Settings}
 */
export function checkSettings(env) {
  return settingsRules().readSettings(env);
}

/**
 * The app's SettingsError, told by its name: the rules are loaded apart from this module.
 * @param {unknown} error
 * @returns {error is Error}
 */
export function isSettingsError(error) {
  return error instanceof Error && error.name === 'SettingsError';
}

/**
 * The app's package name (src/appId.ts), the whole user-agent text of its browser on a phone.
 * @returns {string}
 */
export function appPackageName() {
  /** @type {{ loadModuleSync(filename: string): unknown }} */
  const { loadModuleSync } = require('@expo/require-utils');
  return /** @type {{ appId: string }} */ (loadModuleSync(require.resolve('../src/appId.ts')))
    .appId;
}
