import { previewWakeLock } from '@/preview/runtime';

import type { KeepAwake } from './types';

// The browser's screen wake lock, recorded for window.preview.wakeLock().
export const keepAwake: KeepAwake = previewWakeLock;
