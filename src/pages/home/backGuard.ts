import type { DialogSpec } from '@/ui/dialogTypes';

import type { HomeContext } from './homeContext';

export const exitDialog: DialogSpec<boolean> = {
  title: 'تنبيه',
  blocks: [{ type: 'text', text: 'هل تود الخروج من التطبيق ؟', size: 16 }],
  buttons: [
    { label: 'لا', value: false, variant: 'text' },
    { label: 'نعم', value: true, variant: 'text' },
  ],
  buttonRow: 'end',
};

type BackContext = Pick<HomeContext, 'controller' | 'isAlive' | 'setState' | 'dialogs' | 'nav'>;

// Home screens whose exit dialog is open: presses faster than React draws would stack copies.
const asking = new WeakSet<BackContext>();

/**
 * The home screen's back action: a step back in the browser history while there is one,
 * else a confirmation before leaving the app. Never lets the back action remove home itself.
 */
export async function handleBackPress(ctx: BackContext): Promise<boolean> {
  const controller = ctx.controller();
  if (controller && (await controller.canGoBack())) {
    if (!ctx.isAlive()) return false;
    ctx.setState({ isLoading: true });
    controller.goBack();
    return false;
  }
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
