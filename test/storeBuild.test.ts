import appConfig from '../app.config';
import { buildMenu } from '../src/pages/home/sideMenu/menu';
import { storeBuildFrom } from '../src/services/platform/buildKind';
import type { PlatformId } from '../src/services/platform/types';
import type { Settings } from '../src/settingsRules';

const configWith = (env: Record<string, string | undefined>) => {
  const next = { ...process.env };
  delete next.STORE_BUILD;
  delete next.DEV_CLIENT;
  delete next.EXPO_PUBLIC_SITE_BASE_URL;
  delete next.EXPO_PUBLIC_HIDDEN_ENTRIES_IOS;
  delete next.EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID;
  for (const [key, value] of Object.entries(env)) if (value !== undefined) next[key] = value;
  jest.replaceProperty(process, 'env', next);
  return () => appConfig({ config: {} } as never);
};
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// eas.json's production profile sets STORE_BUILD=1; release builds on phones refuse cleartext.
describe('a store build and the site base', () => {
  const httpSite = 'http://staging.example/';
  it.each<[string, Record<string, string | undefined>, string | null]>([
    ['a store build of an https site', { STORE_BUILD: '1' }, null],
    [
      'a store build of an http site',
      { STORE_BUILD: '1', EXPO_PUBLIC_SITE_BASE_URL: httpSite },
      `EXPO_PUBLIC_SITE_BASE_URL="${httpSite}" must be an https:// address in a store build`,
    ],
    ['a preview build of an http site', { EXPO_PUBLIC_SITE_BASE_URL: httpSite }, null],
    [
      'a development build of an http site',
      { DEV_CLIENT: '1', EXPO_PUBLIC_SITE_BASE_URL: httpSite },
      null,
    ],
    [
      'STORE_BUILD=0 of an http site',
      { STORE_BUILD: '0', EXPO_PUBLIC_SITE_BASE_URL: httpSite },
      null,
    ],
    [
      'STORE_BUILD=yes',
      { STORE_BUILD: 'yes' },
      'STORE_BUILD is "yes": set it to 1 for a store build, or leave it unset.',
    ],
  ])('%s', (_, env, problem) => {
    const read = configWith(env);
    if (problem === null) {
      expect(read).not.toThrow();
      return;
    }
    expect(read).toThrow(problem);
    // Printed before the stack, where the operator looks first.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining(problem));
  });
});

// The config's `extra` is what the phone reads back (expo-constants): whether a store build made
// it, and the settings it was made with.
describe("a store build's menu", () => {
  const paidEntries = ['العضوية VIP', 'شحن الرصيد', ' دعم VIP  خاص'];
  const env = {
    EXPO_PUBLIC_HIDDEN_ENTRIES_IOS: 'vip/, recharge-the-balance/, support-vip/',
    EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID: 'support-vip/',
  };
  const menuOf = (buildEnv: Record<string, string>, id: PlatformId) => {
    const { extra } = configWith({ ...env, ...buildEnv })();
    const settings = (extra as { settings: Settings }).settings;
    return buildMenu(settings, { id, storeBuild: storeBuildFrom(extra) }).map((e) => e.label);
  };

  it.each<[string, Record<string, string>, PlatformId, string[]]>([
    ['production on iOS', { STORE_BUILD: '1' }, 'ios', paidEntries],
    ['production on Android', { STORE_BUILD: '1' }, 'android', [' دعم VIP  خاص']],
    ['preview on iOS', {}, 'ios', []],
    ['development on Android', { DEV_CLIENT: '1' }, 'android', []],
  ])('%s leaves out the entries its list names', (_, buildEnv, id, left) => {
    const labels = menuOf(buildEnv, id);
    expect(paidEntries.filter((label) => !labels.includes(label))).toEqual(left);
    expect(labels).toContain('حذف الحساب');
  });

  it('stops a build whose list names no entry, saying which and what would do', () => {
    const read = configWith({ STORE_BUILD: '1', EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID: 'vip' });
    const problem =
      'EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID="vip" names no menu entry: "vip"; the entries\' paths are manga/, activity/';
    expect(read).toThrow(problem);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining(problem));
  });
});
