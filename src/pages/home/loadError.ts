import type { NetworkState } from '@/services/network/types';

import type { HomeContext, HomeTask, LoadErrorView } from './context/homeContext';

type RetryContext = Pick<HomeContext, 'view' | 'setState' | 'controller'>;

/** Loads the address whose failure the notice shows again, under the loading cover. */
export function retryFailedLoad(ctx: RetryContext): void {
  const shown = ctx.view().loadError;
  if (shown === null) return;
  ctx.setState({ isLoading: true });
  ctx.controller()?.loadUrl(shown.url);
}

/**
 * While the notice is shown, the device's way back from offline to online retries the failed
 * address once. Each failure is a new notice and may be retried once; none while offline.
 */
export function watchNetwork(
  ctx: RetryContext & HomeTask<'isAlive' | 'onDispose', 'network' | 'console'>,
): void {
  const { network, console } = ctx.services;
  const retried = new WeakSet<LoadErrorView>();
  let last: NetworkState = network.current();
  const unsubscribe = network.subscribe((state) => {
    // A spell of not knowing between offline and online changes nothing.
    if (state === 'unknown') return;
    const cameBack = last === 'offline' && state === 'online';
    last = state;
    if (!cameBack || !ctx.isAlive()) return;
    const shown = ctx.view().loadError;
    if (shown === null || retried.has(shown)) return;
    retried.add(shown);
    console.log(`Back online: loading ${shown.url} again`);
    retryFailedLoad(ctx);
  });
  ctx.onDispose(unsubscribe);
}
