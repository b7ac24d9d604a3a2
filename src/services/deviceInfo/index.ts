import {
  getAndroidId,
  getBrand,
  getDeviceName,
  getManufacturer,
  getModel,
  getSystemName,
  getSystemVersion,
  getType,
  syncUniqueId,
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
    // getUniqueId answers a keychain copy that outlives a reinstall; syncUniqueId reads
    // identifierForVendor as it is now.
    const [name, identifierForVendor] = await Promise.all([getDeviceName(), syncUniqueId()]);
    return {
      name: reported(name),
      systemName: reported(getSystemName()),
      systemVersion: reported(getSystemVersion()),
      model: reported(getModel()),
      identifierForVendor: reported(identifierForVendor),
    };
  },
};
