import * as Application from 'expo-application';

import type { PackageInfoService } from './types';

export const packageInfo: PackageInfoService = {
  async query() {
    const packageName = Application.applicationId;
    if (packageName === null) throw new Error('The platform reports no package name.');
    return {
      packageName,
      appName: Application.applicationName,
      version: Application.nativeApplicationVersion,
      buildNumber: Application.nativeBuildVersion,
    };
  },
};
