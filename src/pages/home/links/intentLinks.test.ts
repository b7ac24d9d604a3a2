/*
 * Tests how `intent:` links are read, in two stages. parseIntentLink is first called alone, as a
 * plain function from an address and a list of schemes to a result. Then whole links go through
 * the home screen's shouldNavigate, with fakes in place of the system's opener, the browser and
 * the console. That call answers at once while the can-open check, the launch and the fallback
 * follow on promises, so the second stage lets them settle before it looks at what was launched,
 * loaded or logged.
 */
import { appLinkSchemes } from '@/appSchemes';

import { createTestHome, settle } from '../../../../test/builders';
import { parseIntentLink, type IntentLink } from './intentLinks';

/**
 * Built the same way as the filter's own list in linkRules.ts. The parser lower-cases the link's
 * scheme and then looks for an exact match, so `TG` finds a `tg` entry. The WhatsApp, Telegram and
 * market cases need those schemes in appLinkSchemes, and the zxing case needs that one left out.
 */
const openable = [...appLinkSchemes, 'http', 'https'];
const fallback = 'https://velmo.world/contact/';
/**
 * Encoding also turns any `;` or `=` into percent codes. The parser splits the entries at `;`
 * before it decodes them, so a raw `;` inside a value would cut it short.
 */
const encodedFallback = encodeURIComponent(fallback);

describe('reading intent: links', () => {
  it.each<[string, string, IntentLink | null]>([
    [
      'WhatsApp share widget with a web fallback',
      `intent://send?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${encodedFallback};end`,
      { appUrl: 'whatsapp://send?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7', fallbackUrl: fallback },
    ],
    [
      'Telegram, keys in another order, upper-case scheme',
      'INTENT://resolve?domain=velmo#Intent;package=org.telegram.messenger;scheme=TG;end',
      { appUrl: 'tg://resolve?domain=velmo', fallbackUrl: null },
    ],
    [
      'a store link for an app, opaque form',
      'intent:details?id=com.velmo.world#Intent;scheme=market;end',
      { appUrl: 'market:details?id=com.velmo.world', fallbackUrl: null },
    ],
    [
      'an action only: nothing the app can open',
      'intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=hi;end',
      { appUrl: null, fallbackUrl: null },
    ],
    [
      'a package only, with a fallback',
      `intent:#Intent;package=com.whatsapp;S.browser_fallback_url=${encodedFallback};end`,
      { appUrl: null, fallbackUrl: fallback },
    ],
    [
      'a scheme the app does not declare: the fallback alone',
      `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=${encodedFallback};end`,
      { appUrl: null, fallbackUrl: fallback },
    ],
    [
      'an address for Chrome itself',
      'intent://velmo.world/manga/#Intent;scheme=https;package=com.android.chrome;end',
      { appUrl: 'https://velmo.world/manga/', fallbackUrl: null },
    ],
    [
      'a javascript: scheme and fallback, refused',
      `intent://alert(1)#Intent;scheme=javascript;S.browser_fallback_url=${encodeURIComponent('javascript:alert(1)')};end`,
      { appUrl: null, fallbackUrl: null },
    ],
    [
      'a data: fallback and a nested intent: scheme, refused',
      `intent://x#Intent;scheme=intent;S.browser_fallback_url=${encodeURIComponent('data:text/html,<b>x</b>')};end`,
      { appUrl: null, fallbackUrl: null },
    ],
    [
      'an http:// fallback',
      `intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=${encodeURIComponent('http://velmo.world/contact/')};end`,
      { appUrl: 'whatsapp://send', fallbackUrl: 'http://velmo.world/contact/' },
    ],
    [
      'a fallback that is no absolute address',
      `intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=${encodeURIComponent('/contact/')};end`,
      { appUrl: 'whatsapp://send', fallbackUrl: null },
    ],
    [
      'a fallback left unencoded still reads',
      'intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=https://velmo.world/contact/;end',
      { appUrl: 'whatsapp://send', fallbackUrl: fallback },
    ],
    [
      'broken percent-encoding in the fallback: no fallback, the app still',
      'intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fvelmo.world%2F%E0%A4%A;end',
      { appUrl: 'whatsapp://send', fallbackUrl: null },
    ],
    [
      'broken percent-encoding in the scheme',
      `intent://send#Intent;scheme=what%ZZsapp;S.browser_fallback_url=${encodedFallback};end`,
      { appUrl: null, fallbackUrl: fallback },
    ],
    [
      'an empty target before the fragment',
      'intent:#Intent;scheme=whatsapp;end',
      { appUrl: null, fallbackUrl: null },
    ],
    [
      'entries after end are not read',
      `intent://send#Intent;scheme=whatsapp;end;S.browser_fallback_url=${encodedFallback}`,
      { appUrl: 'whatsapp://send', fallbackUrl: null },
    ],
    ['no closing end', 'intent://send#Intent;scheme=whatsapp;package=com.whatsapp', null],
    ['no #Intent; part', 'intent://send?text=hi', null],
    ['not an intent: link', 'whatsapp://send?text=hi', null],
  ])('%s', (_label, url, expected) => {
    // The strict form also fails on an extra key that holds undefined, so a result has exactly the
    // two keys of IntentLink.
    expect(parseIntentLink(url, openable)).toStrictEqual(expected);
  });
});

