import { testSettings } from '../../test/builders';
import { createFakeServices } from '../../test/fakes';
import { openStorePage, storePage } from './storePage';

describe("the app's store page", () => {
  it.each<[string, 'android' | 'ios' | 'other', string, string, ReturnType<typeof storePage>]>([
    [
      'Android, from the package name the phone reports',
      'android',
      'com.velmo.world',
      '',
      {
        app: 'market://details?id=com.velmo.world',
        web: 'https://play.google.com/store/apps/details?id=com.velmo.world',
      },
    ],
    [
      'iOS, from the App Store id',
      'ios',
      'com.velmo.world',
      '6444444444',
      {
        app: 'itms-apps://apps.apple.com/app/id6444444444',
        web: 'https://apps.apple.com/app/id6444444444',
      },
    ],
    ['iOS without an App Store id', 'ios', 'com.velmo.world', '', null],
    ['another platform', 'other', 'com.velmo.world', '6444444444', null],
  ])('%s', (_case, platform, packageName, appStoreId, expected) => {
    expect(storePage(platform, packageName, appStoreId)).toEqual(expected);
  });

  type Arrange = (f: ReturnType<typeof createFakeServices>) => void;
  it.each<[string, Arrange, { launched: string[]; opened: string[] }]>([
    [
      'the store app is there',
      () => {},
      { launched: ['market://details?id=com.velmo.reader'], opened: [] },
    ],
    [
      'no store app: the web page',
      (f) => f.urlOpener.canOpenReply.answer(false),
      { launched: [], opened: ['https://play.google.com/store/apps/details?id=com.velmo.reader'] },
    ],
    [
      'the store app would not open: the web page',
      (f) => f.urlOpener.launchReply.fail(new Error('No Activity found')),
      { launched: [], opened: ['https://play.google.com/store/apps/details?id=com.velmo.reader'] },
    ],
  ])('on Android, %s', async (_case, arrange, expected) => {
    const f = createFakeServices({ platform: 'android' });
    f.packageInfo.reply.answer({
      packageName: 'com.velmo.reader',
      appName: null,
      version: null,
      buildNumber: null,
    });
    arrange(f);
    await openStorePage(f.services, testSettings());
    expect({ launched: f.urlOpener.launched, opened: f.urlOpener.opened }).toEqual(expected);
  });

  it("takes the build's package name when the phone cannot say", async () => {
    const f = createFakeServices({ platform: 'android' });
    f.packageInfo.reply.fail(new Error('no package info'));
    await openStorePage(f.services, testSettings());
    expect(f.urlOpener.launched).toEqual(['market://details?id=com.velmo.world']);
  });

  it('rejects on iOS without an App Store id, opening nothing', async () => {
    const f = createFakeServices({ platform: 'ios' });
    await expect(openStorePage(f.services, testSettings())).rejects.toThrow('No store page');
    expect([...f.urlOpener.launched, ...f.urlOpener.opened]).toEqual([]);
  });
});
