/*
 * Runs a test home through page finishes, failures, lifecycle changes and covers, then compares
 * the hold and release calls its keep-awake fake recorded. Most cases call the home's own handlers
 * directly. The history cases mount the Browser over a fake native view instead, so an address
 * change has to travel through the browser's callbacks before it reaches those handlers. The
 * closing table asks `isReadingPage` alone which addresses count.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Browser } from '@/services/browser/Browser';

import { createTestHome, settle, testSettings, type TestHome } from '../../../../test/builders';
import {
  inOneBeat,
  latestNativeWebView,
  resetNativeWebViews,
} from '../../../../test/fakes/nativeWebView';
import { isReadingPage } from './readingPages';

// The library's own JavaScript runs; only its native view and module are fakes.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../../test/fakes/nativeWebView').libraryOverFakeNative(),
);

const site = 'https://site.example/';
const chapter = `${site}manga/one/chapter-3/`;
const nextChapter = `${site}manga/one/chapter-4/`;
const front = site;
/**
 * It names the next chapter, not the one shown: the failure belongs to a load begun after
 * `chapter` had finished.
 */
const offline = { url: nextChapter, kind: 'offline' } as const;

/**
 * A step is given its home when it runs, because the table is built before any case has made one.
 */
type Step = (h: TestHome) => void;
const finish =
  (url: string): Step =>
  (h) =>
    h.home.onPageFinished(url);
const lifecycle =
  (state: 'active' | 'background' | 'inactive'): Step =>
  (h) =>
    h.lifecycle.emit(state);

