/*
 * Exercises the push handlers and the two permission requests against fake services, checking
 * which dialogs appear, which addresses the browser loads and what reaches the console. A test
 * builds a home screen over a set of fakes, installs the handlers, delivers a message as
 * foreground, launch or resume, and then reads the recorded results. Whether the browser reports
 * ready before or after the delivery decides the outcome, so tests call that step themselves.
 * Several home screens can share one set of fakes, which is how handover between them is tested.
 */
import type { PlatformId } from '@/services/platform/types';
import type { PushMap } from '@/services/push/types';
import type { DialogSpec } from '@/ui/dialogTypes';

import { createTestHome, settle, testSettings } from '../../../../test/builders';
import {
  createFakeServices,
  FakeBrowserController,
  type FakeServices,
  type PushKind,
} from '../../../../test/fakes';
import {
  listenForPush,
  requestAndroidNotificationPermission,
  requestIosPushPermission,
} from './push';

const front = 'https://velmo.world/';
/**
 * Differs from the front page, so a load shows both in the list of loads and in the browser's
 * current address.
 */
const page = 'https://velmo.world/manga/one/chapter-12/';
const picture = 'https://velmo.world/wp-content/uploads/cover.png';
/**
 * Written out again instead of imported from the handlers' module, so a changed length or
 * character there fails these tests.
 */
const markers = { foreground: 'O'.repeat(37), launch: 'L'.repeat(40), resume: '_'.repeat(41) };

/**
 * Each platform's page address sits in a different place: under `data` on Android, at the top
 * level on iOS. The `withoutPage` messages still contain the address, but where that platform does
 * not read it, so a reader that mixed the places up would load a page and fail.
 */
const messages: Record<'android' | 'ios', { withPage: PushMap; withoutPage: PushMap }> = {
  android: {
    withPage: {
      notification: { title: 'فصل جديد', body: 'الفصل 12 متاح', image: picture },
      data: { velmo_url: page },
    },
    // The page address in the notification map is not where Android carries it.
    withoutPage: {
      notification: { title: 'فصل جديد', body: 'الفصل 12 متاح', velmo_url: page },
      data: {},
    },
  },
  ios: {
    withPage: {
      notification: { title: 'فصل جديد', body: 'الفصل 12 متاح' },
      image: picture,
      velmo_url: page,
    },
    withoutPage: {
      notification: { title: 'فصل جديد', body: 'الفصل 12 متاح' },
      data: { velmo_url: page },
    },
  },
};

/**
 * A home screen with the front page shown, over the given services; `patches` are the state
 * updates from the moment the browser reports ready.
 */
function createHome(fakes: FakeServices) {
  // The fakes come from the caller, so two homes built over the same ones share a push service and
  // a console.
  const t = createTestHome({
    fakes,
    settings: testSettings({ EXPO_PUBLIC_SITE_BASE_URL: front }),
    history: [front],
  });
  const { ready, dialogs, stateUpdates } = t;
  return {
    ...t,
    ctx: t.home,
    patches: t.stateUpdates,
    /** The browser reports its controller ready, showing the front page. */
    ready(controller = t.browser): FakeBrowserController {
      // This calls the `ready` taken from the builder above, not this method: a method's own name
      // is not in scope inside its body.
      ready(controller);
      // Emptied in place because `patches` refers to this same array; updates made while becoming
      // ready are dropped, and an empty `patches` later means the message changed no state.
      stateUpdates.length = 0;
      return controller;
    },
    /** A tap outside the top dialog. */
    async dismiss(): Promise<void> {
      dialogs.dismissTop();
      // The handler reacts to the dialog through a promise, so its effect is not there yet when
      // the dismissal returns.
      await settle();
    },
    dispose: t.leaveHome,
  };
}

/**
 * Installs the handlers but leaves the browser not ready, so a test can deliver a message on
 * either side of `home.ready()`.
 */
function setUp(platform: PlatformId = 'android') {
  const fakes = createFakeServices({ platform });
  const home = createHome(fakes);
  listenForPush(home.ctx);
  return { fakes, home };
}

