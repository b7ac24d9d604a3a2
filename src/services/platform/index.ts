import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { storeBuildFrom } from './buildKind';
import type { PlatformId, PlatformIdentity } from './types';

const id: PlatformId = Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'other';

export const platform: PlatformIdentity = {
  id,
  storeBuild: storeBuildFrom(Constants.expoConfig?.extra),
};
