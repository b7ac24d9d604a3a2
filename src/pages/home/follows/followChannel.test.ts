import vm from 'node:vm';

import { followsKey, maxFollows } from '@/library/follows';
import { maxSlugLength } from '@/library/topicNames';

import { createTestHome, settle, testSettings } from '../../../../test/builders';
import type { FakeBrowserController } from '../../../../test/fakes';
import type { FollowReply, FollowsGlobal } from './followChannel';

const site = 'https://site.example/';

/** What a page at `href` holds after the scripts the app ran in it, and the events it heard. */
function pageAfter(browser: FakeBrowserController, href = `${site}manga/one-piece/`) {
  const events: (FollowReply | null)[] = [];
  const context = vm.createContext({
    CustomEvent: class {
      constructor(
        readonly type: string,
        readonly init: { detail: FollowReply | null },
      ) {}
    },
  });
  vm.runInContext('var window = this;', context);
  context.location = { href };
  context.dispatchEvent = (event: { type: string; init: { detail: FollowReply | null } }) => {
    if (event.type === 'app_follows') events.push(event.init.detail);
  };
  for (const script of browser.scripts) vm.runInContext(script, context);
  return { follows: context.app_follows as FollowsGlobal | undefined, events };
}

function followText(fields: Record<string, unknown>): string {
  return JSON.stringify(fields);
}

async function homeWithPage(options: Parameters<typeof createTestHome>[0] = {}) {
  const test = createTestHome(options);
  test.home.start();
  test.ready();
  test.home.onPageFinished(site);
  await settle();
  test.browser.scripts = [];
  return test;
}

