import { storeBuildFromSearch } from '@/preview/profiles';
import { profile } from '@/preview/runtime';

import type { PlatformIdentity } from './types';

// The preview's simulated phone decides, so one web build plays Android, iOS and neither, and a
// preview build or, with `?store=1`, a store build.
export const platform: PlatformIdentity = {
  id: profile.id,
  storeBuild: storeBuildFromSearch(window.location.search),
};
