import { getIosIdForVendorAsync } from 'expo-application';
import {
  getAndroidId,
  getBrand,
  getDeviceName,
  getManufacturer,
  getModel,
  getSystemName,
  getSystemVersion,
  getType,
} from 'react-native-device-info';

import type { DeviceInfoService } from './types';

/** The library and Android's Build both answer "unknown" for an item they do not have. */
function reported(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' || value === 'unknown'
    ? null
    : value;
}

export const deviceInfo: DeviceInfoService = {
  async android() {
    const [manufacturer, type, androidId] = await Promise.all([
      getManufacturer(),
      getType(),
      getAndroidId(),
    ]);
    return {
      brand: reported(getBrand()),
      manufacturer: reported(manufacturer),
      model: reported(getModel()),
      // Build.TYPE: "user", "userdebug" or "eng".
      type: reported(type),
      androidId: reported(androidId),
    };
  },

  async ios() {
    // The system's own identifierForVendor, nil before the first unlock after a restart. The
    // device-info library's unique id would invent one then and keep it in the keychain.
    const [name, identifierForVendor] = await Promise.all([
      getDeviceName(),
      getIosIdForVendorAsync(),
    ]);
    return {
      name: reported(name),
      systemName: reported(getSystemName()),
      systemVersion: reported(getSystemVersion()),
      model: reported(getModel()),
      identifierForVendor: reported(identifierForVendor),
    };
  },
};