describe('the follow channel', () => {
  it('follows a series: the topic joined, the page told, the menu untouched', async () => {
    const test = await homeWithPage();
    const before = test.home.view();
    test.home.onChannelMessage(
      'follow',
      followText({ series: 'one-piece', title: 'ون بيس', follow: true }),
    );
    await settle();

    expect(test.push.topics).toEqual(new Set(['all', 'series-one-piece']));
    const page = pageAfter(test.browser);
    expect(page.follows).toEqual({
      series: [{ series: 'one-piece', title: 'ون بيس' }],
      notifications: 'allowed',
    });
    expect(page.events).toEqual([
      { series: 'one-piece', follow: true, result: 'followed', reason: null },
    ]);
    // Another channel's text must not reach the log-in entries, as any non-"loggedin" text would.
    expect(test.home.view().loginVisible).toBe(before.loginVisible);
    expect(test.home.view().logoutVisible).toBe(before.logoutVisible);
  });

  it('stops following: the topic left, the series gone from the global', async () => {
    const test = await homeWithPage();
    test.home.onChannelMessage('follow', followText({ series: 'x', title: 'X', follow: true }));
    await settle();
    test.home.onChannelMessage('follow', followText({ series: 'x', follow: false }));
    await settle();
    expect(test.push.topics).toEqual(new Set(['all']));
    const page = pageAfter(test.browser);
    expect(page.follows?.series).toEqual([]);
    expect(page.events.at(-1)).toEqual({
      series: 'x',
      follow: false,
      result: 'unfollowed',
      reason: null,
    });
  });

  it.each<[string, string, string, Partial<FollowReply>]>([
    ['not JSON', '{"series": "x",', 'not a JSON object', { series: null, follow: null }],
    ['a JSON text that is no object', '"x"', 'not a JSON object', {}],
    ['a JSON array', '["x"]', 'not a JSON object', {}],
    ['no series', followText({ title: 't', follow: true }), '"series" must be a text', {}],
    [
      'a number as series',
      followText({ series: 7, follow: true }),
      '"series" must be a text',
      { series: null, follow: true },
    ],
    ['an empty slug', followText({ series: '', title: 't', follow: true }), 'is empty', {}],
    [
      'a slash in the slug',
      followText({ series: 'a/b', title: 't', follow: true }),
      'FCM does not take',
      { series: 'a/b', follow: true },
    ],
    [
      'a space',
      followText({ series: 'one piece', title: 't', follow: true }),
      'FCM does not take',
      {},
    ],
    [
      'Arabic letters',
      followText({ series: 'ون-بيس', title: 't', follow: true }),
      'FCM does not take',
      {},
    ],
    [
      'a slug one character too long',
      followText({ series: 'a'.repeat(maxSlugLength + 1), title: 't', follow: true }),
      `longer than ${maxSlugLength}`,
      {},
    ],
    [
      '"follow" as text',
      followText({ series: 'x', title: 't', follow: 'true' }),
      '"follow" must be true or false',
      {},
    ],
    [
      'no title to follow under',
      followText({ series: 'x', follow: true }),
      '"title" must be a text',
      {},
    ],
  ])('refuses %s with a console line and tells the page', async (_, message, problem, reply) => {
    const test = await homeWithPage();
    test.home.onChannelMessage('follow', message);
    await settle();
    expect(test.console.lines).toContainEqual(
      expect.stringMatching(
        new RegExp(`^Follow refused: .*${problem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
      ),
    );
    expect(test.push.topics).toEqual(new Set(['all']));
    const page = pageAfter(test.browser);
    expect(page.follows?.series).toEqual([]);
    expect(page.events).toEqual([
      expect.objectContaining({
        result: 'refused',
        reason: expect.stringContaining(problem),
        ...reply,
      }),
    ]);
  });

  it('writes a bounded console line for a huge message', async () => {
    const test = await homeWithPage();
    test.home.onChannelMessage('follow', `{${'x'.repeat(5_000_000)}`);
    await settle();
    const line = test.console.lines.find((l) => l.startsWith('Follow refused:'));
    expect(line?.length).toBeLessThan(300);
  });

  it('refuses a follow past the most a device may follow, keeping the ones it has', async () => {
    const test = createTestHome();
    test.preferences.values.set(
      followsKey,
      JSON.stringify({
        follows: Array.from({ length: maxFollows }, (_, i) => ({
          series: `s${i}`,
          title: '',
          since: 0,
        })),
        topics: [],
      }),
    );
    test.home.start();
    test.ready();
    test.home.onChannelMessage('follow', followText({ series: 'new', title: 'N', follow: true }));
    await settle();
    expect(test.console.lines).toContainEqual(expect.stringMatching(/^Follow refused: .*: new$/));
    const page = pageAfter(test.browser);
    expect(page.follows?.series).toHaveLength(maxFollows);
    expect(page.events).toEqual([
      expect.objectContaining({ series: 'new', result: 'refused', reason: expect.any(String) }),
    ]);
  });

  it('keeps a follow posted before the browser reported ready, telling no page', async () => {
    const test = createTestHome();
    test.home.start();
    test.home.onChannelMessage('follow', followText({ series: 'x', title: 'X', follow: true }));
    // The start's round of topic calls was under way: the follow's topic has a second round.
    for (let i = 0; i < 5; i += 1) await settle();
    expect(test.push.topics.has('series-x')).toBe(true);
    expect(test.browser.scripts).toEqual([]);
  });

  it('puts every device on the topic "all" at the start, before any page finished', async () => {
    const test = createTestHome();
    test.home.start();
    await settle();
    expect(test.push.topics).toEqual(new Set(['all']));
  });

  it('takes the longest slug FCM allows', async () => {
    const test = await homeWithPage();
    const series = `${'a'.repeat(maxSlugLength - 3)}_.~`;
    test.home.onChannelMessage('follow', followText({ series, title: 't', follow: true }));
    await settle();
    expect(test.push.topics.has(`series-${series}`)).toBe(true);
    expect(`series-${series}`).toHaveLength(900);
  });

  it.each(['refused', 'unasked'] as const)(
    'keeps the follow when notifications are %s, and the page reads it',
    async (permission) => {
      const test = await homeWithPage();
      test.push.permissionReply.answer(permission);
      test.home.onChannelMessage('follow', followText({ series: 'x', title: 'X', follow: true }));
      await settle();
      expect(test.push.topics.has('series-x')).toBe(true);
      const page = pageAfter(test.browser);
      expect(page.follows).toEqual({
        series: [{ series: 'x', title: 'X' }],
        notifications: permission,
      });
      expect(page.events).toEqual([expect.objectContaining({ result: 'followed' })]);
    },
  );

  it('gives every finished site page the follows, and a foreign page nothing', async () => {
    const test = await homeWithPage();
    test.home.onChannelMessage('follow', followText({ series: 'x', title: 'X', follow: true }));
    await settle();
    test.browser.scripts = [];

    test.home.onPageFinished(`${site}manga/`);
    await settle();
    expect(pageAfter(test.browser, `${site}manga/`).follows?.series).toEqual([
      { series: 'x', title: 'X' },
    ]);

    test.browser.scripts = [];
    test.home.onPageFinished('https://elsewhere.example/');
    await settle();
    expect(pageAfter(test.browser, 'https://elsewhere.example/').follows).toBeUndefined();
    // A foreign page that took the frame while the script was on its way gets nothing either.
    test.home.onPageFinished(`${site}manga/`);
    await settle();
    expect(pageAfter(test.browser, 'https://elsewhere.example/').follows).toBeUndefined();
  });

  it('refuses a follow from a page of another host that took the frame', async () => {
    const test = await homeWithPage();
    test.home.onPageFinished('https://elsewhere.example/');
    await settle();
    test.home.onChannelMessage('follow', followText({ series: 'x', title: 'X', follow: true }));
    await settle();
    expect(test.console.lines).toContain(
      'Follow refused: https://elsewhere.example/ is not a page of the site',
    );
    expect(test.push.topics).toEqual(new Set(['all']));

    test.home.onPageFinished(`${site}manga/`);
    await settle();
    test.home.onChannelMessage('follow', followText({ series: 'x', title: 'X', follow: true }));
    await settle();
    expect(test.push.topics).toEqual(new Set(['all', 'series-x']));
  });

  it('puts a title that would end the script into the page as text', async () => {
    const test = await homeWithPage();
    const title = '"; window.hacked = true; "</script>\u2028';
    test.home.onChannelMessage('follow', followText({ series: 'x', title, follow: true }));
    await settle();
    const page = pageAfter(test.browser);
    expect(page.follows?.series).toEqual([{ series: 'x', title }]);
  });

  it('tells the page "unknown" when the permission cannot be read, and on a platform without push', async () => {
    const test = await homeWithPage();
    test.push.permissionReply.fail(new Error('no module'));
    test.home.onPageFinished(site);
    await settle();
    expect(pageAfter(test.browser).follows?.notifications).toBe('unknown');
    expect(test.console.lines).toContainEqual(
      expect.stringMatching(/^Notification permission not read: .*no module/),
    );

    const other = await homeWithPage({ platform: 'other' });
    other.home.onChannelMessage('follow', followText({ series: 'x', title: 'X', follow: true }));
    await settle();
    expect(pageAfter(other.browser).follows).toEqual({
      series: [{ series: 'x', title: 'X' }],
      notifications: 'unknown',
    });
    expect(other.push.topicCalls).toEqual([]);
  });

  it('joins no topic "all" when the build turns it off', async () => {
    const test = await homeWithPage({
      settings: testSettings({ EXPO_PUBLIC_PUSH_TOPIC_ALL: '0' }),
    });
    expect(test.push.topics).toEqual(new Set());
    test.home.onChannelMessage('follow', followText({ series: 'x', title: 'X', follow: true }));
    await settle();
    expect(test.push.topics).toEqual(new Set(['series-x']));
  });
});