describe('listenForPush', () => {
  it.each<[PlatformId, boolean]>([
    ['android', true],
    ['ios', true],
    ['other', false],
  ])('on %s installs handlers: %s', (platform, installed) => {
    const { fakes, home } = setUp(platform);
    const browser = home.ready();
    // The unsupported platform borrows the Android message; the handlers are never installed
    // there, so its shape does not matter.
    const message = messages[platform === 'ios' ? 'ios' : 'android'].withPage;
    expect(fakes.push.deliver('resume', message)).toBe(installed);
    expect(fakes.push.deliver('foreground', message)).toBe(installed);
    expect(home.shownDialogs()).toBe(installed ? 1 : 0);
    // One load from two deliveries: resume loads at once, while the foreground message waits
    // behind its unanswered dialog.
    expect(browser.loads).toEqual(installed ? [page] : []);
  });

  it('leaves no handlers installed once the home screen is gone', () => {
    const { fakes, home } = setUp();
    home.dispose();
    expect(fakes.push.handlers).toBeNull();
  });
});

describe('the notification dialog', () => {
  it.each<['android' | 'ios']>([['android'], ['ios']])(
    'on %s shows title, text and picture',
    (platform) => {
      const { fakes, home } = setUp(platform);
      const message = messages[platform].withPage;
      fakes.push.deliver('foreground', message);

      // The message is logged before its dialog is shown, and this one line is all there is, as
      // nothing has been answered yet.
      expect(fakes.console.lines).toEqual([JSON.stringify(message)]);
      expect(home.dialogs.open()).toHaveLength(1);
      // The title in the default text style, at the top of the content: no dialog headline.
      expect(home.topDialog().layout).toEqual({
        blocks: [
          { type: 'text', text: 'فصل جديد' },
          { type: 'text', text: 'الفصل 12 متاح', color: 'secondaryText' },
          { type: 'image', url: picture, onError: expect.any(Function) },
        ],
        buttons: [
          { label: 'إلغاء', value: false, variant: 'text' },
          { label: 'فتح', value: true, variant: 'text' },
        ],
        buttonRow: 'end',
      });
    },
  );

  // Without a notification map the title block is left out but the text block stays, so the second
  // case expects one block where the first expects two.
  it.each<[string, PushMap, DialogSpec<unknown>['blocks']]>([
    [
      'no picture',
      { notification: { title: 't', body: 'b' } },
      [
        { type: 'text', text: 't' },
        { type: 'text', text: 'b', color: 'secondaryText' },
      ],
    ],
    [
      'no notification map',
      { data: { velmo_url: page } },
      [{ type: 'text', text: '', color: 'secondaryText' }],
    ],
  ])('with %s shows no picture and no "null"', (_name, message, blocks) => {
    const { fakes, home } = setUp('android');
    fakes.push.deliver('foreground', message);
    expect(home.topDialog().layout.blocks).toEqual(blocks);
    expect(JSON.stringify(home.topDialog().layout)).not.toContain('null');
    expect(home.topDialog().layout).not.toHaveProperty('title', '');
  });

  it('writes a picture that fails to load to the console', () => {
    const { fakes, home } = setUp('ios');
    fakes.push.deliver('foreground', messages.ios.withPage);
    const block = home.topDialog().layout.blocks.find((b) => b.type === 'image');
    // Narrows the block to the image kind so that `onError` can be reached, and stops the test
    // with a clear message if the picture is absent.
    if (block?.type !== 'image') throw new Error('no picture block');
    block.onError?.('HTTP 404');
    // Index 0 holds the logged message itself; the picture failure is the second line.
    expect(fakes.console.lines[1]).toContain('HTTP 404');
  });

  it.each<[string, (home: ReturnType<typeof createHome>) => Promise<void>, string[]]>([
    ['"فتح" opens the page', (home) => home.press('فتح'), [page]],
    ['"إلغاء" keeps the page', (home) => home.press('إلغاء'), []],
    ['a tap outside keeps the page', (home) => home.dismiss(), []],
  ])('%s', async (_name, answer, loads) => {
    const { fakes, home } = setUp('android');
    const browser = home.ready();
    fakes.push.deliver('foreground', messages.android.withPage);
    await answer(home);

    expect(home.dialogs.open()).toHaveLength(0);
    expect(browser.loads).toEqual(loads);
    // The marker is written after `loadUrl` returns, so it must be present exactly in the case
    // that loads and absent for both refusals.
    expect(fakes.console.lines.includes(markers.foreground)).toBe(loads.length > 0);
    expect(home.patches).toEqual([]);
  });

  // Each handler call keeps its own content and awaits its own dialog. Three dialogs are stacked
  // a, b, c with c on top: open takes c, cancel drops b, open takes a, which gives the loads c and
  // then a.
  it('answered from the top down, each "فتح" opens its own message\'s page', async () => {
    const { fakes, home } = setUp('ios');
    const browser = home.ready();
    const pages = ['https://velmo.world/a/', 'https://velmo.world/b/', 'https://velmo.world/c/'];
    for (const url of pages)
      fakes.push.deliver('foreground', { notification: { title: url }, velmo_url: url });
    expect(home.dialogs.open().map((d) => d.layout.blocks[0])).toEqual(
      pages.map((text) => ({ type: 'text', text })),
    );

    await home.press('فتح');
    await home.press('إلغاء');
    await home.press('فتح');

    expect(browser.loads).toEqual([pages[2], pages[0]]);
    expect(home.dialogs.open()).toHaveLength(0);
  });

  it('answered after its home screen is gone loads nothing', async () => {
    const { fakes, home } = setUp('android');
    const browser = home.ready();
    fakes.push.deliver('foreground', messages.android.withPage);
    // Taken before the home screen goes, so the dialog can still be answered afterwards; the
    // handler then finds the home no longer alive and stops.
    const dialog = home.topDialog();
    home.dispose();
    dialog.close(true);
    await settle();
    expect(browser.loads).toEqual([]);
  });
});

