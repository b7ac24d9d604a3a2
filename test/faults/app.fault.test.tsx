/**
 * Faults injected into the whole app: failing and hanging services, and bursts of user input.
 * Each case checks what the user sees (routes, dialogs, the browser) and that nothing is lost.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import Main from '@/main';
import { pageKeysScript } from '@/pages/home/hidden/hiddenPage';
import { menuEntries } from '@/pages/home/sideMenu/menu';
import type { PlatformId } from '@/services/platform/types';

import type { FakeServices } from '../fakes';
import { lastBrowser, mountedBrowsers } from '../fakes/BrowserComponent';
import {
  advance,
  flush,
  passing,
  refusal,
  retryLabel,
  routes,
  startApp,
  startAtHome,
} from './wholeApp';

// Jest hoists these mock calls above the imports, so each factory fetches its module with
// requireActual inside its own body instead of naming an imported binding, which would not be
// initialised yet.
jest.mock('@/services', () => jest.requireActual('./wholeApp').servicesModule);
jest.mock('@/services/shell', () => jest.requireActual('./wholeApp').shellModule);
jest.mock('@/services/browser/Browser', () => jest.requireActual('../fakes/BrowserComponent'));

const site = 'https://velmo.world/';
const fallbackPackage = 'com.velmo.world';
const agree = 'Yes I agree';
const refuse = 'No Close';

// The fake clock has to be in place before a case starts the app, so that the timers the app sets
// are moved only by advance. It also makes the ten-minute waits below cost no real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The first home's hold on its page's keys while hidden under the splash, and its release. */
const keyHolds = [pageKeysScript(true), pageKeysScript(false)];

/** The scripts the browser ran but the key holds. */
function scripts(browser = lastBrowser()): string[] {
  // The match is on the whole script text, so a script that merely contains a key hold still
  // counts. The exact script counts in the cases below depend on the two holds being left out.
  return browser.controller.scripts.filter((script) => !keyHolds.includes(script));
}

/**
 * The browser is looked up at call time, so after a retry this would finish the page of the newer
 * home. The flush lets the lookups started by the finished page settle before a case reads its
 * scripts.
 */
async function finishPage(url = site) {
  const browser = lastBrowser();
  await act(async () => browser.props.onPageFinished(url));
  await flush();
}

/** A tap whose handler awaits the store before it starts its timer. */
async function tap(label: string) {
  // The press returns before the store has answered. Without the flush, a following advance(1000)
  // could move the clock before the handler's timer exists, and the case would see no navigation.
  fireEvent.press(screen.getByText(label));
  await flush();
}

/** Splash's wait and the consent dialog's own turn. */
async function toConsentDialog() {
  await advance(5000);
  await advance(0);
}

