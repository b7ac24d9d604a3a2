/*
 * Checks the choice of the page a start opens, from the pure parts up to the whole. First come
 * chooseFirstPage, which weighs a stored record against the launch cause and the resume window,
 * storableAddress, which decides what may be kept, and readLastPage, which turns stored text into
 * a record or null. Then readFirstPage is run on fake services that supply the record, the launch
 * notification and the launch link, and StartPage hands its result to the first home screen. The
 * time is passed in as a fixed value, so no timers are faked.
 */
import { settle, testSettings } from '../../../../test/builders';
import { createFakeServices } from '../../../../test/fakes';
import {
  chooseFirstPage,
  lastPageKey,
  readFirstPage,
  readLastPage,
  StartPage,
  storableAddress,
  type LastPage,
  type LaunchCause,
} from './resume';

const site = 'https://site.example/';
const chapter = `${site}manga/one/chapter-3/`;
const anchor = { index: 20, src: `${site}img/20.jpg`, fraction: 0.25 };
const now = Date.UTC(2026, 11, 21, 9, 0, 0);
const minute = 60_000;
const settings = testSettings();

/**
 * Ten minutes old by default, well inside the 30-minute window, so a row that expects the front
 * page owes it to what it overrides, to the launch cause or to the window.
 */
const record = (overrides: Partial<LastPage> = {}): LastPage => ({
  url: chapter,
  anchor,
  at: now - 10 * minute,
  ...overrides,
});

describe('the first page of a start', () => {
  const front = { url: site, anchor: null };
  // The window excludes its end: an age of 30 minutes less 1 ms resumes, exactly 30 minutes does
  // not. A record one minute ahead of the clock has a negative age and is refused rather than
  // taken as fresh. A link wins over the record and works even with a window of 0, while a
  // notification start gives the front page. The address rules are applied again to the record, so
  // one stored under another site base is dropped.
  it.each<
    [
      string,
      LastPage | null,
      LaunchCause,
      string,
      { url: string; anchor: unknown; fromLink?: true },
    ]
  >([
    ['a page read 10 minutes ago, at its place', record(), null, '30', { url: chapter, anchor }],
    [
      'a page read just under the window',
      record({ at: now - 30 * minute + 1 }),
      null,
      '30',
      { url: chapter, anchor },
    ],
    [
      'a page read at the top',
      record({ anchor: null }),
      null,
      '30',
      { url: chapter, anchor: null },
    ],
    ['a page read 30 minutes ago', record({ at: now - 30 * minute }), null, '30', front],
    ['a page read 31 minutes ago', record({ at: now - 31 * minute }), null, '30', front],
    ['a longer window', record({ at: now - 31 * minute }), null, '45', { url: chapter, anchor }],
    ['the window turned off', record(), null, '0', front],
    ['a tap on a notification started the app', record(), 'push', '30', front],
    [
      'a link to a site page started the app',
      record(),
      { link: `${site}manga/two/` },
      '30',
      { url: `${site}manga/two/`, anchor: null, fromLink: true },
    ],
    [
      'a link started the app with the window off',
      record(),
      { link: `${site}manga/two/` },
      '0',
      { url: `${site}manga/two/`, anchor: null, fromLink: true },
    ],
    ['nothing stored', null, null, '30', front],
    [
      'a record from the future (the clock set back)',
      record({ at: now + minute }),
      null,
      '30',
      front,
    ],
    ['the log-in page', record({ url: `${site}login/` }), null, '30', front],
    ['the registration page', record({ url: `${site}register/` }), null, '30', front],
    ['the log-out page', record({ url: `${site}wp-login.php?action=logout` }), null, '30', front],
    [
      'the app-manager endpoint',
      record({ url: `${site}wp-content/plugins/velmo_app_manager/velmo_app_post.php` }),
      null,
      '30',
      front,
    ],
    [
      'a page of another host',
      record({ url: 'https://other.example/manga/one/' }),
      null,
      '30',
      front,
    ],
    [
      'a page of an earlier site base',
      record({ url: 'https://old.example/manga/one/' }),
      null,
      '30',
      front,
    ],
  ])('%s', (_, stored, launchedBy, minutes, expected) => {
    const chosen = chooseFirstPage({
      record: stored,
      now,
      settings: testSettings({ EXPO_PUBLIC_RESUME_WITHIN_MINUTES: minutes }),
      launchedBy,
    });
    // Only link starts expect fromLink. toEqual treats an undefined property like a missing one,
    // so the other rows fail only if it carries a value.
    expect(chosen).toEqual(expected);
  });

  // The fragment goes and the query stays. In the row with "@" the sign comes after the host's
  // slash, so it is part of a path on the site itself. The host ending in ".evil" shares the
  // site's first letters but is a different host, and the http row differs in scheme alone; both
  // are refused.
  it.each([
    [`${chapter}#comments`, chapter],
    [`${site}?s=one&post_type=wp-manga#x`, `${site}?s=one&post_type=wp-manga`],
    [`${site}login/?redirect=1`, null],
    [`${site}wp-login.php`, null],
    // The account pages are the paths that begin so, not those that end so.
    [`${site}login/lost-password/`, null],
    [`${site}manga/how-to-login/`, `${site}manga/how-to-login/`],
    [`${site}@evil.example/`, `${site}@evil.example/`],
    ['https://site.example.evil/manga/', null],
    ['http://site.example/manga/', null],
    ['not a url', null],
  ])('keeps %s as %s', (url, kept) => {
    expect(storableAddress(url, settings)).toBe(kept);
  });

  // One bad part rejects the whole record: an index of -1 or a fraction of 3 gives null even
  // though the address beside it is good.
  it.each([
    ['no text', null],
    ['not JSON', '{'],
    ['a number', '12'],
    ['no time', JSON.stringify({ url: chapter, anchor: null })],
    ['an address that is a number', JSON.stringify({ url: 7, anchor: null, at: now })],
    ['an address that is null', JSON.stringify({ url: null, anchor: null, at: now })],
    ['no address', JSON.stringify({ anchor: null, at: now })],
    ['an anchor that is none', JSON.stringify({ url: chapter, anchor: { index: -1 }, at: now })],
    [
      'a fraction out of range',
      JSON.stringify({ url: chapter, anchor: { ...anchor, fraction: 3 }, at: now }),
    ],
  ])('reads %s as no record', (_, text) => {
    expect(readLastPage(text)).toBeNull();
  });
});

