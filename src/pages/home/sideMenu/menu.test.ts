/*
 * Checks which rows the side menu draws for a given build, platform and login state. A row of the
 * table turns environment values into settings, runs them through `buildMenu` and then `menuRows`,
 * and compares the flattened labels with a list cut from `whole`. Two further tests tie the
 * table's paths to the ones the settings accept and look at the logged-out view. Expected labels
 * are matched exactly, so their leading and double spaces count.
 */
import type { PlatformIdentity } from '@/services/platform/types';
import { hideableMenuPaths } from '@/settingsRules';

import { testSettings } from '../../../../test/builders/testSettings';
import { buildMenu, menuEntries, menuRows } from './menu';

const loggedIn = { loginVisible: false, registerVisible: false, logoutVisible: true };
const paid = 'vip/,recharge-the-balance/,support-vip/';

/** The rows as drawn after "loggedin": labels, and "—" for a divider. */
function drawn(platform: PlatformIdentity, env: Parameters<typeof testSettings>[0] = {}) {
  const menu = buildMenu(testSettings(env), platform);
  // Flattening keeps order and divider positions, so a doubled or lost divider fails the
  // comparison just as a wrong label does.
  return menuRows(menu, loggedIn).map((row) => (row.kind === 'divider' ? '—' : row.entry.label));
}

/**
 * The login and register entries are absent because `loggedIn` hides them, yet the divider that
 * the login entry carries is still drawn, above the log-out entry.
 */
const whole = [
  'الرئيسية',
  'قائمة المانجا',
  'المنتدى',
  'المجموعات',
  '—',
  'العضوية VIP',
  'شحن الرصيد',
  ' دعم VIP  خاص',
  '—',
  'تسجيل الخروج',
  'حذف الحساب',
  '—',
  ' شرح الاستخدام',
  ' تواصل مع الدعم',
  ' سياسة الخصوصية',
  'حول التطبيق',
];
/**
 * Drops indexes 5 to 8, the three paid entries and the divider after them. The divider at index 4
 * stays, since the one carried from `vip/` merges with the login entry's own. Inserting a row into
 * `whole` shifts these numbers.
 */
const withoutPaid = [...whole.slice(0, 5), ...whole.slice(9)];

describe('the menu of a build', () => {
  it.each<[string, PlatformIdentity, Parameters<typeof testSettings>[0], string[]]>([
    [
      'a store build on iOS',
      { id: 'ios', storeBuild: true },
      { EXPO_PUBLIC_HIDDEN_ENTRIES_IOS: paid },
      withoutPaid,
    ],
    [
      'a store build on Android, the iOS list set',
      { id: 'android', storeBuild: true },
      { EXPO_PUBLIC_HIDDEN_ENTRIES_IOS: paid },
      whole,
    ],
    [
      'a store build on Android',
      { id: 'android', storeBuild: true },
      { EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID: 'support-vip/' },
      whole.filter((label) => label !== ' دعم VIP  خاص'),
    ],
    // Another build shows the whole menu, whatever the lists say: the operator tests it all.
    [
      'a preview build on iOS',
      { id: 'ios', storeBuild: false },
      { EXPO_PUBLIC_HIDDEN_ENTRIES_IOS: paid },
      whole,
    ],
    [
      'the preview browser, neither platform',
      { id: 'other', storeBuild: true },
      { EXPO_PUBLIC_HIDDEN_ENTRIES_IOS: paid, EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID: paid },
      whole,
    ],
    // A group's first entry left out hands its divider on; a whole group leaves one divider.
    [
      'the first of a group left out',
      { id: 'ios', storeBuild: true },
      { EXPO_PUBLIC_HIDDEN_ENTRIES_IOS: 'vip/' },
      whole.filter((label) => label !== 'العضوية VIP'),
    ],
    [
      'the last group but about left out',
      { id: 'ios', storeBuild: true },
      {
        EXPO_PUBLIC_HIDDEN_ENTRIES_IOS:
          'explanation-of-use/,support-members/,privacy-policy/,' + paid,
      },
      [...withoutPaid.slice(0, 8), 'حول التطبيق'],
    ],
  ])('%s', (_, platform, env, labels) => {
    expect(drawn(platform, env)).toEqual(labels);
  });

  it('names its entries by the paths the settings check', () => {
    const paths = menuEntries.flatMap((entry) =>
      'load' in entry.action ? [entry.action.load] : [],
    );
    // The home entry's empty path is filtered out, and the about entry has no `load` to give.
    // `toEqual` compares order too, so both lists must change together.
    expect(paths.filter((path) => path !== '')).toEqual(hideableMenuPaths);
  });

  it('hides a logged-out entry that the store build leaves out, and keeps the deletion once logged in', () => {
    const menu = buildMenu(testSettings({ EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID: 'register/' }), {
      id: 'android',
      storeBuild: true,
    });
    const labels = (view: typeof loggedIn) =>
      menuRows(menu, view).flatMap((row) => (row.kind === 'entry' ? [row.entry.label] : []));
    expect(labels({ loginVisible: true, registerVisible: true, logoutVisible: false })).toContain(
      ' تسجيل الدخول',
    );
    // On an array `toContain` compares whole items, so the longer login label, which contains this
    // word, does not count as a match.
    expect(
      labels({ loginVisible: true, registerVisible: true, logoutVisible: false }),
    ).not.toContain('تسجيل');
    expect(labels(loggedIn)).toContain('حذف الحساب');
  });
});
