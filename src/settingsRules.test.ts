import { readSettings, settingDefaults, SettingsError, settingVariables } from './settingsRules';

describe('readSettings', () => {
  it('falls back to the documented defaults and adds the registration version', () => {
    expect(readSettings({})).toEqual({ ...settingDefaults, registrationVersion: '002' });
    // A variable set to nothing (`EXPO_PUBLIC_…=""` in a build profile) counts as unset.
    const empty = Object.fromEntries(Object.values(settingVariables).map((name) => [name, '']));
    expect(readSettings(empty)).toEqual({ ...settingDefaults, registrationVersion: '002' });
  });

  it.each([
    ['EXPO_PUBLIC_SITE_BASE_URL', 'https://site.example', 'must end with "/"'],
    ['EXPO_PUBLIC_SITE_BASE_URL', 'site.example/', 'absolute http:// or https://'],
    ['EXPO_PUBLIC_SITE_BASE_URL', 'ftp://site.example/', 'absolute http:// or https://'],
    ['EXPO_PUBLIC_SITE_BASE_URL', 'https://site.example/?x=1/', 'query or fragment'],
    // The URL parser takes both; no page address would start with them.
    ['EXPO_PUBLIC_SITE_BASE_URL', 'https:site.example/', 'absolute http:// or https://'],
    ['EXPO_PUBLIC_SITE_BASE_URL', 'HTTPS://site.example/', 'absolute http:// or https://'],
    ['EXPO_PUBLIC_APP_CODE_PREFIX', 'abcd', 'exactly 5 characters'],
    ['EXPO_PUBLIC_APP_CODE_PREFIX', 'abcdef', 'exactly 5 characters'],
    ['EXPO_PUBLIC_AD_SETTINGS_PREFIX', 'http://ads.example', 'must start with "https://"'],
    ['EXPO_PUBLIC_AD_SUPPORT_PREFIX', 'https://support.example/', 'must not end with "/"'],
    ['EXPO_PUBLIC_AD_SUPPORT_PREFIX', 'https://', 'followed by a host'],
    ['EXPO_PUBLIC_AD_SETTINGS_PREFIX', 'https://ads settings.example', 'white space'],
    ['EXPO_PUBLIC_SHORT_LINK_LABEL', 'a/b', 'single host label'],
    // The whole App Store address, or the id with its "id" in front, as the address shows it.
    [
      'EXPO_PUBLIC_APP_STORE_ID',
      'https://apps.apple.com/app/id6444444444',
      'digits of the App Store id',
    ],
    ['EXPO_PUBLIC_APP_STORE_ID', 'id6444444444', 'digits of the App Store id'],
  ])('rejects %s=%s, naming the variable and the rule', (variable, value, rule) => {
    expect(() => readSettings({ [variable]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [variable]: value })).toThrow(
      new RegExp(`${variable}=.*${rule.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );
  });

  it('reports every bad variable at once', () => {
    expect(() =>
      readSettings({ EXPO_PUBLIC_APP_CODE_PREFIX: 'x', EXPO_PUBLIC_SITE_BASE_URL: 'nope' }),
    ).toThrow(/EXPO_PUBLIC_SITE_BASE_URL[\s\S]*EXPO_PUBLIC_APP_CODE_PREFIX/);
  });

  it.each([
    ['EXPO_PUBLIC_SITE_BASE_URL', 'http://127.0.0.1:8080/site/', 'siteBaseUrl'],
    ['EXPO_PUBLIC_APP_CODE_PREFIX', 'مانجا', 'appCodePrefix'],
    ['EXPO_PUBLIC_APP_STORE_ID', '6444444444', 'appStoreId'],
  ] as const)('accepts %s=%s', (variable, value, key) => {
    expect(readSettings({ [variable]: value })[key]).toBe(value);
  });

  it('returns a frozen object', () => {
    expect(Object.isFrozen(readSettings({}))).toBe(true);
  });
});
