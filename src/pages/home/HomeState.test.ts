import vm from 'node:vm';

import { exitFullScreenScript } from '@/services/browser/pageScripts';

import { createTestHome, settle } from '../../../test/builders';
import { testSettings } from '../../../test/builders/testSettings';
import { httpText } from '../../../test/fakes';
import { titleBarRoomScript } from './layout/titleBarRoom';
import { accountDeletionEntry, buildMenu, menuEntries, menuRows } from './sideMenu/menu';

const site = 'https://site.example/';

/** Runs the scripts the home screen sent to the page in a bare context at `href`. */
function pageGlobals(scripts: string[], href: string) {
  const window: Record<string, unknown> = { location: { href } };
  const context = vm.createContext({ window });
  for (const script of scripts) vm.runInContext(script, context);
  return { code_app: window.code_app, id_app: window.id_app };
}

describe('home start-up', () => {
  it('starts with the cover and every account entry shown, then runs its tasks', async () => {
    const h = createTestHome();
    expect(h.home.view()).toMatchObject({
      appBarVisible: true,
      loginVisible: true,
      registerVisible: true,
      logoutVisible: true,
      isLoading: true,
      packageName: 'com.velmo.world',
    });
    h.home.start();
    await settle();
    expect(h.packageInfo.reply.calls).toBeGreaterThan(0);
    expect(h.push.installCount).toBe(1);
    expect(h.incomingLinks.subscriptionCount).toBe(1);
    expect(h.lifecycle.listenerCount).toBe(1);
    expect(h.http.requests).toHaveLength(1);
  });

  it('leaves no handler, subscription or observer behind when disposed', async () => {
    const h = createTestHome();
    h.home.start();
    await settle();
    h.leaveHome();
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.incomingLinks.subscriptionCount).toBe(0);
    expect(h.push.handlers).toBeNull();
  });

  it('stores and logs each lifecycle state', () => {
    const h = createTestHome();
    h.home.start();
    h.lifecycle.emit('background');
    expect(h.home.view().lifecycleState).toBe('background');
    expect(h.console.lines).toContain('background');
  });
});

