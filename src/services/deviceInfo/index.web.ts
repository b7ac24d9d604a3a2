import { profile } from '@/preview/runtime';

import type { DeviceInfoService } from './types';

function record<T>(value: T | null, what: string): Promise<T> {
  return value === null
    ? Promise.reject(new Error(`The simulated ${profile.id} device has no ${what} record`))
    : Promise.resolve({ ...value });
}

export const deviceInfo: DeviceInfoService = {
  android: () => record(profile.android, 'Android'),
  ios: () => record(profile.ios, 'iOS'),
};
