import { readSettings, type Settings, type SettingsEnv } from '@/settingsRules';

/** The environment the tests' settings are read from. */
export const testSettingsEnv: SettingsEnv = {
  EXPO_PUBLIC_SITE_BASE_URL: 'https://site.example/',
  // Non-ASCII, so that encodings of the app code show up in tests.
  EXPO_PUBLIC_APP_CODE_PREFIX: 'vél-0',
};

/** Settings as the app reads them, from `testSettingsEnv` with `overrides` on top. */
export function testSettings(overrides: SettingsEnv = {}): Settings {
  return readSettings({ ...testSettingsEnv, ...overrides });
}