describe('keeping the screen on', () => {
  // The expected calls are the whole ordered list, so a repeated hold fails a case as surely as a
  // missing one. With two chapters in a row, the first finish turns the wish on and calls hold;
  // the second leaves it on, equal to what is held, and calls nothing. A finish in the background
  // is remembered, and the hold comes with "active". The optional last entry overrides environment
  // settings.
  it.each<[string, Step[], ('hold' | 'release')[], Record<string, string>?]>([
    ['a chapter', [finish(chapter)], ['hold']],
    ['the front page', [finish(front)], []],
    ['a chapter, then the front page', [finish(chapter), finish(front)], ['hold', 'release']],
    ['one chapter after another', [finish(chapter), finish(nextChapter)], ['hold']],
    ['a jump within the chapter', [finish(chapter), finish(`${chapter}#comments`)], ['hold']],
    ['a chapter with a query', [finish(`${chapter}?style=list`)], ['hold']],
    [
      'a chapter, the app in the background and back',
      [finish(chapter), lifecycle('background'), lifecycle('active')],
      ['hold', 'release', 'hold'],
    ],
    // iOS's app switcher or a system sheet: the page is still on screen.
    ['a chapter, the app inactive', [finish(chapter), lifecycle('inactive')], ['hold']],
    [
      'a chapter finishing while the app is in the background',
      [lifecycle('background'), finish(chapter), lifecycle('active')],
      ['hold'],
    ],
    [
      'a chapter under a notice or the about screen',
      [finish(chapter), (h) => h.home.onFocusChanged(false), (h) => h.home.onFocusChanged(true)],
      ['hold', 'release', 'hold'],
    ],
    ['a chapter, then home goes', [finish(chapter), (h) => h.leaveHome()], ['hold', 'release']],
    [
      'a chapter, then the next one fails',
      [finish(chapter), (h) => h.home.onResourceError('net::ERR_INTERNET_DISCONNECTED', offline)],
      ['hold', 'release'],
    ],
    // The load was only cancelled by the next one: the chapter is still shown.
    [
      'a chapter, then a cancelled load',
      [finish(chapter), (h) => h.home.onResourceError('cancelled', null)],
      ['hold'],
    ],
    ['the feature turned off', [finish(chapter)], [], { EXPO_PUBLIC_READING_PAGES: '' }],
    [
      'a pattern of the operator',
      [finish(`${site}read/one/`), finish(chapter)],
      ['hold', 'release'],
      { EXPO_PUBLIC_READING_PAGES: 'read/*/' },
    ],
  ])('%s', (_, steps, calls, env = {}) => {
    const h = createTestHome({ settings: testSettings(env) });
    h.home.start();
    h.ready();
    // No waiting is needed between steps or before the comparison: the service is asked in the
    // same turn as the event that changes the wish.
    for (const step of steps) step(h);
    expect(h.keepAwake.calls).toEqual(calls);
  });

  // A reader that loads the next chapter into the same page and moves the address with
  // history.pushState: Android reports the history update alone, iOS its history shim's finish.
  it.each(['android', 'ios'] as const)(
    '%s: a chapter reached within the page holds the screen, as a load of it would',
    async (os) => {
      resetNativeWebViews();
      // The platform React Native reports and the one the test home is built with have to agree,
      // or browser and home would follow different systems.
      jest.replaceProperty(Platform, 'OS', os);
      const h = createTestHome({ platform: os });
      h.home.start();
      render(
        <Browser
          initialUrl={site}
          userAgent="com.velmo.world"
          shouldNavigate={h.home.shouldNavigate}
          onControllerReady={h.home.onControllerReady}
          onPageFinished={h.home.onPageFinished}
          onResourceError={h.home.onResourceError}
          onChannelMessage={h.home.onChannelMessage}
          onPlace={h.home.onPlace}
          onFullScreen={h.home.onFullScreen}
          onShareRequest={h.home.onShareRequest}
        />,
      );
      const view = latestNativeWebView();
      // The front page finishing first calls nothing, since no hold is wanted and none is held.
      // Moving to the chapter then gives the hold, and moving back gives the release.
      if (os === 'android') {
        await inOneBeat(() => view.pageStarted(site));
        await inOneBeat(() => view.pageFinished(site));
        await inOneBeat(() => view.historyUpdated(chapter));
        await inOneBeat(() => view.historyUpdated(front));
      } else {
        // On iOS the load starts only after its policy decision, hence the chained start.
        await inOneBeat(() => view.decidePolicy(site).thenStart());
        await inOneBeat(() => view.didFinish({ url: site }));
        await inOneBeat(() => view.historyShim('other', chapter));
        await inOneBeat(() => view.historyShim('other', front));
      }
      expect(h.keepAwake.calls).toEqual(['hold', 'release']);
    },
  );

  // Leaving is final: a chapter finishing and focus returning would otherwise be enough for a
  // hold.
  it('nothing happens after home went', () => {
    const h = createTestHome();
    h.home.start();
    h.leaveHome();
    h.home.onPageFinished(chapter);
    h.home.onFocusChanged(true);
    expect(h.keepAwake.calls).toEqual([]);
  });

  it('a hold that fails is logged, and the page goes on', async () => {
    const h = createTestHome();
    h.keepAwake.holdError = new Error('no activity');
    h.home.start();
    h.ready();
    h.home.onPageFinished(chapter);
    // The failure may arrive through a rejected promise, so its log line is awaited before the
    // console is checked.
    await settle();
    expect(h.console.lines).toContain('Keeping the screen on failed (hold): Error: no activity');
    expect(h.home.view().isLoading).toBe(false);
  });

  // A reading page needs both segments after "manga/", neither empty, and nothing deeper; the
  // final slash is optional and percent-encoded names count. So "manga/one/" is too short,
  // "manga//chapter-3/" has an empty segment, and "chapter-3/page/2/" goes too deep.
  it.each([
    [chapter, true],
    [`${site}manga/%D9%88%D9%86/%D9%81%D8%B5%D9%84-1/`, true],
    [`${site}manga/one/chapter-3`, true],
    [`${site}manga/one/`, false],
    [`${site}manga/`, false],
    [`${site}manga/one/chapter-3/page/2/`, false],
    [`${site}manga//chapter-3/`, false],
    [`https://other.example/manga/one/chapter-3/`, false],
    [`${site}news/one/chapter-3/`, false],
  ])('%s is a reading page: %s', (url, reading) => {
    expect(isReadingPage(url, testSettings())).toBe(reading);
  });
});
