import { backDispatcher } from '@/preview/runtime';

import type { BackAction } from './types';

// Pressed by the preview's back button and window.preview.back(); the browser's own back is not it.
export const backAction: BackAction = { subscribe: backDispatcher.subscribe };
