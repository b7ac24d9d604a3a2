import { appFollows, type Follow, type Follows } from '@/library/follows';
import { slugProblem } from '@/library/topicNames';
import { parseObject } from '@/services/browser/channels';
import type { NotificationPermission } from '@/services/push/types';
import { errorText } from '@/textForm';

import type { HomeTask } from '../context/homeContext';

/** What the page asks on the `follow` channel. */
export type FollowRequest = { series: string; title: string; follow: boolean };

/** The page's message read, or why it is refused (with what could be read of it). */
export type ReadFollow =
  | { ok: true; request: FollowRequest }
  | { ok: false; problem: string; series: string | null; follow: boolean | null };

export function readFollowRequest(text: string): ReadFollow {
  const fields = parseObject(text);
  if (fields === null || Array.isArray(fields))
    return { ok: false, problem: 'not a JSON object', series: null, follow: null };
  const { series, title, follow } = fields;
  const refuse = (problem: string): ReadFollow => ({
    ok: false,
    problem,
    series: typeof series === 'string' ? series : null,
    follow: typeof follow === 'boolean' ? follow : null,
  });
  if (typeof series !== 'string') return refuse('"series" must be a text');
  const problem = slugProblem(series);
  if (problem !== null) return refuse(`"series" ${problem}`);
  if (typeof follow !== 'boolean') return refuse('"follow" must be true or false');
  if (follow && typeof title !== 'string') return refuse('"title" must be a text');
  return { ok: true, request: { series, title: typeof title === 'string' ? title : '', follow } };
}

/** What the page learns of its message, in the `app_follows` event's `detail`. */
export type FollowReply = {
  series: string | null;
  follow: boolean | null;
  result: 'followed' | 'unfollowed' | 'refused';
  /** Why it was refused; null otherwise. */
  reason: string | null;
};

/** What a site page can read as `window.app_follows`. */
export type FollowsGlobal = {
  series: { series: string; title: string }[];
  notifications: NotificationPermission | 'unknown';
};

/**
 * Sets `window.app_follows` and tells the page with an `app_follows` event (its `detail` the
 * reply to a message, else null), only while the page is one of the site's. JSON is a JavaScript
 * literal, so no title can end it and run as code.
 */
export function followsScript(
  global: FollowsGlobal,
  reply: FollowReply | null,
  siteBaseUrl: string,
): string {
  return (
    `if (String(window.location.href).indexOf(${JSON.stringify(siteBaseUrl)}) === 0) { ` +
    `window.app_follows = ${JSON.stringify(global)}; ` +
    `try { window.dispatchEvent(new CustomEvent('app_follows', { detail: ${JSON.stringify(reply)} })); } catch (e) {} }`
  );
}

/** The page each home screen last finished, the one whose scripts post on the channel now. */
const lastFinished = new WeakMap<object, string>();

type FollowContext = HomeTask<
  'settings' | 'isAlive' | 'controller',
  'preferences' | 'push' | 'platform' | 'console'
>;

export function followsOf(
  ctx: HomeTask<'settings', 'preferences' | 'push' | 'platform' | 'console'>,
): Follows {
  return appFollows(ctx.services, ctx.settings);
}

async function permissionOf(ctx: FollowContext): Promise<FollowsGlobal['notifications']> {
  if (ctx.services.platform.id === 'other') return 'unknown';
  try {
    return await ctx.services.push.notificationPermission();
  } catch (error) {
    ctx.services.console.log(`Notification permission not read: ${errorText(error)}`);
    return 'unknown';
  }
}

function globalOf(list: readonly Follow[], notifications: FollowsGlobal['notifications']) {
  return { series: list.map(({ series, title }) => ({ series, title })), notifications };
}

async function tellPage(ctx: FollowContext, follows: Follows, reply: FollowReply | null) {
  const global = globalOf(follows.list(), await permissionOf(ctx));
  if (!ctx.isAlive()) return;
  ctx.controller()?.runScript(followsScript(global, reply, ctx.settings.siteBaseUrl));
}

/**
 * A message on the `follow` channel: the follow is kept whatever the reader allows, so a reader
 * who allows notifications later has them; the page reads what the reader allows in the reply.
 */
export async function onFollowMessage(ctx: FollowContext, message: string): Promise<void> {
  const read = readFollowRequest(message);
  const follows = followsOf(ctx);
  try {
    // The channel is in every top-frame page; only the site's own may follow for the reader.
    const shown = lastFinished.get(ctx);
    if (shown !== undefined && !shown.startsWith(ctx.settings.siteBaseUrl)) {
      ctx.services.console.log(`Follow refused: ${shown} is not a page of the site`);
      return;
    }
    if (!read.ok) {
      ctx.services.console.log(`Follow refused: ${read.problem}: ${message.slice(0, 200)}`);
      const { series, follow, problem } = read;
      await tellPage(ctx, follows, { series, follow, result: 'refused', reason: problem });
      return;
    }
    const { series, title, follow } = read.request;
    if (follow) {
      const outcome = await follows.follow(series, title);
      if (outcome === 'too many') {
        const reason = 'the device follows as many series as it can';
        ctx.services.console.log(`Follow refused: ${reason}: ${series}`);
        await tellPage(ctx, follows, { series, follow, result: 'refused', reason });
        return;
      }
    } else {
      await follows.unfollow(series);
    }
    await tellPage(ctx, follows, {
      series,
      follow,
      result: follow ? 'followed' : 'unfollowed',
      reason: null,
    });
  } catch (error) {
    ctx.services.console.log(`Follow message failed: ${errorText(error)}`);
  }
}

/**
 * A finished site page gets `window.app_follows`, as it gets the other globals; and topics that
 * failed to join or leave before are tried again.
 */
export async function giveFollowsToPage(ctx: FollowContext, url: string): Promise<void> {
  lastFinished.set(ctx, url);
  if (!url.startsWith(ctx.settings.siteBaseUrl)) return;
  const follows = followsOf(ctx);
  try {
    await follows.ready();
    await tellPage(ctx, follows, null);
    void follows.flush();
    void follows.syncTopics();
  } catch (error) {
    ctx.services.console.log(`Follows not given to the page: ${errorText(error)}`);
  }
}

/** At the home screen's start: the device's topics, joined in the background. */
export function startFollowTopics(ctx: FollowContext): void {
  void followsOf(ctx).syncTopics();
}