describe('page bridge', () => {
  it.each([
    ['android', 'android-id-1'],
    ['ios', 'vendor-id-1'],
  ] as const)(
    'on %s a finished site page gets the app code and the device identifier',
    async (platform, id) => {
      const h = createTestHome({ platform });
      h.deviceInfo.androidReply.answer({
        ...(await h.deviceInfo.android()),
        androidId: 'android-id-1',
      });
      h.deviceInfo.iosReply.answer({
        ...(await h.deviceInfo.ios()),
        identifierForVendor: 'vendor-id-1',
      });
      h.packageInfo.reply.answer({
        packageName: 'com.velmo.world',
        appName: null,
        version: null,
        buildNumber: null,
      });
      h.ready();
      h.home.onPageFinished(`${site}manga/`);
      expect(h.home.view().isLoading).toBe(false);
      await settle();
      expect(pageGlobals(h.browser.scripts, `${site}manga/`)).toEqual({
        code_app: 'vél-0com.velmo.world',
        id_app: id,
      });
    },
  );

  it('gives no identifier on other platforms and asks no device query', async () => {
    const h = createTestHome({ platform: 'other' });
    h.ready();
    h.home.onPageFinished(site);
    await settle();
    expect(pageGlobals(h.browser.scripts, site)).toEqual({
      code_app: 'vél-0org.example.reader',
      id_app: undefined,
    });
    expect(h.deviceInfo.androidReply.calls + h.deviceInfo.iosReply.calls).toBe(0);
  });

  it('on Android with no Android ID the page receives the text "null"', async () => {
    const h = createTestHome({ platform: 'android' });
    h.deviceInfo.androidReply.answer({ ...(await h.deviceInfo.android()), androidId: null });
    h.ready();
    h.home.onPageFinished(site);
    await settle();
    expect(pageGlobals(h.browser.scripts, site).id_app).toBe('null');
  });

  it('a page outside the site loses its cover but gets neither global', async () => {
    const h = createTestHome();
    h.ready();
    const before = h.browser.scripts.length;
    h.home.onPageFinished('https://elsewhere.example/');
    await settle();
    expect(h.home.view().isLoading).toBe(false);
    expect(h.browser.scripts.length).toBe(before);
    expect(h.packageInfo.reply.calls).toBe(0);
  });

  it('asks both services afresh at every page finish', async () => {
    const h = createTestHome();
    h.ready();
    h.home.onPageFinished(site);
    await settle();
    h.home.onPageFinished(`${site}manga/`);
    await settle();
    expect(h.packageInfo.reply.calls).toBe(2);
    expect(h.deviceInfo.androidReply.calls).toBe(2);
  });

  it('ends quietly when a query fails, the cover already gone', async () => {
    const h = createTestHome();
    h.packageInfo.reply.fail(new Error('no package'));
    h.ready();
    // The bridge's own globals; the follows are another task's, given whatever the bridge does.
    const bridgeScripts = () => h.browser.scripts.filter((s) => !s.includes('app_follows'));
    const before = bridgeScripts().length;
    h.home.onPageFinished(site);
    await settle();
    expect(h.home.view().isLoading).toBe(false);
    expect(bridgeScripts().length).toBe(before);
  });

  it('on controller ready shows the cover and sends the app code with the default package name', () => {
    const h = createTestHome();
    h.home.setState({ isLoading: false });
    h.ready();
    expect(h.home.view().isLoading).toBe(true);
    expect(pageGlobals(h.browser.scripts, site).code_app).toBe('vél-0com.velmo.world');
  });

  it.each([
    'x"; window.stolen = 1; "',
    '\\"; window.stolen = 1; //',
    '</script><script>window.stolen = 1</script>',
    'line\u2028separator\u2029and\nnewline',
  ])('a package name %p arrives as exactly that text and runs nothing', async (name) => {
    const h = createTestHome({ platform: 'other' });
    h.packageInfo.reply.answer({
      packageName: name,
      appName: null,
      version: null,
      buildNumber: null,
    });
    h.ready();
    h.home.onPageFinished(site);
    await settle();
    const window: Record<string, unknown> = { location: { href: site } };
    const context = vm.createContext({ window });
    for (const script of h.browser.scripts) vm.runInContext(script, context);
    expect(window.code_app).toBe(`vél-0${name}`);
    expect(window.stolen).toBeUndefined();
  });

  it('sets nothing in a foreign page that took the frame while the queries ran', async () => {
    const h = createTestHome();
    h.ready();
    h.home.onPageFinished(site);
    await settle();
    expect(pageGlobals(h.browser.scripts, 'https://elsewhere.example/')).toEqual({
      code_app: undefined,
      id_app: undefined,
    });
  });
});

describe('script channels', () => {
  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
    ['', false],
    ['false', false],
  ])('Print %p shows the title bar: %p', (message, shown) => {
    const h = createTestHome();
    h.home.onChannelMessage('Print', 'false');
    h.home.onChannelMessage('Print', message);
    expect(h.home.view().appBarVisible).toBe(shown);
  });

  it.each([
    ['loggedin', { loginVisible: false, registerVisible: false, logoutVisible: true }],
    ['loggedout', { loginVisible: true, registerVisible: true, logoutVisible: false }],
    ['LoggedIn', { loginVisible: true, registerVisible: true, logoutVisible: false }],
  ])('session %p sets the account entries', (message, flags) => {
    const h = createTestHome();
    h.home.onChannelMessage('session', message);
    expect(h.home.view()).toMatchObject(flags);
  });

  it('a channel message loads and reloads nothing; Print only tells the page the room the bar takes', () => {
    const h = createTestHome();
    h.ready();
    h.home.onTitleBarLayout(80);
    const scripts = h.browser.scripts.length;
    for (let i = 0; i < 20; i++) {
      h.home.onChannelMessage('Print', i % 2 ? 'true' : 'false');
      h.home.onChannelMessage('session', i % 2 ? 'loggedin' : 'loggedout');
    }
    expect(h.browser.loads).toEqual([]);
    expect(h.browser.reloads).toBe(0);
    const site = h.home.settings.siteBaseUrl;
    expect(h.browser.scripts.slice(scripts)).toEqual(
      Array.from({ length: 20 }, (_, i) => titleBarRoomScript(i % 2 ? 80 : 0, site)),
    );
  });
});

