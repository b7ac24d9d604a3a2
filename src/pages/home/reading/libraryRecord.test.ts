/*
 * Runs the home screen through reading pages and checks the two things LibraryRecord does with
 * them: the history kept in the preferences and the download offer in the view. A page finish
 * opens a history entry, a chapter report adds titles and a picture and raises the offer, and a
 * place is held until the page changes or the app leaves. History and download work runs
 * unawaited, so the tests drain it before looking.
 */
import { historyKey, readHistory } from '@/library/history';

import { createTestHome, testSettings, type TestHome } from '../../../../test/builders';

const site = 'https://site.example/';
const chapter = `${site}manga/one/chapter-3/`;
const pictures = [`${site}img/0.jpg`, `${site}img/1.jpg`];
const contract = JSON.stringify({
  series: { slug: 'one', title: 'One' },
  chapter: { title: 'Chapter 3' },
  pictures,
  next: null,
});
const anchor = { index: 1, src: pictures[1] ?? '', fraction: 0.5 };

/**
 * Each turn lets pending promise callbacks run to their end. Work that needs more than ten turns
 * would be seen half done.
 */
async function drain() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

function history(h: TestHome) {
  return readHistory(JSON.parse(h.preferences.values.get(historyKey) ?? '[]'));
}

function started(env = {}) {
  const h = createTestHome({ settings: testSettings(env) });
  h.home.start();
  h.ready();
  return h;
}

/**
 * The page's own picture list is empty, so the two pictures can come only from the contract.
 */
const report = (url = chapter) => ({ url, contract, pictures: [], title: 't', next: null });

describe('the library’s record of the reading pages', () => {
  type Step = (h: TestHome) => void;
  const finish =
    (url: string): Step =>
    (h) =>
      h.home.onPageFinished(url);
  const chapterReport =
    (url = chapter): Step =>
    (h) =>
      h.home.onChapter(report(url));
  const place =
    (url: string): Step =>
    (h) =>
      h.home.onPlace({ url, anchor });
  const background: Step = (h) => h.lifecycle.emit('background');

  // toMatchObject lets an entry hold more fields than a row names, but the lists must be equally
  // long. An expected [] thus means nothing was recorded, and the chapter opened twice must be one
  // entry moved to the front, not two. A report that arrives before its finish is kept aside and
  // applied once that page becomes the current one.
  it.each<[string, Step[], object[]]>([
    [
      'a chapter with its titles, first picture and place, once the app leaves',
      [finish(chapter), chapterReport(), place(`${chapter}#x`), background],
      [{ url: chapter, series: 'One', chapter: 'Chapter 3', picture: pictures[0], anchor }],
    ],
    [
      'a chapter whose report came before its finish',
      [chapterReport(), finish(chapter)],
      [{ url: chapter, series: 'One', anchor: null }],
    ],
    ['not a page that is no reading page', [finish(`${site}manga/one/`), background], []],
    ['not the log-in page', [finish(`${site}login/a/b/`)], []],
    ['not another host’s chapter', [finish('https://other.example/manga/one/chapter-3/')], []],
    [
      'newest first, a chapter opened again at the top',
      [finish(chapter), finish(`${site}manga/two/chapter-1/`), finish(chapter)],
      [{ url: chapter }, { url: `${site}manga/two/chapter-1/` }],
    ],
    [
      'not a place reported by another page',
      [finish(chapter), place(`${site}manga/two/chapter-1/`), background],
      [{ url: chapter, anchor: null }],
    ],
  ])('keeps %s', async (_, steps, expected) => {
    const h = started();
    for (const step of steps) step(h);
    await drain();
    expect(history(h)).toMatchObject(expected);
  });

  it('offers the chapter for download, shows its progress and says when it is there', async () => {
    const h = started();
    h.home.onPageFinished(chapter);
    // A finish alone offers nothing, because the number of pictures is known only from the chapter
    // report.
    expect(h.home.view().chapterOffer).toBeNull();
    h.home.onChapter(report());
    await drain();
    expect(h.home.view().chapterOffer).toEqual({ state: null, saved: 0, total: 2 });
    h.home.onDownload();
    await drain();
    // A changed state is drawn at once; the 250 ms limit holds back only redraws within the same
    // state, so the final count is not lost.
    expect(h.home.view().chapterOffer).toEqual({ state: 'done', saved: 2, total: 2 });
    expect(h.downloads.requests.map((r) => [r.url, r.referer])).toEqual(
      pictures.map((p) => [p, chapter]),
    );
    // A tap on a chapter downloaded opens the library.
    h.home.onDownload();
    await drain();
    expect(h.routes.pushes).toEqual(['/library']);
    // Leaving for a page that is no reading page clears the chapter, and the offer with it.
    h.home.onPageFinished(site);
    expect(h.home.view().chapterOffer).toBeNull();
  });

  it('offers nothing when the build turned downloads off', async () => {
    // With downloads off, the report still reaches the history, but chapterReported returns before
    // it subscribes to downloads or makes an offer.
    const h = started({ EXPO_PUBLIC_DOWNLOADS: '0' });
    h.home.onPageFinished(chapter);
    h.home.onChapter(report());
    await drain();
    expect(h.home.view().chapterOffer).toBeNull();
  });

  it('a chapter page without pictures offers nothing and says why on the console', async () => {
    const h = started();
    h.home.onPageFinished(chapter);
    // Without a contract and with an empty picture list the chapter cannot be read, so it stays
    // null and the reason is logged.
    h.home.onChapter({ ...report(), contract: null });
    await drain();
    expect(h.home.view().chapterOffer).toBeNull();
    expect(h.console.lines).toContain(`Chapter ${chapter}: no pictures of the site in ${chapter}`);
  });
});
