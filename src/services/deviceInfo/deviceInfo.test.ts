import { getIosIdForVendorAsync } from 'expo-application';
import { NativeModules } from 'react-native';

import { deviceInfo } from './index';

jest.mock('expo-application', () => ({ getIosIdForVendorAsync: jest.fn() }));

const idForVendor = getIosIdForVendorAsync as jest.MockedFunction<typeof getIosIdForVendorAsync>;
const modules = NativeModules as Record<string, unknown>;

/**
 * react-native-device-info's native module as its own JavaScript reads it: constants as fields,
 * the other items through promises (node_modules/react-native-device-info/src/internal/
 * privateTypes.ts; android/.../RNDeviceModule.java and ios/RNDeviceInfo/RNDeviceInfo.m).
 */
function nativeModule(values: {
  brand?: string;
  model?: string;
  systemName?: string;
  systemVersion?: string;
  manufacturer?: string;
  type?: string;
  androidId?: string;
  deviceName?: string;
}) {
  const native = {
    brand: values.brand,
    model: values.model,
    systemName: values.systemName,
    systemVersion: values.systemVersion,
    getSystemManufacturer: jest.fn(async () => values.manufacturer),
    getType: jest.fn(async () => values.type),
    getAndroidId: jest.fn(async () => values.androidId),
    getDeviceName: jest.fn(async () => values.deviceName),
    getUniqueId: jest.fn(async () => 'A1B2C3D4-0000-4000-8000-000000000000'),
    syncUniqueId: jest.fn(async () => 'A1B2C3D4-0000-4000-8000-000000000000'),
  };
  modules.RNDeviceInfo = native;
  return native;
}

afterEach(() => {
  delete modules.RNDeviceInfo;
});

it('builds the Android record, each item from its own native answer', async () => {
  nativeModule({
    brand: 'Brand',
    manufacturer: 'Maker',
    model: 'Model 9',
    type: 'userdebug',
    androidId: '9774d56d682e549c',
  });
  await expect(deviceInfo.android()).resolves.toEqual({
    brand: 'Brand',
    manufacturer: 'Maker',
    model: 'Model 9',
    type: 'userdebug',
    androidId: '9774d56d682e549c',
  });
});

it('builds the iOS record, each item from its own native answer', async () => {
  nativeModule({
    deviceName: 'Sara’s phone',
    systemName: 'iOS',
    systemVersion: '18.1',
    model: 'iPhone 15',
  });
  idForVendor.mockResolvedValue('E621E1F8-C36C-495A-93FC-0C247A3E6E5F');
  await expect(deviceInfo.ios()).resolves.toEqual({
    name: 'Sara’s phone',
    systemName: 'iOS',
    systemVersion: '18.1',
    model: 'iPhone 15',
    identifierForVendor: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
  });
});

it.each(['unknown', '', undefined])(
  'turns the answer %j for an absent item into null',
  async (absent) => {
    nativeModule({
      brand: absent,
      manufacturer: absent,
      model: absent,
      type: absent,
      androidId: absent,
      deviceName: absent,
      systemName: absent,
      systemVersion: absent,
    });
    idForVendor.mockResolvedValue(absent ?? null);
    const records = await Promise.all([deviceInfo.android(), deviceInfo.ios()]);
    expect(records.flatMap((r) => Object.values(r))).toEqual(Array(10).fill(null));
  },
);

it('gives no identifier for vendor when the system has none, and makes none up or stores one', async () => {
  const native = nativeModule({});
  idForVendor.mockResolvedValue(null);
  const record = await deviceInfo.ios();
  expect(record.identifierForVendor).toBeNull();
  expect(native.syncUniqueId).not.toHaveBeenCalled();
  expect(native.getUniqueId).not.toHaveBeenCalled();
});

it('fails with a message, not a crash at start, in a build without the native module', async () => {
  await expect(deviceInfo.android()).rejects.toThrow(
    'the device-information module is not in this build',
  );
  await expect(deviceInfo.ios()).rejects.toThrow(
    'the device-information module is not in this build',
  );
});