describe('link rules', () => {
  it.each([
    ['https://link.site.example/abc', false, 'https://site.example/abc', undefined],
    ['https://link/abc', false, 'https://abc', undefined],
    [
      'https://link.site.example/link.x/y?q=link.z',
      false,
      'https://site.example/link.x/y?q=link.z',
      undefined,
    ],
    ['http://link.site.example/abc', true, undefined, undefined],
    ['https://adssettings.google.com/x', false, undefined, `${site}404err/`],
    ['https://support.google.com/adsense', false, undefined, `${site}404err/`],
    ['http://support.google.com/adsense', true, undefined, undefined],
    [`${site}manga/`, true, undefined, undefined],
    ['https://l.ink/abc', true, undefined, undefined],
  ])(
    '%s: navigate %p, opened outside %p, loaded instead %p',
    async (url, navigate, opened, loaded) => {
      const h = createTestHome();
      h.ready();
      h.home.setState({ isLoading: false });
      expect(h.home.shouldNavigate(url)).toBe(navigate);
      await settle();
      expect(h.urlOpener.opened).toEqual(opened ? [opened] : []);
      expect(h.browser.loads[0]).toBe(loaded);
      // Only the ad-network replacement shows the cover; links inside the site do not.
      expect(h.home.view().isLoading).toBe(loaded !== undefined);
      expect(h.console.lines).toContain(opened ?? url);
    },
  );

  it('a failing opener is swallowed and the page stays', async () => {
    const h = createTestHome();
    h.urlOpener.openReply.fail(new Error('no browser'));
    expect(h.home.shouldNavigate('https://link.site.example/abc')).toBe(false);
    await settle();
  });

  it.each([
    ['a failure of the page', { url: `${site}manga/`, kind: 'unreachable' as const }, true],
    ['an ending that leaves no error page', null, false],
  ])('a resource error logs its line and removes the cover: %s', (_, failure, notice) => {
    const h = createTestHome();
    h.home.onResourceError('-2 net::ERR_NAME_NOT_RESOLVED', failure);
    expect(h.console.lines).toContain(`${'-'.repeat(53)} -2 net::ERR_NAME_NOT_RESOLVED`);
    expect(h.home.view()).toMatchObject({ isLoading: false, hasLoadError: notice });
  });
});

