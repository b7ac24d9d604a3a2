import vm from 'node:vm';

import { FrameHistory, type FailedLoads } from '@/preview/FrameHistory';

import { channelScript, newChannelKey, readChannelMessage } from './channels';
import { atOnce, PageLoadSequencer, untilBatchDelivered } from './PageLoadSequencer';
import { completedScript, navigationScript, readPageReport } from './pageScripts';

type Page = { context: vm.Context; posted: unknown[]; run(script: string): unknown };

/** A page's global scope with the bridge object the native web view puts into it. */
function page({ subFrame = false, bridge = true } = {}): Page {
  const posted: unknown[] = [];
  const context = vm.createContext({});
  vm.runInContext('var window = this;', context);
  context.top = subFrame ? {} : context;
  if (bridge) context.ReactNativeWebView = { postMessage: (data: unknown) => posted.push(data) };
  return { context, posted, run: (script) => vm.runInContext(script, context) };
}

const key = 'k3y';

describe('the channel script', () => {
  it.each<[string, string, unknown, string]>([
    ['the title-bar switch', 'Print', 'true', 'true'],
    ['the log-in state', 'session', 'loggedin', 'loggedin'],
    [
      'a follow',
      'follow',
      '{"series":"one-piece","title":"ون بيس","follow":true}',
      '{"series":"one-piece","title":"ون بيس","follow":true}',
    ],
    ['Arabic text', 'session', 'مرحبا', 'مرحبا'],
    [
      'text that looks like an envelope',
      'Print',
      '","channel":"session","key":"x',
      '","channel":"session","key":"x',
    ],
    ['an empty text', 'Print', '', ''],
    ['a number, as its text', 'Print', 1, '1'],
    ['nothing at all', 'session', undefined, 'undefined'],
  ])('carries %s from the main frame to the app', (_, channel, sent, received) => {
    const p = page();
    p.run(channelScript(key));
    p.context.sent = sent;
    p.run(`window.${channel}.postMessage(sent)`);
    expect(p.posted.map((data) => readChannelMessage(data, key))).toEqual([
      { channel, message: received },
    ]);
  });

  it.each([
    ['injected twice', (p: Page) => p.run(channelScript(key))],
    [
      'injected again after the page replaced JSON.stringify',
      (p: Page) => {
        p.run('JSON.stringify = function () { return "broken"; };');
        p.run(channelScript(key));
      },
    ],
  ])('keeps working when %s', (_, after) => {
    const p = page();
    p.run(channelScript(key));
    p.run('var heldPrint = window.Print, heldSession = window.session;');
    after(p);
    p.run('heldPrint.postMessage("a"); window.session.postMessage("b");');
    expect(p.run('heldPrint === window.Print && heldSession === window.session')).toBe(true);
    expect(p.posted.map((data) => readChannelMessage(data, key))).toEqual([
      { channel: 'Print', message: 'a' },
      { channel: 'session', message: 'b' },
    ]);
  });

  it('puts a working channel back when the page replaced it between the two injections', () => {
    const p = page();
    p.run(channelScript(key));
    p.run('window.Print = { postMessage: function () {} };');
    p.run(channelScript(key));
    p.run('window.Print.postMessage("true")');
    expect(p.posted.map((data) => readChannelMessage(data, key))).toEqual([
      { channel: 'Print', message: 'true' },
    ]);
  });

  it('defines nothing in a sub-frame', () => {
    const p = page({ subFrame: true });
    p.run(channelScript(key));
    expect(p.run('[typeof window.Print, typeof window.session, typeof window.follow]')).toEqual([
      'undefined',
      'undefined',
      'undefined',
    ]);
  });

  it('drops a message quietly when the page has no bridge', () => {
    const p = page({ bridge: false });
    p.run(channelScript(key));
    expect(() => p.run('window.Print.postMessage("true")')).not.toThrow();
  });

  it('gives each browser its own key', () => {
    const keys = new Set(Array.from({ length: 20 }, newChannelKey));
    expect(keys.size).toBe(20);
    for (const k of keys) expect(k.length).toBeGreaterThanOrEqual(16);
  });
});

describe('readChannelMessage', () => {
  const envelope = (fields: Record<string, unknown>) =>
    JSON.stringify({ key, channel: 'Print', message: 'true', ...fields });

  it('accepts a well-formed envelope with the key', () => {
    expect(readChannelMessage(envelope({ channel: 'session', message: 'loggedin' }), key)).toEqual({
      channel: 'session',
      message: 'loggedin',
    });
  });

  it.each<[string, unknown]>([
    ['data that is not text', 42],
    ['no data', undefined],
    ['text that is not JSON', 'true'],
    ['JSON null', 'null'],
    ['a JSON array', '["Print","true"]'],
    ['a JSON number', '7'],
    [
      'an envelope without a key, as a frame would post it',
      JSON.stringify({ channel: 'Print', message: 'true' }),
    ],
    ["another browser's key", envelope({ key: 'other' })],
    ['a channel name in other letters', envelope({ channel: 'print' })],
    ['an unknown channel', envelope({ channel: 'Alert' })],
    ['an inherited property as channel', envelope({ channel: 'constructor' })],
    ['a number as message', envelope({ message: 1 })],
    ['null as message', envelope({ message: null })],
    ['an object as message', envelope({ message: { text: 'true' } })],
    ['no message', JSON.stringify({ key, channel: 'Print' })],
  ])('rejects %s', (_, data) => {
    expect(readChannelMessage(data, key)).toBeNull();
  });
});

