import { getIosIdForVendorAsync } from 'expo-application';
import * as library from 'react-native-device-info';

import { deviceInfo } from './index';

jest.mock('react-native-device-info', () =>
  jest.requireActual('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('expo-application', () => ({ getIosIdForVendorAsync: jest.fn() }));

const idForVendor = getIosIdForVendorAsync as jest.MockedFunction<typeof getIosIdForVendorAsync>;

type Getter = keyof typeof library;

// The library answers these at once; the others through a promise.
const syncGetters = new Set<string>(['getBrand', 'getModel', 'getSystemName', 'getSystemVersion']);

function answer(values: Partial<Record<Getter, string>>): void {
  for (const [getter, value] of Object.entries(values)) {
    const fn = library[getter as Getter] as unknown as jest.Mock;
    fn.mockImplementation(() => (syncGetters.has(getter) ? value : Promise.resolve(value)));
  }
}

it('builds the Android record, each item from its own getter', async () => {
  answer({
    getBrand: 'Brand',
    getManufacturer: 'Maker',
    getModel: 'Model 9',
    getType: 'userdebug',
    getAndroidId: '9774d56d682e549c',
  });
  await expect(deviceInfo.android()).resolves.toEqual({
    brand: 'Brand',
    manufacturer: 'Maker',
    model: 'Model 9',
    type: 'userdebug',
    androidId: '9774d56d682e549c',
  });
});

it('builds the iOS record, each item from its own getter', async () => {
  answer({
    getDeviceName: 'Sara’s phone',
    getSystemName: 'iOS',
    getSystemVersion: '18.1',
    getModel: 'iPhone 15',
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

it.each(['unknown', ''])('turns the answer %j for an absent item into null', async (absent) => {
  answer({
    getBrand: absent,
    getManufacturer: absent,
    getModel: absent,
    getType: absent,
    getAndroidId: absent,
  });
  answer({
    getDeviceName: absent,
    getSystemName: absent,
    getSystemVersion: absent,
  });
  idForVendor.mockResolvedValue(absent);
  const records = await Promise.all([deviceInfo.android(), deviceInfo.ios()]);
  expect(records.flatMap((r) => Object.values(r))).toEqual(Array(10).fill(null));
});

it('gives no identifier for vendor when the system has none, and makes none up or stores one', async () => {
  answer({ syncUniqueId: 'A1B2C3D4-0000-4000-8000-000000000000' });
  idForVendor.mockResolvedValue(null);
  const record = await deviceInfo.ios();
  expect(record.identifierForVendor).toBeNull();
  expect(library.syncUniqueId).not.toHaveBeenCalled();
  expect(library.getUniqueId).not.toHaveBeenCalled();
});
