import type { AndroidDeviceRecord, IosDeviceRecord } from '@/services/deviceInfo/types';
import type { PlatformId } from '@/services/platform/types';

/** The names the page's `device` parameter takes. */
export type ProfileKey = 'android' | 'tablet' | 'ios' | 'other';

/** The simulated phone the preview pretends to be, chosen with the page's `device` parameter. */
export type DeviceProfile = {
  key: ProfileKey;
  id: PlatformId;
  /** Shown in the preview's panel. */
  label: string;
  android: AndroidDeviceRecord | null;
  ios: IosDeviceRecord | null;
  pushToken: string;
  /** The screen upright, in density-independent pixels (CSS pixels here). */
  screen: { width: number; height: number };
  /** Whether the panel can turn it on its side: a tablet's screen, where Android 16 lets it turn. */
  turns: boolean;
};

const phoneScreen = { width: 390, height: 844 };

export const deviceProfiles: Readonly<Record<ProfileKey, DeviceProfile>> = {
  android: {
    key: 'android',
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
    screen: phoneScreen,
    turns: false,
  },
  tablet: {
    key: 'tablet',
    id: 'android',
    label: 'Android (جهاز لوحي)',
    android: {
      brand: 'google',
      manufacturer: 'Google',
      model: 'Pixel Tablet',
      type: 'user',
      androidId: '8d2e4f6a0b1c3957',
    },
    ios: null,
    pushToken: 'preview-tablet-token:APA91bT7Lm2Qx9Vk4Rw1Yd6Hs3Gc8Nb0Pj5Zq',
    screen: { width: 800, height: 1280 },
    turns: true,
  },
  ios: {
    key: 'ios',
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
    screen: phoneScreen,
    turns: false,
  },
  other: {
    key: 'other',
    id: 'other',
    label: 'غير ذلك (متصفح)',
    android: null,
    ios: null,
    pushToken: 'preview-web-token:W3b5Pr7Ev9Ie1Wx3Yz5Ab7Cd9Ef1Gh3Ij',
    screen: phoneScreen,
    turns: false,
  },
};

/** The profile named by `?device=`; anything else, or nothing, is the Android phone. */
export function profileFromSearch(search: string): DeviceProfile {
  const wanted = new URLSearchParams(search).get('device');
  return wanted === 'ios' || wanted === 'other' || wanted === 'tablet'
    ? deviceProfiles[wanted]
    : deviceProfiles.android;
}

export type Orientation = 'portrait' | 'landscape';

/** The screen's size as it is held: a turned screen swaps its sides. */
export function screenSize(
  profile: Pick<DeviceProfile, 'screen'>,
  orientation: Orientation,
): { width: number; height: number } {
  const { width, height } = profile.screen;
  return orientation === 'portrait' ? { width, height } : { width: height, height: width };
}

/** `?store=1` plays a store build (its menu leaves out what the settings name); else a preview build. */
export function storeBuildFromSearch(search: string): boolean {
  return new URLSearchParams(search).get('store') === '1';
}
