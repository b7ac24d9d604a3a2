import type { AndroidDeviceRecord, IosDeviceRecord } from '@/services/deviceInfo/types';
import type { PlatformId } from '@/services/platform/types';

/** The simulated phone the preview pretends to be, chosen with the page's `device` parameter. */
export type DeviceProfile = {
  id: PlatformId;
  /** Shown in the preview's panel. */
  label: string;
  android: AndroidDeviceRecord | null;
  ios: IosDeviceRecord | null;
  pushToken: string;
};

export const deviceProfiles: Readonly<Record<PlatformId, DeviceProfile>> = {
  android: {
    id: 'android',
    label: 'Android (Pixel 8)',
    android: {
      brand: 'google',
      manufacturer: 'Google',
      model: 'Pixel 8',
      type: 'user',
      androidId: '3f6c2b9a1d4e8075',
    },
    ios: null,
    pushToken: 'preview-android-token:APA91bF3kq7Zx2Lm9Vt0Rw4Yd8Hs1Gc6Nb5Pj',
  },
  ios: {
    id: 'ios',
    label: 'iOS (iPhone)',
    android: null,
    ios: {
      name: 'iPhone',
      systemName: 'iOS',
      systemVersion: '18.5',
      model: 'iPhone',
      identifierForVendor: '0C1F5B2E-7A43-4D8B-9E61-2B7D4C8A9F30',
    },
    pushToken: 'preview-ios-token:c7Qe2Rt5Yu8Io1Pa4Sd7Fg0Hj3Kl6Zx9Cv',
  },
  other: {
    id: 'other',
    label: 'غير ذلك (متصفح)',
    android: null,
    ios: null,
    pushToken: 'preview-web-token:W3b5Pr7Ev9Ie1Wx3Yz5Ab7Cd9Ef1Gh3Ij',
  },
};

/** The profile named by `?device=`; anything else, or nothing, is the Android phone. */
export function profileFromSearch(search: string): DeviceProfile {
  const wanted = new URLSearchParams(search).get('device');
  return wanted === 'ios' || wanted === 'other' ? deviceProfiles[wanted] : deviceProfiles.android;
}

/** `?store=1` plays a store build (its menu leaves out what the settings name); else a preview build. */
export function storeBuildFromSearch(search: string): boolean {
  return new URLSearchParams(search).get('store') === '1';
}