describe('the navigation filter on intent: links', () => {
  // Has no closing `end`, so it is unreadable as it stands. Most rows append a fallback and
  // `;end`; the last row passes it bare to reach the console line for an unreadable link.
  const whatsapp = 'intent://send?text=hi#Intent;scheme=whatsapp;package=com.whatsapp';
  // Read from IntentModule.kt: canOpenURL is resolveActivity of Intent(ACTION_VIEW, Uri.parse(url)),
  // which answers for the scheme URL, never for the intent: link itself.
  it.each<
    [
      string,
      string,
      { installed: boolean | Error },
      { launched: string[]; loads: string[]; line?: RegExp },
    ]
  >([
    [
      'opens the app when it is installed',
      `${whatsapp};S.browser_fallback_url=${encodedFallback};end`,
      { installed: true },
      { launched: ['whatsapp://send?text=hi'], loads: [] },
    ],
    [
      'loads the fallback in the browser when the app is not there',
      `${whatsapp};S.browser_fallback_url=${encodedFallback};end`,
      { installed: false },
      { launched: [], loads: [fallback] },
    ],
    [
      'loads the fallback when iOS refuses to check an unlisted scheme',
      `${whatsapp};S.browser_fallback_url=${encodedFallback};end`,
      { installed: new Error('Add whatsapp to LSApplicationQueriesSchemes') },
      { launched: [], loads: [fallback], line: /Cannot check whatsapp:\/\/send\?text=hi/ },
    ],
    [
      'does nothing but a console line with no app and no web fallback',
      `${whatsapp};S.browser_fallback_url=${encodeURIComponent('javascript:alert(1)')};end`,
      { installed: false },
      { launched: [], loads: [], line: /^No app opens intent:\/\/send.*no web fallback$/ },
    ],
    [
      'loads nothing for a fallback that is no absolute address',
      `${whatsapp};S.browser_fallback_url=${encodeURIComponent('/contact/')};end`,
      { installed: false },
      { launched: [], loads: [], line: /no web fallback$/ },
    ],
    [
      'loads an http:// fallback',
      `${whatsapp};S.browser_fallback_url=${encodeURIComponent('http://velmo.world/contact/')};end`,
      { installed: false },
      { launched: [], loads: ['http://velmo.world/contact/'] },
    ],
    [
      'does nothing but a console line for an unreadable link',
      whatsapp,
      { installed: true },
      { launched: [], loads: [], line: /^Unreadable intent link, nothing opened: intent:/ },
    ],
  ])('%s', async (_label, url, { installed }, expected) => {
    const h = createTestHome();
    // Fallbacks load through `ctx.controller()?.loadUrl`, which skips the load without an error
    // when there is no controller. The rows that expect a load need a browser in place first.
    h.ready();
    // The cover goes up first, so that finding it down afterwards proves the filter lowered it.
    h.home.setState({ isLoading: true });
    // An Error makes the can-open check reject. openIntentLink logs that and goes on as if the
    // answer were false, so the link reaches the same fallback step as one whose app is missing.
    if (installed instanceof Error) h.urlOpener.canOpenReply.fail(installed);
    else h.urlOpener.canOpenReply.answer(installed);
    // Read before anything is awaited: the browser needs its answer at once, and it is false
    // whether the link later opens an app, loads its fallback or proves unreadable.
    expect(h.home.shouldNavigate(url)).toBe(false);
    // No page will finish in place of the one the cover went up for.
    expect(h.home.view().isLoading).toBe(false);
    // Lets the check and the launch or load after it run to their end. Without this wait, the rows
    // that expect empty lists could pass before anything had a chance to happen.
    await settle();
    // Strictly: toEqual would take a load of `undefined` for no load at all.
    expect(h.urlOpener.launched).toStrictEqual(expected.launched);
    // Short links leave through `open`, `intent:` links through `launch`, so this list stays empty
    // even when the app was opened.
    expect(h.urlOpener.opened).toStrictEqual([]);
    expect(h.browser.loads).toStrictEqual(expected.loads);
    // The filter logs the raw link before it acts on it, so the console holds other lines too; one
    // match among them is enough.
    if (expected.line) expect(h.console.lines).toContainEqual(expect.stringMatching(expected.line));
  });

  it('loads the fallback when the app was there but would not open', async () => {
    const h = createTestHome();
    h.ready();
    // The check still says yes here, since the line expected below is written only when a launch
    // was tried and failed. openIntentLink returns early only after a launch that worked; a
    // rejected one falls through to the fallback.
    h.urlOpener.launchReply.fail(new Error('No Activity found'));
    h.home.shouldNavigate(`${whatsapp};S.browser_fallback_url=${encodedFallback};end`);
    await settle();
    expect(h.browser.loads).toEqual([fallback]);
    expect(h.console.lines).toContainEqual(
      'Could not open whatsapp://send?text=hi: Error: No Activity found',
    );
  });

  it('loads no fallback once the home screen is gone', async () => {
    const h = createTestHome();
    h.ready();
    // Keeps the check unanswered, so the reader can leave the home screen between the question and
    // its answer.
    h.urlOpener.canOpenReply.hang();
    h.home.shouldNavigate(`${whatsapp};S.browser_fallback_url=${encodedFallback};end`);
    h.leaveHome();
    // The answer no would normally load the fallback. openIntentLink asks isAlive after the wait,
    // just before the load, and that is what keeps the browser of a screen already left from being
    // sent anywhere.
    h.urlOpener.canOpenReply.resolvePending(false);
    await settle();
    expect(h.browser.loads).toEqual([]);
  });
});