describe('title bar and side menu', () => {
  it.each([
    ['onLogo', site],
    ['onSearch', `${site}?s=&post_type=wp-manga`],
  ] as const)('%s shows the cover and loads %s', (button, url) => {
    const h = createTestHome();
    h.ready();
    h.home.setState({ isLoading: false });
    h.home[button]();
    expect(h.home.view().isLoading).toBe(true);
    expect(h.browser.loads).toEqual([url]);
  });

  it('refresh shows the cover and reloads', () => {
    const h = createTestHome();
    h.ready();
    h.home.setState({ isLoading: false });
    h.home.onRefresh();
    expect(h.home.view().isLoading).toBe(true);
    expect(h.browser.reloads).toBe(1);
  });

  it("a pull to refresh is the refresh button's: the cover until the page finishes, no second reload", () => {
    const h = createTestHome();
    h.ready();
    h.home.onPageFinished(site);
    const updates = h.stateUpdates.length;
    h.home.onReloadStarted();
    h.home.onReloadStarted();
    expect(h.stateUpdates.slice(updates)).toEqual([{ isLoading: true }]);
    expect(h.browser.reloads).toBe(0);
    h.home.onPageFinished(site);
    expect(h.home.view().isLoading).toBe(false);
  });

  // The title bar is tappable over the loading cover, before the browser has reported ready.
  it.each<[string, (h: ReturnType<typeof createTestHome>) => void]>([
    ['the logo', (h) => h.home.onLogo()],
    ['search', (h) => h.home.onSearch()],
    ['refresh', (h) => h.home.onRefresh()],
    ['a menu entry', (h) => void h.home.onMenuEntry(menuEntries[1]!)],
  ])('%s before the browser is ready keeps the cover and throws nothing', (_name, tap) => {
    const h = createTestHome();
    expect(() => tap(h)).not.toThrow();
    expect(h.home.view().isLoading).toBe(true);
    h.ready();
    expect(h.browser.loads).toEqual([]);
    expect(h.browser.reloads).toBe(0);
  });

  it('every loading entry loads its page under the cover and closes the menu; about pushes and keeps it open', () => {
    const h = createTestHome();
    h.ready();
    const closes = menuEntries.map((entry) => h.home.onMenuEntry(entry));
    expect(h.browser.loads).toEqual([
      site,
      `${site}manga/`,
      `${site}activity/`,
      `${site}groups/`,
      `${site}vip/`,
      `${site}recharge-the-balance/`,
      `${site}support-vip/`,
      `${site}login/`,
      `${site}register/`,
      `${site}wp-login.php?action=logout`,
      `${site}explanation-of-use/`,
      `${site}support-members/`,
      `${site}privacy-policy/`,
    ]);
    expect(closes).toEqual([...Array(13).fill(true), false]);
    expect(h.routes.ops).toEqual([{ op: 'push', name: '/about' }]);
  });

  it.each([
    [undefined, `${site}delete-account/`],
    ['account/delete/?from=app', `${site}account/delete/?from=app`],
  ])('the account deletion at %p loads %s under the cover and closes the menu', (path, url) => {
    const settings = testSettings({ EXPO_PUBLIC_ACCOUNT_DELETION_PATH: path });
    const h = createTestHome({ settings });
    h.ready();
    h.home.setState({ isLoading: false });
    const deletion = buildMenu(settings, h.platform).find(
      (entry) => entry.label === accountDeletionEntry('').label,
    );
    expect(h.home.onMenuEntry(deletion!)).toBe(true);
    expect(h.browser.loads).toEqual([url]);
    expect(h.home.view().isLoading).toBe(true);
  });

  // Built in each test, where the menu's code runs under the test that checks it.
  const wholeMenu = () => buildMenu(testSettings(), { id: 'android', storeBuild: false });

  // Before the first report all show; "loggedin" leaves log-out and the deletion, else log-in and
  // registration.
  it.each([
    [
      { loginVisible: true, registerVisible: true, logoutVisible: true },
      [' تسجيل الدخول', 'تسجيل', 'تسجيل الخروج', 'حذف الحساب'],
    ],
    [
      { loginVisible: false, registerVisible: false, logoutVisible: true },
      ['تسجيل الخروج', 'حذف الحساب'],
    ],
    [
      { loginVisible: true, registerVisible: true, logoutVisible: false },
      [' تسجيل الدخول', 'تسجيل'],
    ],
  ])('account entries follow %p and the dividers stay', (flags, shown) => {
    const rows = menuRows(wholeMenu(), flags);
    const labels = rows.flatMap((row) => (row.kind === 'entry' ? [row.entry.label] : []));
    expect(labels.filter((label) => /تسجيل|حذف/.test(label))).toEqual(shown);
    expect(rows.filter((row) => row.kind === 'divider')).toHaveLength(3);
    expect(labels).toContain(' دعم VIP  خاص');
  });

  it('draws every entry with its label, icon and look, under keys of its own', () => {
    const rows = menuRows(wholeMenu(), {
      loginVisible: true,
      registerVisible: true,
      logoutVisible: true,
    });
    expect(
      rows.map((row) =>
        row.kind === 'divider'
          ? [row.key]
          : [row.key, row.entry.label, row.entry.icon, row.entry.look],
      ),
    ).toEqual([
      ['entry-0', 'الرئيسية', 'home', 'plain'],
      ['entry-1', 'قائمة المانجا', 'shelves', 'plain'],
      ['entry-2', 'المنتدى', 'forum', 'plain'],
      ['entry-3', 'المجموعات', 'group', 'plain'],
      ['divider-4'],
      ['entry-4', 'العضوية VIP', 'stairs', 'highlighted'],
      ['entry-5', 'شحن الرصيد', 'money', 'highlighted'],
      ['entry-6', ' دعم VIP  خاص', 'support-agent', 'highlighted'],
      ['divider-7'],
      ['entry-7', ' تسجيل الدخول', 'login', 'plain'],
      ['entry-8', 'تسجيل', 'person-add', 'plain'],
      ['entry-9', 'تسجيل الخروج', 'person-add', 'plain'],
      ['entry-10', 'حذف الحساب', 'person-remove', 'plain'],
      ['divider-11'],
      ['entry-11', ' شرح الاستخدام', 'info', 'plain'],
      ['entry-12', ' تواصل مع الدعم', 'support', 'plain'],
      ['entry-13', ' سياسة الخصوصية', 'privacy-tip', 'plain'],
      ['entry-14', 'حول التطبيق', 'favorite', 'heart'],
    ]);
  });
});