describe('reading the first page', () => {
  // Leaving the argument out stores the default record, while null leaves the store empty.
  function stored(text: string | null = JSON.stringify(record())) {
    const fakes = createFakeServices();
    if (text !== null) fakes.preferences.values.set(lastPageKey, text);
    return fakes;
  }

  // Each arrangement changes the fakes before the read begins, with the recent record in place.
  // Launch questions that fail or lead nowhere in the app still give the stored chapter, whereas a
  // store that cannot be opened or read gives the front page instead of an error.
  it.each<[string, (f: ReturnType<typeof stored>) => void, string]>([
    ['a recent record', () => {}, chapter],
    [
      'a notification with a page started the app',
      (f) => void f.push.launchReply.answer({ data: { velmo_url: `${site}news/` } }),
      site,
    ],
    // It opens nothing, so it takes nothing from the reader.
    [
      'a notification without a page started the app',
      (f) => void f.push.launchReply.answer({ notification: { title: 't' } }),
      chapter,
    ],
    [
      'a link started the app',
      (f) => void f.incomingLinks.launchReply.answer('app://site.example/x/'),
      `${site}x/`,
    ],
    // Handed to the system: the start is then the launcher's, and the reader's page comes back.
    [
      'a link to another host started the app',
      (f) => void f.incomingLinks.launchReply.answer('app://evil.example/login/'),
      chapter,
    ],
    [
      'a link that is no web address',
      (f) => void f.incomingLinks.launchReply.answer('app:x'),
      chapter,
    ],
    ['an empty launch link', (f) => void f.incomingLinks.launchReply.answer(''), chapter],
    ['the store cannot be opened', (f) => (f.preferences.openError = new Error('locked')), site],
    ['the store cannot be read', (f) => (f.preferences.readError = new Error('io')), site],
    [
      'the launch questions fail',
      (f) => {
        // Both questions fail together, so neither failure may keep the record from being used.
        f.push.launchReply.fail(new Error('no firebase'));
        f.incomingLinks.launchReply.fail(new Error('no linking'));
      },
      chapter,
    ],
  ])('%s', async (_, arrange, url) => {
    const f = stored();
    arrange(f);
    // Only the address is compared, because the anchor and fromLink differ between resumed, linked
    // and front pages.
    await expect(readFirstPage(f.services, settings, () => now)).resolves.toMatchObject({ url });
  });

  it('reads nothing but the launch link when the window is off', async () => {
    const f = stored();
    const off = testSettings({ EXPO_PUBLIC_RESUME_WITHIN_MINUTES: '0' });
    await expect(readFirstPage(f.services, off, () => now)).resolves.toEqual({
      url: site,
      anchor: null,
    });
    // Zero opens and zero calls show that the window is looked at before the store and the
    // notification are, so a start with resuming off does not wait for either.
    expect([f.preferences.openCount, f.push.launchReply.calls]).toEqual([0, 0]);
    // The same fakes are read a second time, now with a link, to show that the link is still asked
    // for and followed.
    f.incomingLinks.launchReply.answer('app://site.example/manga/one/');
    await expect(readFirstPage(f.services, off, () => now)).resolves.toMatchObject({
      url: `${site}manga/one/`,
    });
  });

  it('hands a launch link to another host to the system, with a console line', async () => {
    const f = stored();
    // In a web address the text before "@" is user information, so the host here is evil.example
    // although the link begins with the site's name. A check of the leading text alone would take
    // it for a site page.
    f.incomingLinks.launchReply.answer('app://site.example@evil.example/');
    await readFirstPage(f.services, settings, () => now);
    // Gives the opening and its console line time to finish before they are checked.
    await settle();
    expect(f.urlOpener.opened).toEqual(['https://site.example@evil.example/']);
    expect(f.console.lines).toEqual([expect.stringContaining('another host')]);
  });

  it('gives the start page to the first home screen only, at once once read', async () => {
    const f = stored();
    const start = new StartPage(f.services, settings, () => now);
    // Once the read has ended, take answers with the plain value instead of a promise, so the
    // first home screen has its address without waiting.
    await settle();
    expect(start.take()).toEqual({ url: chapter, anchor });
    // A notice's retry makes the next home screen: the reader asked for nothing to come back.
    expect(start.take()).toEqual({ url: site, anchor: null });
  });

  it('lets the first home screen wait when the record is not read yet', async () => {
    const f = stored();
    const start = new StartPage(f.services, settings, () => now);
    // Taken in the same turn as the construction, before the read can end, so a promise must come
    // back. It later resolves to the same page and place that a finished read would give.
    const taken = start.take();
    expect(taken).toBeInstanceOf(Promise);
    await expect(taken).resolves.toEqual({ url: chapter, anchor });
  });
});
