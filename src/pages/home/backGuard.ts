import { exitFullScreenScript } from '@/services/browser/pageScripts';
import type { DialogSpec } from '@/ui/dialogTypes';

import type { HomeContext, HomeTask } from './context/homeContext';

export const exitDialog: DialogSpec<boolean> = {
  title: 'تنبيه',
  blocks: [{ type: 'text', text: 'هل تود الخروج من التطبيق ؟', size: 16 }],
  buttons: [
    { label: 'لا', value: false, variant: 'text' },
    { label: 'نعم', value: true, variant: 'text' },
  ],
  buttonRow: 'end',
};

type BackContext = Pick<
  HomeContext,
  'controller' | 'isAlive' | 'setState' | 'dialogs' | 'nav' | 'fields'
>;

/**
 * Back over a video that fills the screen leaves the full screen, as a phone's player does,
 * before it steps back in the history. Answers whether it did. The flag drops at once: a page
 * that never reports leaving must not swallow every later back press.
 */
export function leaveFullScreen(ctx: Pick<HomeContext, 'controller' | 'fields'>): boolean {
  if (!ctx.fields.fullScreen) return false;
  ctx.fields.fullScreen = false;
  ctx.controller()?.runScript(exitFullScreenScript);
  return true;
}

// Home screens whose exit dialog is open: presses faster than React draws would stack copies.
const asking = new WeakSet<BackContext>();

type StepContext = Pick<HomeContext, 'controller' | 'isAlive' | 'setState'>;

/**
 * One step back in the browser history under the cover, which goes when the earlier page has
 * finished and had its globals. Answers whether the history held an earlier page. Android's back
 * key and the title bar's back button on iOS both take this step, so whatever back does inside
 * the page belongs here and reaches both.
 */
export async function stepBack(ctx: StepContext): Promise<boolean> {
  const controller = ctx.controller();
  if (!controller || !(await controller.canGoBack())) return false;
  if (ctx.isAlive()) {
    ctx.setState({ isLoading: true });
    controller.goBack();
  }
  return true;
}

/**
 * The home screen's back action: a step back in the browser history while there is one,
 * else a confirmation before leaving the app. Never lets the back action remove home itself.
 */
export async function handleBackPress(ctx: BackContext): Promise<boolean> {
  if (leaveFullScreen(ctx)) return false;
  if (await stepBack(ctx)) return false;
  if (!ctx.isAlive() || asking.has(ctx)) return false;
  asking.add(ctx);
  try {
    const leave = await ctx.dialogs.show(exitDialog).result;
    if (leave === true) ctx.nav.leaveApp();
  } finally {
    asking.delete(ctx);
  }
  return false;
}

type BackButtonContext = HomeTask<'controller' | 'isAlive' | 'setState', 'platform'>;

// The newest question per home screen: a slower answer about an older page must not win.
const asked = new WeakMap<object, number>();

/**
 * iOS has no back key, so its title bar shows a back button while the history holds an earlier
 * page; asked again whenever a load ended. Other platforms never show it.
 */
export async function refreshBackButton(ctx: BackButtonContext): Promise<void> {
  if (ctx.services.platform.id !== 'ios') return;
  const controller = ctx.controller();
  if (!controller) return;
  const question = (asked.get(ctx) ?? 0) + 1;
  asked.set(ctx, question);
  let earlier: boolean;
  try {
    earlier = await controller.canGoBack();
  } catch {
    earlier = false;
  }
  if (asked.get(ctx) === question && ctx.isAlive()) ctx.setState({ backButtonVisible: earlier });
}