describe('back guard', () => {
  it('walks the browser history under the cover, then asks before leaving', async () => {
    const h = createTestHome({ history: [site, `${site}a/`, `${site}b/`] });
    h.ready();
    for (const expected of [`${site}a/`, site]) {
      h.home.setState({ isLoading: false });
      await h.home.onBackPressed();
      expect(h.browser.currentUrl).toBe(expected);
      expect(h.home.view().isLoading).toBe(true);
    }
    h.home.setState({ isLoading: false });
    const third = h.home.onBackPressed();
    await settle();
    const dialog = h.dialogs.open()[0];
    expect(dialog?.layout.title).toBe('تنبيه');
    expect(dialog?.layout.buttons.map((b) => b.label)).toEqual(['لا', 'نعم']);
    expect(h.home.view().isLoading).toBe(false);
    dialog?.close(true);
    await expect(third).resolves.toBe(false);
    expect(h.routes.ops).toEqual([{ op: 'leave' }]);
  });

  it.each([
    ['"لا"', false],
    ['a dismissal', undefined],
  ])('%s keeps the page and leaves nothing', async (_name, answer) => {
    const h = createTestHome({ history: [site] });
    h.ready();
    h.home.setState({ isLoading: false });
    const guard = h.home.onBackPressed();
    await settle();
    h.dialogs.open()[0]?.close(answer);
    await expect(guard).resolves.toBe(false);
    expect(h.routes.ops).toEqual([]);
    expect(h.browser.currentUrl).toBe(site);
    expect(h.home.view().isLoading).toBe(false);
  });
});

describe('back over a video in full screen', () => {
  it.each([
    ['a page with an earlier one', [site, `${site}a/`], `${site}a/`],
    ['the first page', [site], site],
  ])(
    'on %s, back leaves the full screen first, and the next back goes on as always',
    async (_, history, shown) => {
      const h = createTestHome({ history });
      h.ready();
      h.home.onFullScreen(true);
      h.home.setState({ isLoading: false });
      await expect(h.home.onBackPressed()).resolves.toBe(false);
      expect(h.browser.scripts.at(-1)).toBe(exitFullScreenScript);
      expect([h.browser.currentUrl, h.browser.goBacks, h.shownDialogs()]).toEqual([shown, 0, 0]);
      expect(h.home.view().isLoading).toBe(false);

      // The page reported leaving (or never did): back is back again.
      void h.home.onBackPressed();
      await settle();
      expect(h.browser.goBacks + h.shownDialogs()).toBe(1);
    },
  );

  it('a video that left full screen by itself leaves back as it was', async () => {
    const h = createTestHome({ history: [site, `${site}a/`] });
    h.ready();
    h.home.onFullScreen(true);
    h.home.onFullScreen(false);
    await h.home.onBackPressed();
    expect([h.browser.currentUrl, h.browser.scripts.includes(exitFullScreenScript)]).toEqual([
      site,
      false,
    ]);
  });
});

describe('a failed history question', () => {
  it.each([
    [
      'the back key',
      'android',
      (h: ReturnType<typeof createTestHome>): void => void h.home.onBackPressed(),
    ],
    [
      'the title bar button',
      'ios',
      (h: ReturnType<typeof createTestHome>): void => h.home.onBackButton(),
    ],
  ] as const)(
    'after %s is written to the console; nothing moves, nothing asks',
    async (_name, platform, press) => {
      const h = createTestHome({ platform, history: [site, `${site}a/`] });
      h.ready();
      h.home.setState({ isLoading: false });
      h.browser.canGoBack = () => Promise.reject(new Error('web view gone'));
      press(h);
      await settle();
      expect(h.console.lines).toContain('Back step failed: Error: web view gone');
      expect(h.browser.currentUrl).toBe(`${site}a/`);
      expect(h.home.view().isLoading).toBe(false);
      expect(h.shownDialogs()).toBe(0);
    },
  );
});