describe('opening the page', () => {
  async function receive(
    fakes: FakeServices,
    home: ReturnType<typeof createHome>,
    kind: PushKind,
    message: PushMap,
  ) {
    fakes.push.deliver(kind, message);
    // A foreground message needs its dialog accepted before anything can load; launch and resume
    // messages act without a dialog.
    if (kind === 'foreground') await home.press('فتح');
  }

  // The columns are kind, platform, message, browser ready and expected loads. There is no launch
  // row with the browser not ready, because that tap waits instead of being dropped and has its
  // own test below.
  it.each<[PushKind, 'android' | 'ios', 'withPage' | 'withoutPage', boolean, string[]]>([
    ['foreground', 'android', 'withPage', true, [page]],
    ['foreground', 'ios', 'withoutPage', true, []],
    ['foreground', 'ios', 'withPage', false, []],
    ['resume', 'ios', 'withPage', true, [page]],
    ['resume', 'android', 'withoutPage', true, []],
    ['resume', 'android', 'withPage', false, []],
    ['launch', 'android', 'withPage', true, [page]],
    ['launch', 'ios', 'withoutPage', true, []],
  ])(
    '%s on %s, message %s, browser ready %s: loads %j',
    async (kind, platform, which, ready, loads) => {
      const { fakes, home } = setUp(platform);
      // Created even when it is never reported ready, so its loads and address can be checked in
      // both cases.
      const browser = new FakeBrowserController([front]);
      if (ready) home.ready(browser);
      await receive(fakes, home, kind, messages[platform][which]);

      expect(browser.loads).toEqual(loads);
      expect(browser.currentUrl).toBe(loads.length > 0 ? page : front);
      // Filtered down to markers because other lines are expected too: a foreground message logs
      // its text form, and a dropped page logs why.
      expect(fakes.console.lines.filter((l) => Object.values(markers).includes(l))).toEqual(
        loads.length > 0 ? [markers[kind]] : [],
      );
      // A page opened by a message leaves the loading cover alone.
      expect(home.patches).toEqual([]);
    },
  );

  it.each<[PushKind]>([['foreground'], ['resume']])(
    'a %s message before the browser is ready is dropped with a console line',
    async (kind) => {
      const { fakes, home } = setUp('android');
      await receive(fakes, home, kind, messages.android.withPage);
      // Becoming ready after the drop must not revive the message, so the loads are checked only
      // from here on.
      const browser = home.ready();

      expect(browser.loads).toEqual([]);
      // Both parts must be in the same line: the logged foreground message also contains the page
      // address, so the address alone would prove nothing.
      expect(fakes.console.lines.some((l) => l.includes('not ready') && l.includes(page))).toBe(
        true,
      );
    },
  );

  it('the tap that started the app waits for the browser, then opens its page once', () => {
    const { fakes, home } = setUp('android');
    fakes.push.deliver('launch', messages.android.withPage);
    // Unlike a foreground message, a launch message is not logged on arrival; the console stays
    // silent until the page is loaded.
    expect(fakes.console.lines).toEqual([]);

    const browser = home.ready();
    expect(browser.loads).toEqual([page]);
    expect(fakes.console.lines).toEqual([markers.launch]);
  });

  it('the tap that started the app opens nothing if its home screen goes before the browser is ready', () => {
    const { fakes, home } = setUp('ios');
    fakes.push.deliver('launch', messages.ios.withPage);
    home.dispose();
    // Even if the waiting callback still runs now, `loadInto` checks that the home is alive before
    // it loads.
    const browser = home.ready();
    expect(browser.loads).toEqual([]);
  });

  // The scheme decides, whatever its letter case and whatever host follows: the last entry has the
  // site's own host and must still be refused.
  const foreign = [
    'javascript:alert(document.cookie)',
    'JavaScript:void(0)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/hosts',
    'intent://scan/#Intent;scheme=zxing;end',
    'about:blank',
    'app://velmo.world/manga/',
  ];
  it.each<[PushKind, 'android' | 'ios']>([
    ['foreground', 'android'],
    ['resume', 'ios'],
    ['launch', 'android'],
    ['launch', 'ios'],
  ])('a %s message on %s loads no address that is not http or https', async (kind, platform) => {
    for (const url of foreign) {
      const { fakes, home } = setUp(platform);
      // Ready comes first on purpose: otherwise a foreground or resume page would be dropped for
      // the missing controller, with a different console line, before its address was checked.
      const browser = home.ready();
      const message: PushMap =
        platform === 'android'
          ? { notification: { title: 't', body: 'b' }, data: { velmo_url: url } }
          : { notification: { title: 't', body: 'b' }, velmo_url: url };
      await receive(fakes, home, kind, message);
      expect(browser.loads).toEqual([]);
      expect(home.patches).toEqual([]);
      expect(fakes.console.lines).toContainEqual(expect.stringContaining('not a web address'));
    }
  });

  it('a load the browser refuses goes to the console', () => {
    const { fakes, home } = setUp('ios');
    const browser = home.ready();
    // Throws synchronously, which `loadInto` catches. It returns before writing the marker, so the
    // failure is the single line expected below.
    browser.loadUrl = () => {
      throw new Error('bad address');
    };
    fakes.push.deliver('resume', messages.ios.withPage);
    expect(fakes.console.lines).toEqual([expect.stringContaining('bad address')]);
  });

  it('a dialog whose presenter fails goes to the console', async () => {
    const fakes = createFakeServices({ platform: 'android' });
    const home = createHome(fakes);
    // Only the dialogs are replaced; the services stay the same, so the rejected result is logged
    // to the same fake console, after the message's own line.
    listenForPush({
      ...home.ctx,
      dialogs: {
        show: () => ({ result: Promise.reject(new Error('no window')), close: () => undefined }),
      },
    });
    fakes.push.deliver('foreground', messages.android.withPage);
    await settle();
    expect(fakes.console.lines[1]).toContain('no window');
  });
});