describe('the preference store', () => {
  it.each(['openError', 'readError'] as const)(
    'failing at start (%s) leads from splash to the consent screen, although "OK" is stored',
    async (failure) => {
      const f = await startApp(Main, {
        stored: 'OK',
        arrange: (s) => (s.preferences[failure] = new Error('disk gone')),
      });
      await advance(5000);
      expect(routes()).toEqual(['/splash', '/Privacy']);
      expect(f.console.lines.join('\n')).toContain('disk gone');
      // A failed read must not be taken for a missing answer and written over: the stored "OK"
      // survives, although the user is asked again.
      expect(f.preferences.values.get('Choose')).toBe('OK');
    },
  );

  it('failing to open when the consent is answered keeps the dialog for another try', async () => {
    const f = await startApp(Main);
    await toConsentDialog();
    // The fault is set only once the dialog is up, so splash has read the store normally and just
    // the answers meet the error.
    f.preferences.openError = new Error('store locked');
    for (const label of [agree, refuse]) {
      await tap(label);
      // A full second passes after each tap, so unchanged routes mean that no navigation or exit
      // was scheduled, not that one was still waiting.
      await advance(1000);
    }
    expect(screen.getByText('Privacy policy')).toBeTruthy();
    expect(routes()).toEqual(['/splash', '/Privacy']);
    expect([f.preferences.writes, f.appExit.leaveCount]).toEqual([[], 0]);

    // The same dialog, never remounted, takes this tap, so the two failed tries must have left its
    // buttons working.
    f.preferences.openError = undefined;
    await tap(agree);
    await advance(1000);
    expect(routes()).toEqual(['/splash', '/Privacy', '/home']);
    expect(f.preferences.values.get('Choose')).toBe('OK');
  });

  // Columns: case name, answer stored before, button pressed, routes afterwards, times the app was
  // left. In the first row "NO" is stored and agreeing still reaches /home, but the lost write
  // leaves "NO" in place, so the second start stops at /Privacy again.
  it.each<[string, string | undefined, string, string[], number]>([
    ['agreeing', 'NO', agree, ['/splash', '/Privacy', '/home'], 0],
    ['agreeing on a first start', undefined, agree, ['/splash', '/Privacy', '/home'], 0],
    ['refusing', undefined, refuse, ['/splash', '/Privacy'], 1],
  ])(
    'a failed write when %s goes on as if stored; the next start finds the old answer',
    async (_name, before, label, after, leaves) => {
      const first = await startApp(Main, { stored: before });
      await toConsentDialog();
      first.preferences.writeError = new Error('disk full');
      await tap(label);
      await advance(1000);
      expect(routes()).toEqual(after);
      expect(first.appExit.leaveCount).toBe(leaves);
      // On the rows with no earlier answer this compares with undefined, which proves that the
      // failed write left no entry behind.
      expect(first.preferences.values.get('Choose')).toBe(before);
      expect(first.console.lines.join('\n')).toContain('disk full');

      // The first app must be gone before the second starts, or the queries would look into the
      // old screen. Only the stored values are handed on, as they would outlive a real restart.
      screen.unmount();
      await startApp(Main, { stored: first.preferences.values });
      await toConsentDialog();
      expect(routes()).toEqual(['/splash', '/Privacy']);
      expect(screen.getByText('Privacy policy')).toBeTruthy();
    },
  );

  it('failing to read on the consent screen still lets the user agree', async () => {
    const f = await startApp(Main, {
      // The read error stays set for the whole case, so agreeing has to write its answer without
      // depending on a successful read first.
      arrange: (s) => (s.preferences.readError = new Error('corrupt entry')),
    });
    await toConsentDialog();
    await tap(agree);
    await advance(1000);
    expect(routes()).toEqual(['/splash', '/Privacy', '/home']);
    expect(f.preferences.values.get('Choose')).toBe('OK');
  });
});

describe('platform queries', () => {
  it.each<PlatformId>(['android', 'ios'])(
    'on %s a failing package query keeps the default package name and sends no registration',
    async (platform) => {
      const f = await startAtHome(Main, {
        platform,
        // The reply is set to reject before the app starts, so it covers the user-agent query as
        // well as the later ones made for the page bridge and the registration.
        arrange: (s) => s.packageInfo.reply.fail(new Error('no package manager')),
      });
      await finishPage();
      expect(lastBrowser().props.userAgent).toBe(fallbackPackage);
      // The bridge's globals; the page's follows come from another task, whatever the bridge did.
      const bridgeScripts = scripts().filter((s) => !s.includes('app_follows'));
      expect(bridgeScripts).toHaveLength(1);
      // JSON.stringify gives the quoted literal as it stands in the script, here
      // "velmocom.velmo.world" with its quotes, so a bare mention of the package name would not
      // match.
      expect(bridgeScripts[0]).toContain(JSON.stringify(`velmo${fallbackPackage}`));
      expect(f.http.requests).toEqual([]);
      expect(routes()).toEqual(['/splash', '/home']);
      expect(screen.queryByTestId('loading-cover')).toBeNull();
    },
  );

  it.each<[PlatformId, (f: FakeServices) => void]>([
    ['android', (f) => f.deviceInfo.androidReply.fail(new Error('no settings provider'))],
    ['ios', (f) => f.deviceInfo.iosReply.fail(new Error('no vendor identifier'))],
  ])(
    'on %s a failing device query ends the bridge and the registration quietly',
    async (platform, arrange) => {
      const f = await startAtHome(Main, { platform, arrange });
      await finishPage();
      // The bridge sets the package global before it asks for the device, so code_app is there
      // even though the device query fails. The id_app script depends on that query and must be
      // absent.
      expect(
        scripts().some((s) => s.includes('window.code_app') && s.includes('org.example.reader')),
      ).toBe(true);
      expect(scripts().some((s) => s.includes('window.id_app'))).toBe(false);
      expect(f.http.requests).toEqual([]);
      expect(routes()).toEqual(['/splash', '/home']);
      expect(screen.queryByTestId('loading-cover')).toBeNull();
    },
  );
});