describe('back button in the title bar', () => {
  it.each([
    ['ios', [false, true, true, false]],
    ['android', [false, false, false, false]],
    ['other', [false, false, false, false]],
  ] as const)('on %s it shows while the history holds an earlier page', async (platform, seen) => {
    const h = createTestHome({ platform, history: [site] });
    h.ready();
    const shown = async () => {
      await settle();
      return h.home.view().backButtonVisible;
    };
    h.home.onPageFinished(site);
    const steps = [await shown()];
    h.browser.follow(`${site}a/`);
    h.home.onPageFinished(`${site}a/`);
    steps.push(await shown());
    h.browser.follow(`${site}b/`);
    h.home.onPageFinished(`${site}b/`);
    steps.push(await shown());
    h.browser.history = [site];
    h.home.onPageFinished(site);
    steps.push(await shown());
    expect(steps).toEqual(seen);
  });

  it('steps back under the cover like the back key, and never asks about leaving', async () => {
    const h = createTestHome({ platform: 'ios', history: [site, `${site}a/`, `${site}b/`] });
    h.ready();
    for (const expected of [`${site}a/`, site]) {
      h.home.setState({ isLoading: false });
      h.home.onBackButton();
      await settle();
      expect(h.browser.currentUrl).toBe(expected);
      expect(h.home.view().isLoading).toBe(true);
    }
    h.home.setState({ isLoading: false });
    h.home.onBackButton();
    await settle();
    expect(h.browser.currentUrl).toBe(site);
    expect(h.browser.goBacks).toBe(2);
    expect(h.home.view().isLoading).toBe(false);
    expect(h.shownDialogs()).toBe(0);
    expect(h.routes.ops).toEqual([]);
  });

  it('is asked again after a failed load, whose page stays current on iOS', async () => {
    const h = createTestHome({ platform: 'ios', history: [site, `${site}a/`] });
    h.ready();
    h.home.onResourceError('net::ERR_INTERNET_DISCONNECTED', {
      url: `${site}b/`,
      kind: 'offline',
    });
    await settle();
    expect(h.home.view().backButtonVisible).toBe(true);
  });

  it('keeps the newest answer when an older one arrives late', async () => {
    const h = createTestHome({ platform: 'ios', history: [site] });
    h.ready();
    const answers: ((earlier: boolean) => void)[] = [];
    h.browser.canGoBack = () => new Promise((resolve) => answers.push(resolve));
    h.home.onPageFinished(site);
    h.home.onPageFinished(`${site}a/`);
    answers[1]?.(true);
    await settle();
    answers[0]?.(false);
    await settle();
    expect(h.home.view().backButtonVisible).toBe(true);
  });

  it('shows nothing when the question fails, and nothing once home is gone', async () => {
    const h = createTestHome({ platform: 'ios', history: [site, `${site}a/`] });
    h.ready();
    h.browser.canGoBack = () => Promise.reject(new Error('web view gone'));
    h.home.onPageFinished(`${site}a/`);
    await settle();
    expect(h.home.view().backButtonVisible).toBe(false);

    let answer: (earlier: boolean) => void = () => {};
    h.browser.canGoBack = () => new Promise((resolve) => (answer = resolve));
    h.home.onPageFinished(`${site}a/`);
    h.leaveHome();
    const updates = h.stateUpdates.length;
    answer(true);
    await settle();
    expect(h.stateUpdates).toHaveLength(updates);
  });
});

describe('dialogs of a home screen that goes', () => {
  it.each([
    ['the exit dialog', (h: ReturnType<typeof createTestHome>) => void h.home.onBackPressed()],
    [
      'a push dialog',
      (h: ReturnType<typeof createTestHome>) =>
        void h.push.deliver('foreground', {
          notification: { title: 't', body: 'b' },
          data: { velmo_url: `${site}x/` },
        }),
    ],
  ])('%s closes with it and answers nothing', async (_name, open) => {
    const h = createTestHome({ history: [site] });
    h.home.start();
    h.ready();
    open(h);
    await settle();
    expect(h.dialogs.open()).toHaveLength(1);
    h.leaveHome();
    await settle();
    expect(h.dialogs.open()).toHaveLength(0);
    expect(h.routes.ops).toEqual([]);
    expect(h.browser.loads).toEqual([]);
  });

  // Between a verdict replacing home and home unmounting, the screen is still there to call.
  it('once a verdict has replaced it, acts on no push or deep link before it is unmounted', async () => {
    const h = createTestHome({ history: [site] });
    h.http.reply.answer(httpText('{"vers":"OK","stat":"0","userid":"7"}'));
    h.home.start();
    h.ready();
    await settle();
    expect(h.routes.ops).toEqual([{ op: 'replace', name: '/Error', args: { userid: '7' } }]);
    h.home.setState({ isLoading: false });

    const message = { notification: { title: 't', body: 'b' }, data: { velmo_url: `${site}x/` } };
    h.push.deliver('foreground', message);
    h.push.deliver('resume', message);
    h.incomingLinks.emit(`app://site.example/y/`);
    await settle();
    expect(h.dialogs.open()).toHaveLength(0);
    expect(h.browser.loads).toEqual([]);
    expect(h.home.view().isLoading).toBe(false);
  });
});