describe('a second home screen', () => {
  it('receives the messages; the first one no longer does, and its handlers show and load nothing', async () => {
    const fakes = createFakeServices({ platform: 'android' });
    const first = createHome(fakes);
    listenForPush(first.ctx);
    const firstBrowser = first.ready();
    // Kept before disposal, which clears the installed handlers, so they can be called directly at
    // the end as if a message arrived late.
    const firstHandlers = fakes.push.handlers;
    first.dispose();

    const second = createHome(fakes);
    listenForPush(second.ctx);
    const secondBrowser = second.ready();

    fakes.push.deliver('resume', messages.android.withPage);
    fakes.push.deliver('foreground', messages.android.withPage);
    await second.press('فتح');
    // The resume message loads at once and the foreground one after its button is pressed, hence
    // the same page twice.
    expect(secondBrowser.loads).toEqual([page, page]);

    firstHandlers?.onForeground(messages.android.withPage);
    firstHandlers?.onResume(messages.android.withPage);
    firstHandlers?.onLaunch(messages.android.withPage);
    expect(first.shownDialogs()).toBe(0);
    expect(firstBrowser.loads).toEqual([]);
  });

  // Disposal passes the home's own handlers object to `clearHandlers`. The first home goes after
  // the second has installed its handlers, and must not take those away.
  it('keeps its handlers when the earlier home screen goes after it started', () => {
    const fakes = createFakeServices({ platform: 'ios' });
    const first = createHome(fakes);
    listenForPush(first.ctx);
    const second = createHome(fakes);
    listenForPush(second.ctx);
    const firstBrowser = first.ready();
    const secondBrowser = second.ready();
    first.dispose();

    fakes.push.deliver('resume', messages.ios.withPage);
    expect(secondBrowser.loads).toEqual([page]);
    expect(firstBrowser.loads).toEqual([]);
  });
});

