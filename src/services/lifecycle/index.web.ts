import { lifecycleEvents } from '@/preview/runtime';

import type { AppLifecycle } from './types';

// The tab's visibility, plus the states the preview's panel and notification taps send.
export const lifecycle: AppLifecycle = { subscribe: lifecycleEvents.subscribe };
