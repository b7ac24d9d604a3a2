import { testSettings } from '../../test/builders';
import { chapterTexts, pageChapterFromHtml, readChapter } from './chapter';

const settings = testSettings();
const site = 'https://site.example/';
const url = `${site}manga/one-piece/chapter-3/`;
const page = (over: Partial<Parameters<typeof readChapter>[0]> = {}) => ({
  url,
  contract: null,
  pictures: [`${site}img/1.jpg`, `${site}img/2.jpg`],
  title: 'One Piece - 3',
  next: null,
  ...over,
});
const contract = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    series: { slug: 'one-piece', title: 'ون بيس' },
    chapter: { title: 'الفصل 3' },
    pictures: ['/img/a.jpg', 'https://cdn.site.example/b.jpg'],
    next: `${site}manga/one-piece/chapter-4/`,
    ...over,
  });

describe('the chapter a page holds', () => {
  it('reads the contract: pictures resolved in order, the next chapter on the site', () => {
    expect(readChapter(page({ contract: contract() }), settings)).toEqual({
      chapter: {
        url,
        series: { slug: 'one-piece', title: 'ون بيس' },
        title: 'الفصل 3',
        pictures: [`${site}img/a.jpg`, 'https://cdn.site.example/b.jpg'],
        next: `${site}manga/one-piece/chapter-4/`,
        source: 'contract',
      },
      warning: null,
    });
  });

  it('without a contract takes the page pictures of the site, once each, and its title', () => {
    const reading = readChapter(
      page({
        pictures: [
          `${site}img/1.jpg`,
          'https://ads.example/banner.gif',
          `${site}img/1.jpg`,
          'img/2.jpg',
        ],
        url: `${url}#c4`,
      }),
      settings,
    );
    expect(reading).toMatchObject({
      chapter: {
        url,
        series: { slug: 'one-piece', title: 'one piece' },
        title: 'One Piece - 3',
        pictures: [`${site}img/1.jpg`, `${url}img/2.jpg`],
        source: 'page',
      },
    });
  });

  it.each<[string, Parameters<typeof readChapter>[0], string, RegExp | null]>([
    ['no pictures', page({ pictures: [] }), chapterTexts.noPictures, null],
    [
      'only other hosts’ pictures',
      page({ pictures: ['https://x.example/1.jpg'] }),
      chapterTexts.noPictures,
      null,
    ],
    [
      'a contract naming another host',
      page({ contract: contract({ pictures: ['https://evil.example/1.jpg'] }) }),
      chapterTexts.otherHosts,
      null,
    ],
    ['not a reading page', page({ url: `${site}manga/one-piece/` }), chapterTexts.notReading, null],
    ['a log-in page', page({ url: `${site}login/a/b/` }), chapterTexts.notReading, null],
    [
      'a contract that is not JSON and no pictures',
      page({ contract: '{series:', pictures: [] }),
      chapterTexts.noPictures,
      /not JSON/,
    ],
    [
      'too many pictures',
      page({ pictures: Array.from({ length: 1001 }, (_, i) => `${site}${i}.jpg`) }),
      chapterTexts.tooMany,
      null,
    ],
  ])('gives no chapter for %s', (_, given, message, warning) => {
    const reading = readChapter(given, settings);
    expect(reading).toMatchObject({ problem: { message } });
    if (warning) expect(reading.warning).toMatch(warning);
  });

  it.each([
    [{ series: { slug: 'a' } }, /series must be/],
    [{ chapter: 'x' }, /chapter must be/],
    [{ pictures: 'a.jpg' }, /pictures must be an array/],
    [{ pictures: ['javascript:alert(1)'] }, /picture 1 is not an http/],
    [{ next: 4 }, /next must be/],
  ])('falls back to the page’s pictures when the contract is wrong (%j)', (over, warning) => {
    const reading = readChapter(page({ contract: contract(over) }), settings);
    expect(reading).toMatchObject({ chapter: { source: 'page' } });
    expect(reading.warning).toMatch(warning);
  });

  it('drops a next chapter off the site', () => {
    const reading = readChapter(
      page({ contract: contract({ next: 'https://other.example/c/' }) }),
      settings,
    );
    expect(reading).toMatchObject({ chapter: { next: null } });
  });

  it('finds in HTML what the page script finds', () => {
    const html = `<html><head><title>One &amp; Two</title><link rel="next" href="${site}manga/a/2/"></head><body>
      <img src="/logo.png">
      <img class="wp-manga-chapter-img" data-src=" ${site}1.jpg " src="blank.gif">
      <img class="wp-manga-chapter-img" srcset="${site}2.jpg 1x, ${site}2@2x.jpg 2x">
      <img class='wp-manga-chapter-img' src='${site}3.jpg'>
      <script type="application/json" id="app-chapter">{"a":1}</script></body></html>`;
    expect(pageChapterFromHtml(html, url)).toEqual({
      url,
      contract: '{"a":1}',
      pictures: [`${site}1.jpg`, `${site}2.jpg`, `${site}3.jpg`],
      title: 'One & Two',
      next: `${site}manga/a/2/`,
    });
  });
});