describe('the push token', () => {
  it.each<[PlatformId, string[]]>([
    ['ios', ['/splash', '/ErrorNet']],
    ['android', ['/splash', '/home']],
  ])(
    'failing on %s: no request is formed, and the notice shows only on iOS',
    async (platform, expected) => {
      const f = await startAtHome(Main, {
        platform,
        arrange: (s) => s.push.tokenReply.fail(new Error('SERVICE_NOT_AVAILABLE')),
      });
      await flush();
      expect(f.http.requests).toEqual([]);
      expect(routes()).toEqual(expected);
    },
  );

  it.each<PlatformId>(['android', 'ios'])(
    'hanging on %s: nothing is sent until it answers',
    async (platform) => {
      const f = await startAtHome(Main, { platform, arrange: (s) => s.push.tokenReply.hang() });
      // Ten minutes of fake time would set off a timeout in the app if it had one that gave up on
      // the token or sent the form without it.
      await advance(10 * 60 * 1000);
      expect(f.http.requests).toEqual([]);
      expect(routes()).toEqual(['/splash', '/home']);

      // The refusal has to be set before the token is released: the request leaves as soon as the
      // token arrives, and a reply picks its answer at the moment of the call.
      f.http.reply.answer(refusal());
      await act(async () => f.push.tokenReply.resolvePending('late-token'));
      await flush();
      expect(f.http.requests.map((r) => r.form.get('firebase_token'))).toEqual(['late-token']);
      expect(routes()).toEqual(['/splash', '/Error']);
    },
  );
});

describe('the registration request', () => {
  // The failures differ in shape on purpose: an Error, a string, a plain object and undefined. The
  // handler may not rely on a message property, and exactly one request shows that it does not try
  // again.
  it.each<[PlatformId, unknown, string[]]>([
    ['ios', new Error('connection refused'), ['/splash', '/ErrorNet']],
    ['ios', 'a bare text', ['/splash', '/ErrorNet']],
    ['ios', { code: 'ETIMEDOUT' }, ['/splash', '/ErrorNet']],
    ['android', new Error('connection refused'), ['/splash', '/home']],
    ['android', undefined, ['/splash', '/home']],
  ])('failing on %s with %p', async (platform, failure, expected) => {
    const f = await startAtHome(Main, { platform, arrange: (s) => s.http.reply.fail(failure) });
    await flush();
    expect(f.http.requests).toHaveLength(1);
    expect(routes()).toEqual(expected);
    expect(f.console.lines.some((line) => line.startsWith('registration failed'))).toBe(true);
  });

  it.each<PlatformId>(['android', 'ios'])(
    'hanging on %s: the user keeps browsing, and a late verdict still applies',
    async (platform) => {
      const f = await startAtHome(Main, { platform, arrange: (s) => s.http.reply.hang() });
      await advance(10 * 60 * 1000);
      expect(routes()).toEqual(['/splash', '/home']);
      fireEvent.press(screen.getByLabelText('بحث'));
      expect(lastBrowser().controller.loads).toEqual([`${site}?s=&post_type=wp-manga`]);

      // resolvePending settles the call that is already waiting. Using answer here would change
      // later calls only and leave this one hanging.
      await act(async () => f.http.reply.resolvePending(refusal()));
      await flush();
      expect(routes()).toEqual(['/splash', '/Error']);
    },
  );

  it.each<PlatformId>(['android', 'ios'])(
    "on %s the first home's late answers reach neither browser once a retry replaced it",
    async (platform) => {
      // The first home's own lookups hang: its user-agent query and its page bridge.
      let lookups = 0;
      const held: (() => void)[] = [];
      const f = await startAtHome(Main, {
        platform,
        arrange: (s) => {
          s.http.reply.answer(refusal());
          const query = s.packageInfo.query;
          s.services.packageInfo = {
            query: () => {
              lookups += 1;
              // Lookups are told apart by order alone. The first and third are held; the second
              // goes through, so the registration can reach its refusal. If the app changes the
              // order of its lookups, these numbers must change too.
              if (lookups !== 1 && lookups !== 3) return query();
              return new Promise((resolve, reject) =>
                held.push(() => void query().then(resolve, reject)),
              );
            },
          };
        },
      });
      const first = lastBrowser();
      await finishPage();
      expect(routes()).toEqual(['/splash', '/Error']);
      // Two held lookups confirm that the finished page really started the bridge's query; without
      // it the case would pass with nothing late to deliver.
      expect(held).toHaveLength(2);

      f.http.reply.answer(passing());
      fireEvent.press(screen.getByText(retryLabel));
      await flush();
      const second = lastBrowser();
      expect(second).not.toBe(first);
      // The lists are copied because a reference to an array that grows in place would always
      // equal itself, and the comparisons below would prove nothing.
      const before = {
        first: [...first.controller.scripts],
        second: [...second.controller.scripts],
      };

      // Each release runs the real query only now and passes its result to the promise the first
      // home was given, long after that home was replaced.
      await act(async () => held.forEach((release) => release()));
      await flush();
      expect(routes()).toEqual(['/splash', '/home']);
      expect(first.controller.scripts).toEqual(before.first);
      expect(second.controller.scripts).toEqual(before.second);
      expect([first.controller.loads, second.controller.loads]).toEqual([[], []]);
    },
  );
});

