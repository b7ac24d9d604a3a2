import { readSettings, settingDefaults, SettingsError, settingVariables } from './settingsRules';

describe('readSettings', () => {
  it('falls back to the documented defaults and adds the registration version', () => {
    const defaults = {
      ...settingDefaults,
      resumeWithinMinutes: 30,
      registrationVersion: '002',
      pushTopicAll: true,
      hiddenEntriesIos: [],
      hiddenEntriesAndroid: [],
      downloadsEnabled: true,
      downloadsMaxMb: 500,
    };
    expect(readSettings({})).toEqual(defaults);
    // A variable set to nothing (`EXPO_PUBLIC_…=""` in a build profile) counts as unset, but for
    // the reading pages, where nothing is how the operator turns keeping the screen on off.
    const empty = Object.fromEntries(Object.values(settingVariables).map((name) => [name, '']));
    expect(readSettings(empty)).toEqual({ ...defaults, readingPages: '' });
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
    ['EXPO_PUBLIC_READING_PAGES', '/manga/*/*/', 'without a leading "/"'],
    ['EXPO_PUBLIC_READING_PAGES', 'manga//*/', 'empty path segment'],
    ['EXPO_PUBLIC_READING_PAGES', '/', 'without a leading "/"'],
    ['EXPO_PUBLIC_READING_PAGES', 'manga/ch*/', '"*" only as a whole path segment'],
    ['EXPO_PUBLIC_READING_PAGES', 'manga/*/?style=list', 'query or fragment'],
    ['EXPO_PUBLIC_READING_PAGES', 'manga/* /', 'white space'],
    ['EXPO_PUBLIC_RESUME_WITHIN_MINUTES', '-1', 'whole number of minutes from 0 to 10080'],
    ['EXPO_PUBLIC_RESUME_WITHIN_MINUTES', '1.5', 'whole number of minutes'],
    ['EXPO_PUBLIC_RESUME_WITHIN_MINUTES', '30m', 'whole number of minutes'],
    ['EXPO_PUBLIC_RESUME_WITHIN_MINUTES', '10081', 'whole number of minutes'],
    // The whole App Store address, or the id with its "id" in front, as the address shows it.
    [
      'EXPO_PUBLIC_APP_STORE_ID',
      'https://apps.apple.com/app/id6444444444',
      'digits of the App Store id',
    ],
    ['EXPO_PUBLIC_APP_STORE_ID', 'id6444444444', 'digits of the App Store id'],
    // Words an operator might try for a switch: only the build flags' own "1" and "0" count.
    ['EXPO_PUBLIC_PUSH_TOPIC_ALL', 'off', '"1" (on) or "0" (off)'],
    ['EXPO_PUBLIC_PUSH_TOPIC_ALL', 'false', '"1" (on) or "0" (off)'],
    ['EXPO_PUBLIC_PUSH_TOPIC_ALL', ' 0', '"1" (on) or "0" (off)'],
    ['EXPO_PUBLIC_ACCOUNT_DELETION_PATH', '/delete-account/', 'without a leading "/"'],
    ['EXPO_PUBLIC_ACCOUNT_DELETION_PATH', 'https://other.example/delete/', 'below the site base'],
    ['EXPO_PUBLIC_ACCOUNT_DELETION_PATH', '//other.example/delete/', 'below the site base'],
    ['EXPO_PUBLIC_ACCOUNT_DELETION_PATH', '../delete-account/', 'below the site base'],
    ['EXPO_PUBLIC_ACCOUNT_DELETION_PATH', 'delete account/', 'white space'],
    ['EXPO_PUBLIC_ACCOUNT_DELETION_PATH', 'account/#delete', 'fragment'],
    // Each unknown item is named, with the paths that would do.
    [
      'EXPO_PUBLIC_HIDDEN_ENTRIES_IOS',
      'vip/, shop/',
      'names no menu entry: "shop/"; the entries\' paths are manga/,',
    ],
    ['EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID', '/vip/,vip', 'names no menu entry: "/vip/", "vip";'],
    // The deletion page is what the stores ask for; the front page has the title bar's logo.
    ['EXPO_PUBLIC_HIDDEN_ENTRIES_IOS', 'delete-account/', 'names no menu entry: "delete-account/"'],
    ['EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID', '/', 'names no menu entry: "/"'],
    ['EXPO_PUBLIC_DOWNLOADS', 'yes', '"1" (downloads offered) or "0"'],
    ['EXPO_PUBLIC_DOWNLOADS', 'true', '"1" (downloads offered) or "0"'],
    ['EXPO_PUBLIC_DOWNLOADS_MAX_MB', '0', 'megabytes from 1 to 100000'],
    ['EXPO_PUBLIC_DOWNLOADS_MAX_MB', '500MB', 'megabytes from 1 to 100000'],
    ['EXPO_PUBLIC_DOWNLOADS_MAX_MB', '1.5', 'megabytes from 1 to 100000'],
    ['EXPO_PUBLIC_DOWNLOADS_MAX_MB', '100001', 'megabytes from 1 to 100000'],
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
    ['EXPO_PUBLIC_READING_PAGES', 'read/*/', 'readingPages'],
    ['EXPO_PUBLIC_READING_PAGES', 'comics/*/*', 'readingPages'],
    ['EXPO_PUBLIC_APP_STORE_ID', '6444444444', 'appStoreId'],
    ['EXPO_PUBLIC_ACCOUNT_DELETION_PATH', 'account/delete/', 'accountDeletionPath'],
    ['EXPO_PUBLIC_ACCOUNT_DELETION_PATH', '?page_id=42', 'accountDeletionPath'],
  ] as const)('accepts %s=%s', (variable, value, key) => {
    expect(readSettings({ [variable]: value })[key]).toBe(value);
  });

  it.each([
    ['0', 0],
    ['10080', 10080],
    ['045', 45],
  ])('reads EXPO_PUBLIC_RESUME_WITHIN_MINUTES=%s as %d minutes', (value, minutes) => {
    expect(readSettings({ EXPO_PUBLIC_RESUME_WITHIN_MINUTES: value }).resumeWithinMinutes).toBe(
      minutes,
    );
  });

  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
  ])('reads EXPO_PUBLIC_PUSH_TOPIC_ALL=%j as the topic "all" %s', (value, on) => {
    expect(readSettings({ EXPO_PUBLIC_PUSH_TOPIC_ALL: value }).pushTopicAll).toBe(on);
  });

  it.each([
    ['vip/,recharge-the-balance/,support-vip/', ['vip/', 'recharge-the-balance/', 'support-vip/']],
    [' vip/ , support-vip/ ,', ['vip/', 'support-vip/']],
    ['wp-login.php?action=logout', ['wp-login.php?action=logout']],
    ['', []],
  ])('reads the hidden entries %p as a list of paths', (value, paths) => {
    const read = readSettings({
      EXPO_PUBLIC_HIDDEN_ENTRIES_IOS: value,
      EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID: 'groups/',
    });
    expect([read.hiddenEntriesIos, read.hiddenEntriesAndroid]).toEqual([paths, ['groups/']]);
  });

  it.each([
    [{ EXPO_PUBLIC_DOWNLOADS: '0' }, { downloadsEnabled: false, downloadsMaxMb: 500 }],
    [
      { EXPO_PUBLIC_DOWNLOADS: '1', EXPO_PUBLIC_DOWNLOADS_MAX_MB: '2048' },
      { downloadsEnabled: true, downloadsMaxMb: 2048 },
    ],
    [
      { EXPO_PUBLIC_DOWNLOADS_MAX_MB: '100000' },
      { downloadsEnabled: true, downloadsMaxMb: 100000 },
    ],
  ])('reads the downloads settings %j', (env, expected) => {
    const { downloadsEnabled, downloadsMaxMb } = readSettings(env);
    expect({ downloadsEnabled, downloadsMaxMb }).toEqual(expected);
  });

  it('returns a frozen object', () => {
    expect(Object.isFrozen(readSettings({}))).toBe(true);
  });
});
