/**
 * The front page under the splash: with consent given, the first home screen's browser starts
 * loading as soon as the splash has read the answer, and home takes it over after the five
 * seconds with whatever its page did meanwhile.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Main from '@/main';
import { globalScript } from '@/pages/home/bridge';
import { followsScript } from '@/pages/home/follows/followChannel';
import { pageKeysScript } from '@/pages/home/hidden/hiddenPage';
import { lastPageKey, StartPage } from '@/pages/home/reading/resume';
import { appCode } from '@/pages/home/registration/deviceIdentity';
import { restorePlaceScript } from '@/services/browser/pageScripts';
import { settings } from '@/settings';

import { defaultAndroidRecord, defaultPackageInfo } from '../fakes';
import { lastBrowser, mountedBrowsers, type MountedBrowser } from '../fakes/BrowserComponent';
import { advance, flush, passing, refusal, retryLabel, routes, startApp } from './wholeApp';

jest.mock('@/services', () => jest.requireActual('./wholeApp').servicesModule);
jest.mock('@/services/shell', () => jest.requireActual('./wholeApp').shellModule);
// The fake browser lists itself in `mountedBrowsers`. The tests play the web page by calling the
// handlers in its props and read what the app sent from its controller.
jest.mock('@/services/browser/Browser', () => jest.requireActual('../fakes/BrowserComponent'));

const site = settings.siteBaseUrl;
const logout = 'تسجيل الخروج';
/**
 * The expected text comes from the same builders the app imports, so a comparison checks when a
 * script was sent and with which package name, not how the script is written.
 */
const codeScript = (packageName: string) =>
  globalScript('code_app', appCode(settings, packageName), site);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The report runs inside act so the redraws it causes are applied, and the flush then settles the
 * promises it started. Without the flush an assertion could run before the app has answered.
 */
async function page(browser: MountedBrowser, report: (b: MountedBrowser) => void) {
  await act(async () => report(browser));
  await flush();
}

/** Whether the layer that holds the started browser is drawn as seen (not transparent). */
function layerShown(): boolean {
  // A layer hidden from accessibility would be skipped without this option. getBy throws when the
  // layer is missing, so a false answer means mounted but transparent. Tests that expect no layer
  // at all use queryByTestId instead.
  const layer = screen.getByTestId('first-home-layer', { includeHiddenElements: true });
  // The style may be a nested array, so it is flattened first. A missing opacity counts as shown;
  // exactly 0 counts as hidden.
  const style = StyleSheet.flatten(layer.props.style);
  return style.opacity !== 0;
}

