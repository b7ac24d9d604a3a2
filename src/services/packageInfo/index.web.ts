import Constants from 'expo-constants';

import { appId } from '@/appId';

import type { PackageInfoService } from './types';

// A browser has no installed package: answer as the phone build would.
export const packageInfo: PackageInfoService = {
  query: () =>
    Promise.resolve({
      packageName: appId,
      appName: Constants.expoConfig?.name ?? null,
      version: Constants.expoConfig?.version ?? null,
      buildNumber: '1',
    }),
};
