/*
 * Drives a test home screen through page finishes, place reports, load failures and the move to
 * the background, then checks which page and place end up in the preferences. The second half goes
 * the other way: it hands the home a first page and runs the scripts sent to the browser in a
 * small stub of a page, to see where they scroll. Writes are started without being awaited, so the
 * tests let them settle before they read the store.
 */
import vm from 'node:vm';

import { createTestHome, settle, testSettings, type TestHome } from '../../../../test/builders';
import { lastPageKey, readLastPage, type FirstPage } from './resume';

const site = 'https://site.example/';
const chapter = `${site}manga/one/chapter-3/`;
/**
 * A quarter of the way down image 20. Index and src agree with the images that scrolledTo builds,
 * so the place can be found there.
 */
const anchor = { index: 20, src: `${site}img/20.jpg`, fraction: 0.25 };
/**
 * Reported after a failed load, when the tracker has no current page, so this anchor must not turn
 * up in the record.
 */
const later = { index: 31, src: `${site}img/31.jpg`, fraction: -0.1 };

/**
 * Goes through readLastPage, so a record that was written but is malformed also shows as null,
 * just like no record.
 */
function stored(h: TestHome) {
  return readLastPage(h.preferences.values.get(lastPageKey) ?? null);
}

function started(firstPage?: FirstPage) {
  const h = createTestHome({ firstPage });
  h.home.start();
  h.ready();
  return h;
}

describe('the last page the reader was on', () => {
  // The clock stands still unless a test moves it, so the time written into a record can be
  // compared exactly with Date.now(). Month 11 is December.
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 21, 9, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  type Step = (h: TestHome) => void;
  const finish =
    (url: string): Step =>
    (h) =>
      h.home.onPageFinished(url);
  const place =
    (url: string, at: typeof anchor | null): Step =>
    (h) =>
      h.home.onPlace({ url, anchor: at });
  const background: Step = (h) => h.lifecycle.emit('background');

  // A finish stores its page at once, with a null anchor if the address is new; a place report
  // only changes the tracker's memory until the next save. So finish then place leaves anchor null
  // in the store, and a background step or a finish at the same address writes the anchor. A page
  // that may not be stored clears the current page but leaves the older record alone.
  it.each<[string, Step[], { url: string; anchor: unknown } | null]>([
    ['a page that finished', [finish(chapter)], { url: chapter, anchor: null }],
    ['its address without the fragment', [finish(`${chapter}#c5`)], { url: chapter, anchor: null }],
    [
      'the place it reported, when the app left the foreground',
      [finish(chapter), place(`${chapter}#c5`, anchor), background],
      { url: chapter, anchor },
    ],
    // Reported but not yet stored: the app stayed in front, and a page's finish stores its top.
    [
      'a place not yet stored',
      [finish(chapter), place(chapter, anchor)],
      { url: chapter, anchor: null },
    ],
    [
      'a jump within the page keeps the place',
      [finish(chapter), place(chapter, anchor), finish(`${chapter}#c5`)],
      { url: chapter, anchor },
    ],
    [
      'a place another page reported is not taken',
      [finish(chapter), place(`${site}manga/two/chapter-1/`, anchor), background],
      { url: chapter, anchor: null },
    ],
    [
      'the log-in page after a chapter keeps the chapter',
      [finish(chapter), place(chapter, anchor), background, finish(`${site}login/`), background],
      { url: chapter, anchor },
    ],
    [
      'the log-out page is never stored',
      [finish(`${site}wp-login.php?action=logout`), background],
      null,
    ],
    [
      'a page of another host is never stored',
      [finish('https://accounts.example/signin'), background],
      null,
    ],
    [
      'a failed page is never stored',
      [
        finish(chapter),
        (h) =>
          h.home.onResourceError('net::ERR_NAME_NOT_RESOLVED', {
            url: `${site}manga/two/`,
            kind: 'unreachable',
          }),
        place(chapter, later),
        background,
      ],
      { url: chapter, anchor: null },
    ],
  ])('stores %s', async (_, steps, expected) => {
    const h = started();
    for (const step of steps) step(h);
    await settle();
    expect(stored(h)).toEqual(expected === null ? null : { ...expected, at: Date.now() });
  });

  it('stores the time the app left the foreground', async () => {
    const h = started();
    h.home.onPageFinished(chapter);
    await settle();
    // Moves the clock without running timers. The finish has already stored a record 20 minutes
    // older, so the check passes only if going to the background writes a new time.
    jest.setSystemTime(Date.now() + 20 * 60_000);
    h.lifecycle.emit('background');
    await settle();
    expect(stored(h)?.at).toBe(Date.now());
  });

  it('a store that cannot be written is logged and loses nothing else', async () => {
    const h = started();
    // Set before the finish, because the finish itself triggers the write that has to fail.
    h.preferences.writeError = new Error('disk full');
    h.home.onPageFinished(chapter);
    await settle();
    expect(h.console.lines).toContain('The last page cannot be stored: Error: disk full');
    expect(h.home.view().isLoading).toBe(false);
  });
});