describe('the first page under the splash', () => {
  it('starts at the read of "OK", gets its globals there, and is the browser home shows', async () => {
    // A string given as `stored` is written under the 'Choose' key before the first render. No
    // splash time is advanced here, so the browser found below was made without waiting for the
    // five seconds.
    const f = await startApp(Main, { stored: 'OK' });
    expect(routes()).toEqual(['/splash']);
    expect(mountedBrowsers).toHaveLength(1);
    const browser = lastBrowser();
    expect(browser.props.initialUrl).toBe(site);
    expect(layerShown()).toBe(false);
    expect(screen.queryByTestId('home')).toBeNull();

    // The five seconds are split into 2000 and 3000 ms, so the page finishes while the splash is
    // still the only route.
    await advance(2000);
    // The script list checked next is compared whole and in order, so an extra, missing or swapped
    // script fails the test.
    await page(browser, (b) => b.props.onPageFinished(site));
    // The bridge ran at the page's finish, under the splash: both globals are set.
    expect(browser.controller.scripts).toEqual([
      // At the browser's ready, with the package name home starts with…
      codeScript('com.velmo.world'),
      // …the hidden home's hold on its page's keys, at the ready and in the finished page…
      pageKeysScript(true),
      pageKeysScript(true),
      // …and at the page's finish, with the one the platform answers.
      codeScript(defaultPackageInfo.packageName),
      globalScript('id_app', String(defaultAndroidRecord.androidId), site),
      followsScript({ series: [], notifications: 'allowed' }, null, site),
    ]);
    // Nothing of home's own start has run yet.
    expect(f.http.requests).toEqual([]);
    // Push set-up belongs to home's mount, not to the early browser: the count is 0 here and 1
    // once home is on the stack.
    expect(f.push.installCount).toBe(0);

    await advance(3000);
    expect(routes()).toEqual(['/splash', '/home']);
    // A remount would add a second entry to this list, so a length of 1 shows that home kept the
    // page already loaded.
    expect(mountedBrowsers).toHaveLength(1);
    expect(layerShown()).toBe(true);
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    // Shown, it lets its page's keys go.
    expect(browser.controller.scripts.filter((s) => s === pageKeysScript(false))).toHaveLength(1);
    // The registration goes out at home's mount, as on every start.
    expect(f.http.requests).toHaveLength(1);
    expect(f.push.installCount).toBe(1);
    // `loads` records loads asked for through the controller, and the initial address is not among
    // them. Empty means home did not load the front page again.
    expect(browser.controller.loads).toEqual([]);
  });

  it('with a recent last page stored, the hidden browser opens it and home restores its place', async () => {
    const chapter = `${site}manga/one/chapter-3/`;
    // The same anchor goes into the store as JSON and into the expected restore script, so its
    // index, src and fraction must survive the round trip unchanged.
    const anchor = { index: 12, src: `${site}pictures/12.jpg`, fraction: 0.25 };
    // A Map becomes the preference store itself, so the consent answer has to be in it beside the
    // last page. The page is dated one minute before the faked present.
    const stored = new Map([
      ['Choose', 'OK'],
      [lastPageKey, JSON.stringify({ url: chapter, anchor, at: Date.now() - 60_000 })],
    ]);
    // The spy has no replacement body, so the real `take` still runs. It must be in place before
    // the app starts, because the one expected call happens during `startApp`.
    const take = jest.spyOn(StartPage.prototype, 'take');
    await startApp(Main, { stored });
    expect(routes()).toEqual(['/splash']);
    expect(mountedBrowsers).toHaveLength(1);
    expect(take).toHaveBeenCalledTimes(1);
    const browser = lastBrowser();
    // Its first load is the stored page, not the front page.
    expect(browser.props.initialUrl).toBe(chapter);
    await page(browser, (b) => b.props.onPageFinished(chapter));
    // The place is restored at that page's finish, under the splash.
    expect(browser.controller.scripts).toContain(restorePlaceScript(anchor));

    // Both the layer and the single restore script are checked after the handover, since home
    // could otherwise restore the place a second time and move a reader who has begun to scroll.
    await advance(5000);
    expect(routes()).toEqual(['/splash', '/home']);
    expect(layerShown()).toBe(true);
    // Home took that browser over: no other was made, nothing else was loaded.
    expect(mountedBrowsers).toHaveLength(1);
    expect(browser.controller.loads).toEqual([]);
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(browser.controller.scripts.filter((s) => s === restorePlaceScript(anchor))).toHaveLength(
      1,
    );
    // The home screen that took it over did not take the first page a second time.
    expect(take).toHaveBeenCalledTimes(1);
    // The spy sits on the prototype shared by every StartPage, so it is taken off before the next
    // test.
    take.mockRestore();
  });

  it('a page still loading at the five seconds keeps the cover until it finishes', async () => {
    await startApp(Main, { stored: 'OK' });
    // No page finish is reported before the time runs out, so home appears over a load that is
    // still going on.
    await advance(5000);
    const browser = lastBrowser();
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    await page(browser, (b) => b.props.onPageFinished(site));
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(mountedBrowsers).toHaveLength(1);
  });

  it.each([undefined, 'NO'])(
    'loads nothing before consent (stored %p); home after agreeing makes its own',
    async (stored) => {
      // `undefined` leaves the preference store empty, while 'NO' is written as an earlier answer.
      // Both must lead to the privacy screen with no browser made.
      const f = await startApp(Main, { stored });
      await advance(5000);
      // An advance of zero runs timers that are already due and flushes once more, so a route
      // change that follows the splash timer has landed before the stack is read.
      await advance(0);
      expect(routes()).toEqual(['/splash', '/Privacy']);
      expect(mountedBrowsers).toEqual([]);
      fireEvent.press(screen.getByText('Yes I agree'));
      await flush();
      await advance(1000);
      expect(routes()).toEqual(['/splash', '/Privacy', '/home']);
      expect(mountedBrowsers).toHaveLength(1);
      // The layer must be absent here, not merely transparent: the browser counted above belongs
      // to the home screen itself.
      expect(screen.queryByTestId('first-home-layer', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByTestId('home')).toBeTruthy();
      expect(f.http.requests).toHaveLength(1);
    },
  );

  it('what the page said on Print and session under the splash shows when home appears', async () => {
    await startApp(Main, { stored: 'OK' });
    const browser = lastBrowser();
    // All three reports arrive in one act while no home screen exists, so their effect has to be
    // kept until home draws itself.
    await page(browser, (b) => {
      b.props.onChannelMessage('Print', 'false');
      b.props.onChannelMessage('session', 'loggedin');
      b.props.onPageFinished(site);
    });
    await advance(5000);
    expect(screen.queryByTestId('title-bar')).toBeNull();
    // The closed drawer's entries are there, hidden from screen readers.
    const hidden = { includeHiddenElements: true };
    // Both halves are needed: the logout entry must be there and the login entry gone, so a drawer
    // that listed the two together would fail.
    expect(screen.getByText(logout, hidden)).toBeTruthy();
    expect(screen.queryByText(' تسجيل الدخول', hidden)).toBeNull();
  });

  it('a load that failed under the splash shows the failed-load notice when home appears', async () => {
    await startApp(Main, { stored: 'OK' });
    // Only the error is reported, with no page finish after it. The missing cover below is
    // therefore due to the failure itself, unlike the page still loading at five seconds, which
    // keeps it.
    await page(lastBrowser(), (b) =>
      b.props.onResourceError('-2 net::ERR_NAME_NOT_RESOLVED', { url: site, kind: 'unreachable' }),
    );
    await advance(5000);
    expect(screen.getByTestId('load-error')).toBeTruthy();
    expect(screen.queryByTestId('loading-cover')).toBeNull();

    // Its retry goes through the same browser.
    fireEvent.press(screen.getByText(retryLabel));
    await flush();
    expect(lastBrowser().controller.loads).toEqual([site]);
    expect(mountedBrowsers).toHaveLength(1);
  });

  it('the link rules hold for that page under the splash', async () => {
    const f = await startApp(Main, { stored: 'OK' });
    const browser = lastBrowser();
    const answers: boolean[] = [];
    // `shouldNavigate` answers at once but may also start work, so the answers are collected
    // inside act and the side effects are read after the flush.
    await act(async () => {
      answers.push(browser.props.shouldNavigate(`${settings.adSettingsPrefix}/x`));
      answers.push(
        browser.props.shouldNavigate(`https://${settings.shortLinkLabel}.velmo.world/abc`),
      );
      answers.push(browser.props.shouldNavigate(`${site}manga/`));
    });
    await flush();
    expect(answers).toEqual([false, false, true]);
    expect(browser.controller.loads).toEqual([`${site}404err/`]);
    expect(f.urlOpener.opened).toEqual(['https://velmo.world/abc']);
  });

  it('a push tap that started the app ends on its own page, after the front page', async () => {
    const f = await startApp(Main, { stored: 'OK' });
    const browser = lastBrowser();
    await page(browser, (b) => b.props.onPageFinished(site));
    await advance(5000);
    // The launch tap is delivered once home is up and the front page has finished, so its address
    // is the single load made through the controller.
    await act(async () => {
      f.push.deliver('launch', { data: { velmo_url: `${site}vip/` } });
    });
    await flush();
    expect(browser.controller.loads).toEqual([`${site}vip/`]);
    expect(mountedBrowsers).toHaveLength(1);
    expect(f.console.lines).toContain('L'.repeat(40));
  });

  it('a link that started the app is the one page loaded, before a stored page, under the splash', async () => {
    // This stored page is as recent as the one resumed in the earlier test, so it would be opened
    // if the link did not take precedence.
    const stored = new Map([
      ['Choose', 'OK'],
      [
        lastPageKey,
        JSON.stringify({ url: `${site}manga/one/`, anchor: null, at: Date.now() - 60_000 }),
      ],
    ]);
    // Only the scheme is swapped, from https: to app:. The app has to turn it back, which is why
    // the browser below starts at the https address.
    const link = `${site.replace(/^https:/, 'app:')}manga/two/chapter-1/`;
    const f = await startApp(Main, {
      stored,
      // The launch link is answered before the first render because the browser's first address
      // depends on it. `void` drops the return value.
      arrange: (fakes) => void fakes.incomingLinks.launchReply.answer(link),
    });
    expect(mountedBrowsers).toHaveLength(1);
    const browser = lastBrowser();
    expect(browser.props.initialUrl).toBe(`${site}manga/two/chapter-1/`);
    await page(browser, (b) => b.props.onPageFinished(`${site}manga/two/chapter-1/`));
    await advance(5000);
    expect(routes()).toEqual(['/splash', '/home']);
    expect(mountedBrowsers).toHaveLength(1);
    expect(browser.controller.loads).toEqual([]);
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(f.console.lines.some((line) => line.startsWith('Resuming at'))).toBe(false);
  });

  it('a link to another host that started the app goes to the system; the app opens its front page', async () => {
    const f = await startApp(Main, {
      stored: 'OK',
      // A link naming another host must not become the first page: the browser falls back to the
      // front page, and the address goes to the system with https in place of app.
      arrange: (fakes) => void fakes.incomingLinks.launchReply.answer('app://evil.example/'),
    });
    expect(lastBrowser().props.initialUrl).toBe(site);
    await flush();
    expect(f.urlOpener.opened).toEqual(['https://evil.example/']);
  });

  it('a link during the splash is heard by no one, as before; one after home opens there', async () => {
    const f = await startApp(Main, { stored: 'OK' });
    const browser = lastBrowser();
    await page(browser, (b) => b.props.onPageFinished(site));
    // The link is neither acted on nor kept for later, as `loads` is still empty after home has
    // appeared.
    await act(async () => {
      f.incomingLinks.emit(`app://velmo.world/groups/`);
    });
    await advance(5000);
    expect(browser.controller.loads).toEqual([]);
    await act(async () => {
      f.incomingLinks.emit(`app://velmo.world/manga/`);
    });
    await flush();
    expect(browser.controller.loads).toEqual([`https://velmo.world/manga/`]);
    // No finish has been reported for the page the link opened, so the cover is back over the same
    // browser.
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    expect(mountedBrowsers).toHaveLength(1);
  });

  it('back at the front page asks before leaving; the exit dialog leaves the app', async () => {
    const f = await startApp(Main, { stored: 'OK' });
    await page(lastBrowser(), (b) => b.props.onPageFinished(site));
    await advance(5000);
    await act(async () => {
      // True tells the platform that the press was handled, so it does not leave the app by
      // itself. Leaving waits for the dialog's yes button.
      expect(f.backAction.press()).toBe(true);
    });
    await flush();
    fireEvent.press(screen.getByText('نعم'));
    await flush();
    expect(f.appExit.leaveCount).toBe(1);
  });

  it('a home screen opened again after /Error makes its own browser; the first one ends', async () => {
    const f = await startApp(Main, {
      stored: 'OK',
      // The refusal is set before the start because home sends the registration as it mounts. Its
      // "stat" is "0" where the passing answer has "1", and that takes home off the stack for
      // /Error.
      arrange: (s) => s.http.reply.answer(refusal()),
    });
    // The first browser is kept in a variable now, because `lastBrowser` returns the second one
    // after the retry.
    const first = lastBrowser();
    await advance(5000);
    expect(routes()).toEqual(['/splash', '/Error']);
    expect(screen.queryByTestId('first-home-layer', { includeHiddenElements: true })).toBeNull();

    // The answer is changed before the retry is pressed, or the new home screen would be refused
    // again.
    f.http.reply.answer(passing());
    fireEvent.press(screen.getByText(retryLabel));
    await flush();
    expect(routes()).toEqual(['/splash', '/home']);
    expect(mountedBrowsers).toHaveLength(2);
    const second = lastBrowser();
    expect(second).not.toBe(first);
    expect(second.props.initialUrl).toBe(site);
    expect(screen.queryByTestId('first-home-layer', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen.getByTestId('loading-cover')).toBeTruthy();

    // The first browser's late reports reach no one.
    await page(first, (b) => b.props.onChannelMessage('Print', 'false'));
    // The same message removes the title bar when it comes from the browser home is using, so a
    // bar that stays shows the old browser is disconnected.
    expect(screen.getByTestId('title-bar')).toBeTruthy();
  });

  it('a screen above home hides the started browser until home is on top again', async () => {
    await startApp(Main, { stored: 'OK' });
    await page(lastBrowser(), (b) => b.props.onPageFinished(site));
    await advance(5000);
    fireEvent.press(screen.getByLabelText('فتح القائمة'));
    fireEvent.press(screen.getByText('حول التطبيق'));
    await flush();
    expect(routes()).toEqual(['/splash', '/home', '/about']);
    // Home is still in the stack under /about, so the layer stays mounted and is made transparent.
    // `layerShown` would throw if it had been removed.
    expect(layerShown()).toBe(false);
  });
});