describe('page scripts', () => {
  it.each([
    'https://velmo.world/',
    'https://velmo.world/search?q="one"&x=\'two\'',
    'https://velmo.world/a\\b',
    'https://velmo.world/\u2028\u2029line',
    'https://velmo.world/</script><script>alert(1)</script>',
    'https://velmo.world/${window.x}`tick`',
    'https://velmo.world/\nnext',
  ])('navigates to exactly %j', (url) => {
    const context = vm.createContext({ window: { location: { href: 'about:blank' } } });
    expect(vm.runInContext(navigationScript(url), context)).toBe(true);
    expect(context.window.location.href).toBe(url);
  });

  it.each([
    'window.code_app = "x" ;',
    'window.code_app = "x"',
    'window.code_app = "x" // set by the app',
    '/* set */ window.code_app = "x"',
  ])('runs %j and ends in a plain value', (script) => {
    const context = vm.createContext({ window: {} });
    expect(vm.runInContext(completedScript(script), context)).toBe(true);
    expect(context.window.code_app).toBe('x');
  });
});

describe('PageLoadSequencer', () => {
  // "end A": main-frame load end; "fail A": error of a load of A; "|": the batch of events is
  // over and the held end is let go; "cancel": the browser goes away. "held": Android, which holds
  // each end until its batch is over; "at once": iOS, which does not.
  it.each<['held' | 'at once', string, string[], string[]]>([
    ['held', 'a page that loads', ['end A', '|'], ['finished A']],
    ['held', 'a load end while its batch is still being delivered', ['end A'], []],
    [
      'held',
      'Android: a failed load reports its end before the error',
      ['end A', 'fail A', '|'],
      ['failed A'],
    ],
    ['at once', 'iOS: a failed load reports only the error', ['fail A', '|'], ['failed A']],
    ['at once', 'iOS: a page is reported with its load end', ['end A'], ['finished A']],
    [
      'held',
      'a page, then a failed load of another address',
      ['end A', 'fail B', '|'],
      ['finished A', 'failed B'],
    ],
    ['held', 'two pages in one batch', ['end A', 'end B', '|'], ['finished A', 'finished B']],
    [
      'held',
      'two pages in two batches',
      ['end A', '|', 'end B', '|'],
      ['finished A', 'finished B'],
    ],
    ['at once', 'two pages', ['end A', 'end B'], ['finished A', 'finished B']],
    ['held', 'the same end twice in one batch', ['end A', 'end A', '|'], ['finished A']],
    [
      'held',
      'an error that comes after the page was let go',
      ['end A', '|', 'fail A'],
      ['finished A', 'failed A'],
    ],
    [
      'held',
      'a page after a failed load',
      ['end A', 'fail A', 'end B', '|'],
      ['failed A', 'finished B'],
    ],
    ['held', 'a browser removed while a page is held', ['end A', 'cancel', '|'], []],
  ])('%s: %s', (hold, _, steps, expected) => {
    const reports: string[] = [];
    let held: (() => void)[] = [];
    const sequencer = new PageLoadSequencer(
      {
        finished: (url) => reports.push(`finished ${url}`),
        failed: (description) => reports.push(`failed ${description}`),
      },
      hold === 'held' ? (release) => held.push(release) : atOnce,
    );
    for (const step of steps) {
      const [what, url = ''] = step.split(' ');
      if (what === 'end') sequencer.loadEnded(url);
      if (what === 'fail') sequencer.loadFailed(url, url);
      if (what === 'cancel') sequencer.cancel();
      if (what === '|') {
        const releases = held;
        held = [];
        releases.forEach((release) => release());
      }
    }
    expect(reports).toEqual(expected);
  });

  it('lets a held end go once the microtasks of its task run, not before', async () => {
    const reports: string[] = [];
    const sequencer = new PageLoadSequencer(
      { finished: (url) => reports.push(url), failed: () => {} },
      untilBatchDelivered,
    );
    sequencer.loadEnded('A');
    expect(reports).toEqual([]);
    await Promise.resolve();
    expect(reports).toEqual(['A']);
  });
});