describe('requestIosPushPermission', () => {
  it('asks for sound, alerts and badge, not provisional, and logs each settings report until the home screen goes', () => {
    const fakes = createFakeServices({ platform: 'ios' });
    const home = createHome(fakes);
    requestIosPushPermission(home.ctx);
    expect(fakes.push.permissionRequests).toEqual([
      { sound: true, alert: true, badge: true, provisional: false },
    ]);

    // An object is logged as JSON and a string as it stands, without quotes.
    fakes.push.emitSettings({ alert: 1, badge: 0 });
    fakes.push.emitSettings('denied');
    expect(fakes.console.lines).toEqual([
      'Settings registered: {"alert":1,"badge":0}',
      'Settings registered: denied',
    ]);

    home.dispose();
    fakes.push.emitSettings({ alert: 1 });
    expect(fakes.push.settingsListenerCount).toBe(0);
    expect(fakes.console.lines).toHaveLength(2);
  });

  it('asks again for each home screen without piling up listeners', () => {
    const fakes = createFakeServices({ platform: 'ios' });
    const first = createHome(fakes);
    requestIosPushPermission(first.ctx);
    first.dispose();
    requestIosPushPermission(createHome(fakes).ctx);

    expect(fakes.push.permissionRequests).toHaveLength(2);
    fakes.push.emitSettings('granted');
    // A listener left over from the first home would write this line a second time.
    expect(fakes.console.lines).toEqual(['Settings registered: granted']);
  });

  it.each<[string, () => Promise<void>]>([
    ['a refused request', () => Promise.reject(new Error('denied by system'))],
    [
      'a request that throws at once',
      () => {
        // Thrown before there is a promise, so the `.catch` on the request cannot see it; the
        // surrounding `try` has to.
        throw new Error('denied by system');
      },
    ],
  ])('writes %s to the console', async (_name, request) => {
    const fakes = createFakeServices({ platform: 'ios' });
    fakes.push.requestPermission = request;
    requestIosPushPermission(createHome(fakes).ctx);
    await settle();
    expect(fakes.console.lines).toEqual([expect.stringContaining('denied by system')]);
    // The listener is added in a separate step before the request, so a failed request leaves it
    // in place.
    expect(fakes.push.settingsListenerCount).toBe(1);
  });
});

describe('requestAndroidNotificationPermission', () => {
  // The guard remembers the push service object, not the home screen. Both homes here share one
  // service, so the second call returns early.
  it('asks once per process, whatever the number of home screens', () => {
    const fakes = createFakeServices({ platform: 'android' });
    requestAndroidNotificationPermission(createHome(fakes).ctx);
    requestAndroidNotificationPermission(createHome(fakes).ctx);
    expect(fakes.push.androidPermissionRequests).toBe(1);
  });

  it('writes a failed request to the console', async () => {
    // New fakes matter here: a push service already asked in another test would be skipped and
    // nothing would be logged.
    const fakes = createFakeServices({ platform: 'android' });
    fakes.push.requestAndroidNotificationPermission = () =>
      Promise.reject(new Error('no activity'));
    requestAndroidNotificationPermission(createHome(fakes).ctx);
    await settle();
    expect(fakes.console.lines).toEqual([expect.stringContaining('no activity')]);
  });
});