describe('bursts of input', () => {
  it('retry pressed five times makes one home screen', async () => {
    const f = await startAtHome(Main, { arrange: (s) => s.http.reply.answer(refusal()) });
    expect(routes()).toEqual(['/splash', '/Error']);
    f.http.reply.answer(passing());
    const retry = screen.getByText(retryLabel);
    // All five presses share one act, so they land before the route change is rendered and the
    // button is still there for each.
    await act(async () => {
      for (let i = 0; i < 5; i += 1) fireEvent.press(retry);
    });
    await flush();
    expect(routes()).toEqual(['/splash', '/home']);
    // Two is the first home plus one retry. Had every press made a home, the count would be six,
    // and the requests and push installs would grow with it.
    expect(mountedBrowsers).toHaveLength(2);
    expect(f.http.requests).toHaveLength(2);
    expect(f.push.installCount).toBe(2);
  });

  it('menu entries tapped fast each load, and a home replaced right after takes no more updates', async () => {
    const f = await startAtHome(Main, { arrange: (s) => s.http.reply.hang() });
    const browser = lastBrowser();
    fireEvent.press(screen.getByLabelText('فتح القائمة'));
    const loading = menuEntries.filter((entry) => 'load' in entry.action);
    await act(async () => {
      for (const entry of loading) fireEvent.press(screen.getByText(entry.label));
    });
    // Order and number both matter: every tap must load its own address, with no later tap
    // replacing an earlier one.
    expect(browser.controller.loads).toEqual(
      loading.map((entry) => site + (entry.action as { load: string }).load),
    );
    expect(screen.getByTestId('loading-cover')).toBeTruthy();

    // The verdict arrives while pages are still finishing; the gone home's callbacks change nothing.
    await act(async () => f.http.reply.resolvePending(refusal()));
    await flush();
    expect(routes()).toEqual(['/splash', '/Error']);
    // The kept browser object still holds the gone home's callbacks. A page end, a load error, a
    // page message and a move to the background are delivered together, and none may change the
    // route.
    await act(async () => {
      browser.props.onPageFinished(site);
      browser.props.onResourceError('-2 net::ERR_FAILED', { url: site, kind: 'unreachable' });
      browser.props.onChannelMessage('session', 'loggedin');
      f.lifecycle.emit('background');
    });
    await flush();
    expect(scripts(browser)).toHaveLength(1);
    expect(routes()).toEqual(['/splash', '/Error']);
  });
});