describe('opening the first page', () => {
  /** Runs what the home screen sent the page, over 40 images 1000 high, and answers where it scrolled. */
  function scrolledTo(scripts: string[], srcs: string[]) {
    const scrolls: number[] = [];
    // Tops are relative to the viewport, which is already scrolled down by 500. Image i therefore
    // begins at i * 1000 in the document: image 20 has top 19500, and 19500 + 500 = 20000.
    const images = srcs.map((src, i) => ({
      getAttribute: (name: string) => (name === 'src' ? src : null),
      getBoundingClientRect: () => ({ top: i * 1000 - 500, height: 1000, bottom: i * 1000 + 500 }),
    }));
    const context = vm.createContext({
      window: {
        location: { href: site },
        pageXOffset: 0,
        pageYOffset: 500,
        scrollTo: (_x: number, y: number) => scrolls.push(y),
        addEventListener: () => {},
        removeEventListener: () => {},
      },
      document: { images, addEventListener: () => {}, removeEventListener: () => {} },
      // The interval never fires and the listeners are dropped, so only scrolling done while a
      // script runs is recorded.
      setInterval: () => 0,
      clearInterval: () => {},
      Date,
    });
    // One shared context, in the order sent, so a later script sees the globals an earlier one
    // left.
    for (const script of scripts) vm.runInContext(script, context);
    return scrolls;
  }

  const srcs = Array.from({ length: 40 }, (_, i) => `${site}img/${i}.jpg`);

  // The third value is the address that finishes, which may differ from the one asked for; the
  // place is restored only when the two match. For the first row the target is 20 * 1000 plus 0.25
  // of the height 1000, which is 20250.
  it.each<[string, FirstPage, string, number[]]>([
    [
      'a resumed chapter scrolls to its image',
      { url: chapter, anchor },
      chapter,
      [20 * 1000 + 250],
    ],
    [
      'a resumed page that moved elsewhere is left alone',
      { url: chapter, anchor },
      `${site}login/`,
      [],
    ],
    ['the front page is left at its top', { url: site, anchor: null }, site, []],
  ])('%s', (_, first, finished, scrolls) => {
    const h = started(first);
    expect(h.home.view().firstUrl).toBe(first.url);
    h.home.onPageFinished(finished);
    expect(scrolledTo(h.browser.scripts, srcs)).toEqual(scrolls);
  });

  it('a chapter whose image is gone opens at its top', () => {
    // Index 20 still exists on the page but with another src, so the index alone must not be
    // enough to scroll.
    const h = started({ url: chapter, anchor: { ...anchor, src: `${site}img/gone.jpg` } });
    h.home.onPageFinished(chapter);
    expect(scrolledTo(h.browser.scripts, srcs)).toEqual([]);
  });

  it('restores the first page once, not at the next visit', () => {
    const h = started({ url: chapter, anchor });
    h.home.onPageFinished(chapter);
    // Scripts up to here include the one restore. The visit to the front page in between makes the
    // next finish a real return to the chapter, not a repeat at the same address.
    const after = h.browser.scripts.length;
    h.home.onPageFinished(site);
    h.home.onPageFinished(chapter);
    expect(h.browser.scripts.slice(after).some((s) => s.includes('scrollTo'))).toBe(false);
  });

  it('waits for the first page when it is still being read', async () => {
    let answer: (first: FirstPage) => void = () => {};
    // The promise runs its callback at once, so answer is already the real resolve when the home
    // is created, and the test decides when the read ends.
    const h = createTestHome({ firstPage: new Promise((resolve) => (answer = resolve)) });
    h.home.start();
    expect(h.home.view().firstUrl).toBeNull();
    answer({ url: chapter, anchor });
    await settle();
    expect(h.home.view().firstUrl).toBe(chapter);
    expect(h.console.lines).toContain(`Resuming at ${chapter}`);
  });

  it('opens the front page when no first page was given', () => {
    // The home is not started here: the front page is in the view from the beginning.
    expect(createTestHome({ settings: testSettings() }).home.view().firstUrl).toBe(site);
  });
});
