import { appId } from '@/appId';

import { createTestHome, testSettings } from '../../../../test/builders';
import { appCode, readPackageInfo, registrationAppCode } from './deviceIdentity';
import { registerDevice } from './registration';

describe('registration app code', () => {
  it.each([
    ['velmo', 'com.velmo.world', 'dmVsbW9jb20udmVsbW8ud29ybGQ='],
    ['velmo', 'a', 'dmVsbW9h'],
    ['velmo', 'ab', 'dmVsbW9hYg=='],
    // é is two bytes in UTF-8, so a one-byte-per-character encoding would differ here.
    ['vél-0', 'org.example.reader', 'dsOpbC0wb3JnLmV4YW1wbGUucmVhZGVy'],
  ])('prefix %j and package %j give %j', (prefix, packageName, expected) => {
    const settings = testSettings({ EXPO_PUBLIC_APP_CODE_PREFIX: prefix });
    expect(appCode(settings, packageName)).toBe(prefix + packageName);
    expect(registrationAppCode(settings, packageName)).toBe(expected);
  });
});

describe('readPackageInfo', () => {
  it('sets the answered package name in one state update', async () => {
    const t = createTestHome();
    await readPackageInfo(t.home);
    expect(t.stateUpdates).toEqual([{ packageName: 'org.example.reader' }]);
  });

  it('keeps the fallback name and logs when the query fails', async () => {
    const t = createTestHome();
    t.packageInfo.reply.fail(new Error('no package manager'));
    await readPackageInfo(t.home);
    expect(t.stateUpdates).toEqual([]);
    expect(t.home.view().packageName).toBe(appId);
    expect(t.console.lines.join('\n')).toContain('no package manager');
  });
});

describe('device identifier', () => {
  it.each([
    ['android', 'androidId', { androidId: 'a1b2' }, 'a1b2'],
    ['android', 'androidId', { androidId: null }, 'null'],
    ['ios', 'identifierForVendor', { identifierForVendor: 'ID-FOR-VENDOR' }, 'ID-FOR-VENDOR'],
    ['ios', 'identifierForVendor', { identifierForVendor: null }, 'null'],
  ] as const)('%s sends %s of record %j as %j', async (platform, field, items, expected) => {
    const t = createTestHome({ platform });
    t.deviceInfo.androidReply.answer({
      brand: 'b',
      manufacturer: 'm',
      model: 'x',
      type: 'user',
      androidId: null,
      ...items,
    });
    t.deviceInfo.iosReply.answer({
      name: 'n',
      systemName: 's',
      systemVersion: 'v',
      model: 'x',
      identifierForVendor: null,
      ...items,
    });
    await registerDevice(t.home);
    expect(t.http.requests.map((request) => request.form.get(field))).toEqual([expected]);
  });

  it('asks nothing on another platform', async () => {
    const t = createTestHome({ platform: 'other' });
    await registerDevice(t.home);
    expect(t.deviceInfo.androidReply.calls + t.deviceInfo.iosReply.calls).toBe(0);
    expect(t.http.requests).toEqual([]);
  });
});
