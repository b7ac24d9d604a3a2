import { profile } from '@/preview/runtime';

import type { PlatformIdentity } from './types';

// The preview's simulated phone decides, so one web build plays Android, iOS and neither.
export const platform: PlatformIdentity = { id: profile.id };
