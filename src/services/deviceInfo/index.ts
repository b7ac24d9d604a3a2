import { getIosIdForVendorAsync } from 'expo-application';
import { NativeModules } from 'react-native';

import type { DeviceInfoService } from './types';

/**
 * The native module of react-native-device-info, asked for the same items its JavaScript asks for
 * (its src/index.ts: each getter hands the native answer on unchanged, and src/internal/
 * privateTypes.ts names them). The site gets the library's values, byte for byte, without the
 * library's JavaScript in the bundle: a hundred getters and device lists for the nine items used.
 */
type DeviceInfoModule = {
  /** Android: Build.BRAND. */
  brand?: string | null;
  /** Android: Build.MODEL; iOS: the library's name for the hardware ("iPhone 13"). */
  model?: string | null;
  /** iOS: UIDevice systemName and systemVersion. */
  systemName?: string | null;
  systemVersion?: string | null;
  /** Android: Build.MANUFACTURER. */
  getSystemManufacturer(): Promise<string | null>;
  /** Android: Build.TYPE. */
  getType(): Promise<string | null>;
  /** Android: Settings.Secure.ANDROID_ID. */
  getAndroidId(): Promise<string | null>;
  /** iOS: UIDevice name. */
  getDeviceName(): Promise<string | null>;
};

function library(): DeviceInfoModule {
  const native = (NativeModules as { RNDeviceInfo?: DeviceInfoModule }).RNDeviceInfo;
  if (!native) throw new Error('the device-information module is not in this build');
  return native;
}

/** The library and Android's Build both answer "unknown" for an item they do not have. */
function reported(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' || value === 'unknown'
    ? null
    : value;
}

export const deviceInfo: DeviceInfoService = {
  async android() {
    const native = library();
    const [manufacturer, type, androidId] = await Promise.all([
      native.getSystemManufacturer(),
      native.getType(),
      native.getAndroidId(),
    ]);
    return {
      brand: reported(native.brand),
      manufacturer: reported(manufacturer),
      model: reported(native.model),
      // Build.TYPE: "user", "userdebug" or "eng".
      type: reported(type),
      androidId: reported(androidId),
    };
  },

  async ios() {
    const native = library();
    // The system's own identifierForVendor, nil before the first unlock after a restart. The
    // device-info library's unique id would invent one then and keep it in the keychain.
    const [name, identifierForVendor] = await Promise.all([
      native.getDeviceName(),
      getIosIdForVendorAsync(),
    ]);
    return {
      name: reported(name),
      systemName: reported(native.systemName),
      systemVersion: reported(native.systemVersion),
      model: reported(native.model),
      identifierForVendor: reported(identifierForVendor),
    };
  },
};
