import { profile } from '@/preview/runtime';

import type { PlatformIdentity } from './types';

// The preview's simulated phone decides, so one web build plays Android, iOS and neither. It plays
// a preview build, never a store build: the whole menu shows.
export const platform: PlatformIdentity = { id: profile.id, storeBuild: false };
