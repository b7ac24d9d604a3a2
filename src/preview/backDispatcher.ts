import type { Unsubscribe } from '@/services/sharedTypes';
import type { ShellNavigation } from '@/services/shell/types';

import { Listeners } from './listeners';

export type BackOutcome = 'consumed' | 'popped' | 'left';

/**
 * Android's back action for the preview: the newest handler first, then a pop of the route
 * stack, and from the last route leaving the app.
 */
export class BackDispatcher {
  private handlers = new Listeners<() => boolean>();
  private navigation: ShellNavigation | null = null;

  constructor(private readonly leaveApp: () => void) {}

  subscribe = (handler: () => boolean): Unsubscribe => this.handlers.add(handler);

  get count(): number {
    return this.handlers.count;
  }

  attach(navigation: ShellNavigation): void {
    this.navigation = navigation;
  }

  press(): BackOutcome {
    for (const handler of this.handlers.list().reverse()) {
      if (handler()) return 'consumed';
    }
    const navigation = this.navigation;
    if (navigation?.canGoBack()) {
      navigation.goBack();
      return 'popped';
    }
    this.leaveApp();
    return 'left';
  }
}
