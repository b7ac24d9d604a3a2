import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../app.config';
import { pushConfigured } from '../src/services/push/buildFlag';

const googleServices = JSON.stringify({
  client: [{ client_info: { android_client_info: { package_name: 'com.velmo.world' } } }],
});
const serviceInfo =
  '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>' +
  '<key>BUNDLE_ID</key><string>com.velmo.world</string></dict></plist>';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'push-build-'));
  writeFileSync(join(dir, 'google-services.json'), googleServices);
  writeFileSync(join(dir, 'GoogleService-Info.plist'), serviceInfo);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it.each<[string, boolean]>([
  ['without the Firebase files', false],
  ['with both Firebase files', true],
])('a build made %s tells the app whether push is there', (_, withFiles) => {
  const env = { ...process.env };
  delete env.GOOGLE_SERVICES_JSON;
  delete env.GOOGLE_SERVICE_INFO_PLIST;
  if (withFiles) {
    env.GOOGLE_SERVICES_JSON = join(dir, 'google-services.json');
    env.GOOGLE_SERVICE_INFO_PLIST = join(dir, 'GoogleService-Info.plist');
  }
  jest.replaceProperty(process, 'env', env);
  const built = appConfig({ config: {} } as never);
  expect(built.extra?.pushConfigured).toBe(withFiles);
  expect(pushConfigured(built.extra)).toBe(withFiles);
});

describe('the note that push is off', () => {
  const note = expect.stringContaining('Push notifications are off');
  it.each<[string, Record<string, string>, boolean]>([
    ['a phone build without the files', {}, true],
    ["the preview's web export, which simulates push", { WEB_PREVIEW_EXPORT: '1' }, false],
  ])('%s', (_, extra, shown) => {
    const env = { ...process.env, ...extra };
    delete env.GOOGLE_SERVICES_JSON;
    delete env.GOOGLE_SERVICE_INFO_PLIST;
    jest.replaceProperty(process, 'env', env);
    appConfig({ config: {} } as never);
    if (shown) expect(console.warn).toHaveBeenCalledWith(note);
    else expect(console.warn).not.toHaveBeenCalledWith(note);
  });
});
