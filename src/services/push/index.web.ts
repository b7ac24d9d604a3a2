import { pushSimulator } from '@/preview/runtime';

import type { PushMessaging } from './types';

// Messages come from the preview's panel and window.preview.push, shaped per device profile.
export const push: PushMessaging = pushSimulator;