describe('FrameHistory', () => {
  // A letter: that page finished; "<": go back, recording the address it asks to load.
  it.each<[string, string[], (string | undefined)[], boolean]>([
    ['the first page', ['A'], [], false],
    ['at the first page, going back asks for nothing', ['A', '<'], [undefined], false],
    ['two pages', ['A', 'B'], [], true],
    ['a reload', ['A', 'A'], [], false],
    ['back to the first page', ['A', 'B', '<', 'A'], ['A'], false],
    ['back twice', ['A', 'B', 'C', '<', 'B', '<', 'A'], ['B', 'A'], false],
    ['a reload, then back', ['A', 'B', 'B', '<', 'A'], ['A'], false],
    ['a new page after going back', ['A', 'B', '<', 'A', 'C'], ['A'], true],
  ])('%s', (_, steps, backs, canGoBack) => {
    const history = new FrameHistory('entry');
    expect(walk(history, steps)).toEqual(backs);
    expect(history.canGoBack()).toBe(canGoBack);
  });

  // "!X": the load of X failed. Android's web view (Chromium, as the preview's own browser) makes
  // the failed address an entry; iOS's WebKit keeps the page before it as the current one. Either
  // way, back from the failure brings back the page the reader was on.
  it.each<[FailedLoads, string, string[], (string | undefined)[], boolean]>([
    ['entry', 'back from a failure over a page', ['A', 'B', '!C', '<'], ['B'], true],
    ['kept', 'back from a failure over a page', ['A', 'B', '!C', '<'], ['B'], true],
    ['entry', 'over the first page', ['A', '!C'], [], true],
    ['kept', 'over the first page', ['A', '!C'], [], true],
    ['entry', 'over the first page, then back', ['A', '!C', '<', 'A'], ['A'], false],
    ['kept', 'over the first page, then back', ['A', '!C', '<', 'A'], ['A'], false],
    ['entry', 'the first load failed: nothing to bring back', ['!A'], [], false],
    ['kept', 'the first load failed: nothing to bring back', ['!A', '<'], [undefined], false],
    [
      'entry',
      'the page came back: its history as before',
      ['A', 'B', '!C', '<', 'B', '<'],
      ['B', 'A'],
      false,
    ],
    [
      'kept',
      'the page came back: its history as before',
      ['A', 'B', '!C', '<', 'B', '<'],
      ['B', 'A'],
      false,
    ],
    [
      'entry',
      'the failed address, once it loads, is one entry',
      ['A', '!C', 'C', '<'],
      ['A'],
      false,
    ],
    [
      'kept',
      'the failed address, once it loads, is a new entry',
      ['A', '!C', 'C', '<'],
      ['A'],
      false,
    ],
    ['entry', 'two failures in a row', ['A', 'B', '!C', '!D', '<', '<'], ['C', 'B'], true],
    ['kept', 'two failures in a row', ['A', 'B', '!C', '!D', '<'], ['B'], true],
    ['entry', 'a page after a failure', ['A', '!C', 'D', '<', '<'], ['C', 'A'], false],
    ['kept', 'a page after a failure', ['A', '!C', 'D', '<'], ['A'], false],
  ])('%s: %s', (failedLoads, _, steps, backs, canGoBack) => {
    const history = new FrameHistory(failedLoads);
    expect(walk(history, steps)).toEqual(backs);
    expect(history.canGoBack()).toBe(canGoBack);
  });
});

/** Plays the steps of a FrameHistory row and returns what each "<" asked to load. */
function walk(history: FrameHistory, steps: string[]): (string | undefined)[] {
  const asked: (string | undefined)[] = [];
  for (const step of steps) {
    if (step === '<') asked.push(history.back());
    else if (step.startsWith('!')) history.failed(step.slice(1));
    else history.finished(step);
  }
  return asked;
}

describe('the page reports', () => {
  const place = {
    url: 'https://velmo.world/manga/a/1/',
    anchor: { index: 3, src: 's', fraction: 0.5 },
  };
  it.each<[string, unknown, unknown]>([
    ['a place', JSON.stringify({ type: 'place', place }), { type: 'place', place }],
    [
      'the top of a page',
      JSON.stringify({ type: 'place', place: { url: place.url, anchor: null } }),
      { type: 'place', place: { url: place.url, anchor: null } },
    ],
    [
      'full screen',
      JSON.stringify({ type: 'fullScreen', on: true }),
      { type: 'fullScreen', on: true },
    ],
    ['full screen as text', JSON.stringify({ type: 'fullScreen', on: 'yes' }), null],
    ['no anchor at all', JSON.stringify({ type: 'place', place: { url: place.url } }), null],
    [
      'a fractional index',
      JSON.stringify({
        type: 'place',
        place: { ...place, anchor: { ...place.anchor, index: 1.5 } },
      }),
      null,
    ],
    [
      'a fraction past the image',
      JSON.stringify({
        type: 'place',
        place: { ...place, anchor: { ...place.anchor, fraction: 1.5 } },
      }),
      null,
    ],
    [
      'a source of 3000 characters',
      JSON.stringify({
        type: 'place',
        place: { ...place, anchor: { ...place.anchor, src: 'x'.repeat(3000) } },
      }),
      null,
    ],
    ['no address', JSON.stringify({ type: 'place', place: { anchor: null } }), null],
    ['another type', JSON.stringify({ type: 'scroll', y: 5 }), null],
    ['not JSON', '{', null],
    ['no text', 12, null],
  ])('reads %s', (_, text, report) => {
    expect(readPageReport(text)).toEqual(report);
  });
});
