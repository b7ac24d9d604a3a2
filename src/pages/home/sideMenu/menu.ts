import type { PlatformIdentity } from '@/services/platform/types';
import type { Settings } from '@/settings';

import type { HomeView } from '../context/homeContext';

export type MenuIcon =
  | 'home'
  | 'shelves'
  | 'forum'
  | 'group'
  | 'stairs'
  | 'money'
  | 'support-agent'
  | 'login'
  | 'person-add'
  | 'person-remove'
  | 'info'
  | 'support'
  | 'privacy-tip'
  | 'favorite';

export type MenuEntry = {
  label: string;
  icon: MenuIcon;
  /** A path under the site's base address, or the about screen. */
  action: { load: string } | { route: '/about' };
  look: 'plain' | 'highlighted' | 'heart';
  shownWhile?: keyof Pick<HomeView, 'loginVisible' | 'registerVisible' | 'logoutVisible'>;
  dividerBefore?: boolean;
};

// Labels are drawn exactly as written, leading spaces and the double space included.
export const menuEntries: readonly MenuEntry[] = [
  { label: 'الرئيسية', icon: 'home', action: { load: '' }, look: 'plain' },
  { label: 'قائمة المانجا', icon: 'shelves', action: { load: 'manga/' }, look: 'plain' },
  { label: 'المنتدى', icon: 'forum', action: { load: 'activity/' }, look: 'plain' },
  { label: 'المجموعات', icon: 'group', action: { load: 'groups/' }, look: 'plain' },
  {
    label: 'العضوية VIP',
    icon: 'stairs',
    action: { load: 'vip/' },
    look: 'highlighted',
    dividerBefore: true,
  },
  {
    label: 'شحن الرصيد',
    icon: 'money',
    action: { load: 'recharge-the-balance/' },
    look: 'highlighted',
  },
  {
    label: ' دعم VIP  خاص',
    icon: 'support-agent',
    action: { load: 'support-vip/' },
    look: 'highlighted',
  },
  {
    label: ' تسجيل الدخول',
    icon: 'login',
    action: { load: 'login/' },
    look: 'plain',
    shownWhile: 'loginVisible',
    dividerBefore: true,
  },
  {
    label: 'تسجيل',
    icon: 'person-add',
    action: { load: 'register/' },
    look: 'plain',
    shownWhile: 'registerVisible',
  },
  {
    label: 'تسجيل الخروج',
    icon: 'person-add',
    action: { load: 'wp-login.php?action=logout' },
    look: 'plain',
    shownWhile: 'logoutVisible',
  },
  {
    label: ' شرح الاستخدام',
    icon: 'info',
    action: { load: 'explanation-of-use/' },
    look: 'plain',
    dividerBefore: true,
  },
  {
    label: ' تواصل مع الدعم',
    icon: 'support',
    action: { load: 'support-members/' },
    look: 'plain',
  },
  {
    label: ' سياسة الخصوصية',
    icon: 'privacy-tip',
    action: { load: 'privacy-policy/' },
    look: 'plain',
  },
  { label: 'حول التطبيق', icon: 'favorite', action: { route: '/about' }, look: 'heart' },
];

/** The site's page where a signed-in reader deletes their account, as the stores ask of the app. */
export function accountDeletionEntry(path: string): MenuEntry {
  return {
    label: 'حذف الحساب',
    icon: 'person-remove',
    action: { load: path },
    look: 'plain',
    shownWhile: 'logoutVisible',
  };
}

/**
 * The menu of this build: the table with the account deletion after the log-out entry, less the
 * entries that a store build leaves out on this platform. A group whose first entry is left out
 * keeps its divider over the next entry still there, so no two dividers meet.
 */
export function buildMenu(
  settings: Pick<Settings, 'accountDeletionPath' | 'hiddenEntriesIos' | 'hiddenEntriesAndroid'>,
  platform: PlatformIdentity,
): readonly MenuEntry[] {
  const hidden = !platform.storeBuild
    ? []
    : platform.id === 'ios'
      ? settings.hiddenEntriesIos
      : platform.id === 'android'
        ? settings.hiddenEntriesAndroid
        : [];
  const logout = menuEntries.findIndex((entry) => entry.shownWhile === 'logoutVisible');
  const table = [
    ...menuEntries.slice(0, logout + 1),
    accountDeletionEntry(settings.accountDeletionPath),
    ...menuEntries.slice(logout + 1),
  ];
  const menu: MenuEntry[] = [];
  let carriedDivider = false;
  for (const entry of table) {
    if ('load' in entry.action && hidden.includes(entry.action.load)) {
      carriedDivider ||= entry.dividerBefore === true;
      continue;
    }
    menu.push(carriedDivider ? { ...entry, dividerBefore: true } : entry);
    carriedDivider = false;
  }
  return menu;
}

export type MenuRow =
  { kind: 'divider'; key: string } | { kind: 'entry'; key: string; entry: MenuEntry };

/** The rows to draw: a hidden entry takes no room, the dividers always stay. */
export function menuRows(
  menu: readonly MenuEntry[],
  view: Pick<HomeView, 'loginVisible' | 'registerVisible' | 'logoutVisible'>,
): MenuRow[] {
  const rows: MenuRow[] = [];
  menu.forEach((entry, index) => {
    if (entry.dividerBefore) rows.push({ kind: 'divider', key: `divider-${index}` });
    if (!entry.shownWhile || view[entry.shownWhile])
      rows.push({ kind: 'entry', key: `entry-${index}`, entry });
  });
  return rows;
}
