// The Android checks against small hand-made projects: what a check says about a project that
// prebuild could have written.
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  appLinkQueryProblems,
  cairoFonts,
  captureActions,
  checkAndroid,
  committedLoadFailureProblems,
  darkModeProblems,
  deviceFamilyProblems,
  fileChooserProblems,
  iconFont,
  iosQuerySchemeProblems,
  otherPermissionsNote,
  purposeStringKeys,
  purposeStringProblems,
  screenChangeProblems,
  softInputProblems,
  webViewIosSource,
} from './checks.mjs';
import { createReport } from './report.mjs';
import { appLinkSchemes, projectRoot } from './workspace.mjs';

const appId = 'com.velmo.world';
const fontCheck = 'Android embeds Cairo 400 and 700 as a font family registered as "Cairo"';
const temporary = await fs.mkdtemp(path.join(os.tmpdir(), 'checks-test-'));
after(() => fs.rm(temporary, { recursive: true, force: true }));

/**
 * @param {string} dir
 * @param {Record<string, string | Buffer>} files by path under `dir`
 */
async function writeTree(dir, files) {
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dir, name);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, content);
  }
}

/**
 * The line the check of `name` printed: its verdict, then its detail.
 * @param {string} fontFamilyXml res/font/xml_cairo.xml
 * @param {string} name
 * @param {Record<string, string | Buffer>} [extra] more files, or other contents for these
 */
async function androidCheckLine(fontFamilyXml, name, extra = {}) {
  const androidDir = await fs.mkdtemp(path.join(temporary, 'android-'));
  const [regular, bold] = cairoFonts(projectRoot);
  await writeTree(androidDir, {
    'app/build.gradle': `namespace '${appId}'\napplicationId '${appId}'\n`,
    'build.gradle': '',
    'app/src/main/AndroidManifest.xml':
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application/></manifest>',
    'app/src/main/res/values/strings.xml': '<resources/>',
    'app/src/main/res/font/xml_cairo.xml': fontFamilyXml,
    'app/src/main/res/font/cairo_400regular.ttf': await fs.readFile(regular.source),
    'app/src/main/res/font/cairo_700bold.ttf': await fs.readFile(bold.source),
    'app/src/main/java/com/velmo/world/MainApplication.kt':
      'ReactFontManager.getInstance().addCustomFont(this, "Cairo", R.font.xml_cairo)\n',
    ...extra,
  });
  /** @type {string[]} */
  const lines = [];
  await checkAndroid(
    createReport((line) => lines.push(line)),
    {
      androidDir,
      projectRoot,
      appId,
      siteHost: 'velmo.world',
      firebaseJson: path.join(androidDir, 'absent.json'),
    },
  );
  const line = lines.find((text) => text.slice(6).startsWith(name));
  assert.ok(line, `no line for ${name} in:\n${lines.join('\n')}`);
  return line;
}

/** @param {string} fonts the <font> elements */
const family = (fonts) =>
  `<font-family xmlns:app="http://schemas.android.com/apk/res-auto">${fonts}</font-family>`;
const font = (/** @type {string} */ weight, /** @type {string} */ file) =>
  `<font app:fontStyle="normal" app:fontWeight="${weight}" app:font="@font/${file}"/>`;

describe('Android font check', () => {
  /** @type {[label: string, xml: string, verdict: RegExp][]} */
  const cases = [
    [
      'both weights, registered',
      family(font('400', 'cairo_400regular') + font('700', 'cairo_700bold')),
      /^PASS {2}/,
    ],
    [
      'a weight missing',
      family(font('400', 'cairo_400regular')),
      /^FAIL {2}.*\n.*no font family with weights 400 and 700/,
    ],
    [
      'an entry without attributes beside one weight',
      family(`<font/>${font('400', 'cairo_400regular')}`),
      /^FAIL {2}.*\n.*no font family with weights 400 and 700/,
    ],
    [
      'the weights swapped between the files',
      family(font('400', 'cairo_700bold') + font('700', 'cairo_400regular')),
      /^FAIL {2}.*\n.*cairo_700bold\.ttf is not Cairo_400Regular\.ttf/,
    ],
  ];
  for (const [label, xml, verdict] of cases) {
    it(label, async () => {
      assert.match(await androidCheckLine(xml, fontCheck), verdict);
    });
  }
});

describe('iOS purpose strings', () => {
  const arabic = 'لرفع صورة إلى الموقع';
  const all = Object.fromEntries(purposeStringKeys.map((key) => [key, arabic]));
  /** @type {[label: string, info: Record<string, unknown>, verdict: true | RegExp][]} */
  const cases = [
    ['all four in Arabic', all, true],
    [
      'the add-to-photos text missing',
      { ...all, NSPhotoLibraryAddUsageDescription: undefined },
      /^NSPhotoLibraryAddUsageDescription is missing$/,
    ],
    [
      'an empty camera text',
      { ...all, NSCameraUsageDescription: '  ' },
      /NSCameraUsageDescription is "  ", not a text/,
    ],
    [
      'a text that is not one',
      { ...all, NSMicrophoneUsageDescription: true },
      /NSMicrophoneUsageDescription is true/,
    ],
    [
      'an English text left from a template',
      { ...all, NSPhotoLibraryUsageDescription: 'Allow $(PRODUCT_NAME) to access your photos' },
      /NSPhotoLibraryUsageDescription is not in Arabic/,
    ],
    [
      'none at all',
      {},
      /NSCameraUsageDescription is missing; NSMicrophoneUsageDescription is missing/,
    ],
  ];
  for (const [label, info, verdict] of cases) {
    it(label, () => {
      const result = purposeStringProblems(info);
      if (verdict === true) assert.equal(result, true);
      else assert.match(String(result), verdict);
    });
  }
});

describe('iOS committed-load failure check', () => {
  const provisional = `- (void)               webView:(WKWebView *)webView
  didFailProvisionalNavigation:(WKNavigation *)navigation
                     withError:(NSError *)error
{
  if (_onLoadingError) {
    _onLoadingError([self baseEvent]);
  }
}
`;
  /** @param {string} body */
  const committed = (body) => `- (void)webView:(WKWebView *)webView
didFailNavigation:(WKNavigation *)navigation withError:(NSError *)error
{
${body}
}
`;
  /** @type {[label: string, source: string | null, verdict: true | RegExp][]} */
  const cases = [
    [
      'the library as published: the provisional failure only',
      provisional,
      /has no webView:didFailNavigation:withError:; run npm install/,
    ],
    [
      'a committed failure that is reported',
      provisional + committed('  _onLoadingError(event);'),
      true,
    ],
    [
      'a committed failure that is only logged',
      provisional + committed('  RCTLogWarn(@"%@", error);'),
      /sends no loading error/,
    ],
    ['no file', null, /RNCWebViewImpl\.m is missing/],
  ];
  for (const [label, source, verdict] of cases) {
    it(label, () => {
      const result = committedLoadFailureProblems(source);
      if (verdict === true) assert.equal(result, true);
      else assert.match(String(result), verdict);
    });
  }

  it('holds for the installed library, as the patch left it', async () => {
    const source = await fs.readFile(path.join(projectRoot, webViewIosSource), 'utf8');
    assert.equal(committedLoadFailureProblems(source), true);
  });
});

describe('Android file chooser check', () => {
  /** @param {string} name @param {string} [node] */
  const permission = (name, node) => ({
    $: { 'android:name': `android.permission.${name}`, ...(node ? { 'tools:node': node } : {}) },
  });
  /** @param {string[]} actions */
  const queries = (actions) => [
    { intent: actions.map((action) => ({ action: [{ $: { 'android:name': action } }] })) },
  ];
  /** @type {[label: string, manifest: import('./checks.mjs').AndroidManifestXml['manifest'], verdict: true | RegExp][]} */
  const cases = [
    [
      'no camera permission, both capture actions queried',
      { 'uses-permission': [permission('INTERNET')], queries: queries(captureActions) },
      true,
    ],
    [
      'camera removed by the blocked list',
      {
        'uses-permission': [permission('INTERNET'), permission('CAMERA', 'remove')],
        queries: queries(captureActions),
      },
      true,
    ],
    [
      'camera requested',
      { 'uses-permission': [permission('CAMERA')], queries: queries(captureActions) },
      /^android\.permission\.CAMERA is requested$/,
    ],
    [
      'video capture not queried',
      { queries: queries(['android.media.action.IMAGE_CAPTURE']) },
      /^<queries> lacks android\.media\.action\.VIDEO_CAPTURE$/,
    ],
    [
      'a capture action only as a category elsewhere',
      {
        queries: [
          {
            intent: [
              { category: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] },
            ],
          },
        ],
      },
      /lacks android\.media\.action\.IMAGE_CAPTURE, android\.media\.action\.VIDEO_CAPTURE/,
    ],
    ['no queries at all', {}, /lacks android\.media\.action\.IMAGE_CAPTURE/],
  ];
  for (const [label, manifest, verdict] of cases) {
    it(label, () => {
      const result = fileChooserProblems(manifest);
      if (verdict === true) assert.equal(result, true);
      else assert.match(String(result), verdict);
    });
  }
});

describe('Android keyboard mode check', () => {
  /** @param {Record<string, string>} attributes @param {string} [category] */
  const manifestWith = (attributes, category = 'android.intent.category.LAUNCHER') => ({
    application: [
      {
        activity: [
          { $: { 'android:name': '.Other', 'android:windowSoftInputMode': 'adjustResize' } },
          {
            $: { 'android:name': '.MainActivity', ...attributes },
            'intent-filter': [{ category: [{ $: { 'android:name': category } }] }],
          },
        ],
      },
    ],
  });
  /** @type {[label: string, manifest: import('./checks.mjs').AndroidManifestXml['manifest'], verdict: true | RegExp][]} */
  const cases = [
    ['resize', manifestWith({ 'android:windowSoftInputMode': 'adjustResize' }), true],
    [
      'resize with a state flag',
      manifestWith({ 'android:windowSoftInputMode': 'stateHidden|adjustResize' }),
      true,
    ],
    [
      'pan',
      manifestWith({ 'android:windowSoftInputMode': 'adjustPan' }),
      /^\.MainActivity has windowSoftInputMode "adjustPan", not adjustResize$/,
    ],
    ['no mode', manifestWith({}), /windowSoftInputMode "", not adjustResize/],
    [
      'no launcher, only another activity that resizes',
      manifestWith({}, 'android.intent.category.DEFAULT'),
      /^no launcher activity$/,
    ],
  ];
  for (const [label, manifest, verdict] of cases) {
    it(label, () => {
      const result = softInputProblems(manifest);
      if (verdict === true) assert.equal(result, true);
      else assert.match(String(result), verdict);
    });
  }
});

describe('Android permissions note', () => {
  /** @param {string} name @param {string} [node] */
  const permission = (name, node) => ({
    $: { 'android:name': `android.permission.${name}`, ...(node ? { 'tools:node': node } : {}) },
  });
  /** @type {[label: string, manifest: import('./checks.mjs').AndroidManifestXml['manifest'], note: string | null][]} */
  const cases = [
    [
      'only the two the app asks for',
      { 'uses-permission': [permission('INTERNET'), permission('POST_NOTIFICATIONS')] },
      null,
    ],
    [
      'one kept, two removed by the blocked list',
      {
        'uses-permission': [
          permission('INTERNET'),
          permission('VIBRATE'),
          permission('CAMERA', 'remove'),
          permission('SYSTEM_ALERT_WINDOW', 'remove'),
        ],
      },
      'other permissions in the manifest: android.permission.VIBRATE; removed from the build: android.permission.CAMERA, android.permission.SYSTEM_ALERT_WINDOW',
    ],
    [
      'only removed ones',
      { 'uses-permission': [permission('INTERNET'), permission('CAMERA', 'remove')] },
      'removed from the build: android.permission.CAMERA',
    ],
  ];
  for (const [label, manifest, note] of cases) {
    it(label, () => {
      assert.equal(otherPermissionsNote(manifest), note);
    });
  }
});

describe('Android icon font check', () => {
  const icons = iconFont(projectRoot);
  const name = `Android embeds the icon font as a font family registered as "${icons.family}"`;
  const cairo = family(font('400', 'cairo_400regular') + font('700', 'cairo_700bold'));
  const registration = (/** @type {string} */ family) =>
    'ReactFontManager.getInstance().addCustomFont(this, "Cairo", R.font.xml_cairo)\n' +
    `ReactFontManager.getInstance().addCustomFont(this, ${JSON.stringify(family)}, R.font.xml_material_icons)\n`;
  /** @type {[label: string, registered: string, ttf: string, verdict: RegExp][]} */
  const cases = [
    ['registered, the cut font', icons.family, icons.source, /^PASS {2}/],
    [
      'registered, another file',
      icons.family,
      cairoFonts(projectRoot)[0].source,
      /^FAIL {2}.*\n.*materialiconssubset\.ttf is not MaterialIconsSubset\.ttf/,
    ],
    [
      'registered under another name',
      'MaterialIcons',
      icons.source,
      /^FAIL {2}.*\n.*registers no font family as "Material Icons"/,
    ],
  ];
  for (const [label, registered, ttf, verdict] of cases) {
    it(label, async () => {
      const line = await androidCheckLine(cairo, name, {
        'app/src/main/res/font/xml_material_icons.xml': family(font('400', 'materialiconssubset')),
        'app/src/main/res/font/materialiconssubset.ttf': await fs.readFile(ttf),
        'app/src/main/java/com/velmo/world/MainApplication.kt': registration(registered),
      });
      assert.match(line, verdict);
    });
  }
});

describe('Android dark mode', () => {
  /** @param {string | undefined} parent */
  const styles = (parent) => ({
    resources: { style: [{ $: { name: 'ResetEditText' } }, { $: { name: 'AppTheme', parent } }] },
  });
  /** @type {[label: string, parent: string | undefined, style: string | undefined, verdict: true | RegExp][]} */
  const cases = [
    ['the DayNight theme, automatic', 'Theme.AppCompat.DayNight.NoActionBar', 'automatic', true],
    [
      'a light theme',
      'Theme.AppCompat.Light.NoActionBar',
      'automatic',
      /parent is "Theme.AppCompat.Light.NoActionBar", not a DayNight theme/,
    ],
    ['no parent', undefined, 'automatic', /parent is "", not a DayNight theme/],
    [
      'locked to light',
      'Theme.AppCompat.DayNight.NoActionBar',
      'light',
      /expo_system_ui_user_interface_style is "light", not "automatic"/,
    ],
    [
      'no string at all',
      'Theme.AppCompat.DayNight.NoActionBar',
      undefined,
      /expo_system_ui_user_interface_style is undefined/,
    ],
  ];
  for (const [label, parent, style, verdict] of cases) {
    it(label, () => {
      const result = darkModeProblems(styles(parent), {
        expo_system_ui_user_interface_style: style,
      });
      if (verdict === true) assert.equal(result, true);
      else assert.match(String(result), verdict);
    });
  }
});

describe('links to other apps: Android <queries> and iOS LSApplicationQueriesSchemes', () => {
  const schemes = ['tel', 'whatsapp'];
  /** @param {string} action @param {string[]} dataSchemes */
  const intent = (action, dataSchemes) => ({
    action: [{ $: { 'android:name': action } }],
    data: dataSchemes.map((scheme) => ({ $: { 'android:scheme': scheme } })),
  });
  const view = 'android.intent.action.VIEW';
  /** @type {[label: string, manifest: import('./checks.mjs').AndroidManifestXml['manifest'], verdict: true | RegExp][]} */
  const android = [
    [
      'each scheme in a VIEW intent',
      { queries: [{ intent: [intent(view, ['tel']), intent(view, ['whatsapp'])] }] },
      true,
    ],
    [
      'both in one intent, in a second <queries>',
      { queries: [{}, { intent: [intent(view, ['tel', 'whatsapp'])] }] },
      true,
    ],
    [
      'one missing',
      { queries: [{ intent: [intent(view, ['tel'])] }] },
      /^<queries> has no VIEW intent for whatsapp$/,
    ],
    [
      'named under another action only',
      {
        queries: [
          { intent: [intent(view, ['tel']), intent('android.intent.action.SEND', ['whatsapp'])] },
        ],
      },
      /no VIEW intent for whatsapp/,
    ],
    ['no queries at all', {}, /no VIEW intent for tel, whatsapp/],
  ];
  for (const [label, manifest, verdict] of android) {
    it(`Android: ${label}`, () => {
      const result = appLinkQueryProblems(manifest, schemes);
      if (verdict === true) assert.equal(result, true);
      else assert.match(String(result), verdict);
    });
  }
  /** @type {[label: string, info: Record<string, unknown>, verdict: true | RegExp][]} */
  const ios = [
    ['both listed among others', { LSApplicationQueriesSchemes: ['fb', 'tel', 'whatsapp'] }, true],
    ['one missing', { LSApplicationQueriesSchemes: ['tel'] }, /lacks whatsapp/],
    ['the key missing', {}, /^LSApplicationQueriesSchemes is undefined$/],
    ['a text instead of a list', { LSApplicationQueriesSchemes: 'tel' }, /is "tel"/],
  ];
  for (const [label, info, verdict] of ios) {
    it(`iOS: ${label}`, () => {
      const result = iosQuerySchemeProblems(info, schemes);
      if (verdict === true) assert.equal(result, true);
      else assert.match(String(result), verdict);
    });
  }

  it("reads the app's own list, the one the plugin writes", () => {
    const list = appLinkSchemes();
    for (const scheme of ['mailto', 'tel', 'sms', 'whatsapp', 'tg', 'market'])
      assert.ok(list.includes(scheme), `${scheme} is not in src/appSchemes.ts`);
  });
});

describe('tablets: the Android activity turns in place, iOS builds an iPhone app', () => {
  /** @param {string} configChanges */
  const manifest = (configChanges) => ({
    application: [
      {
        activity: [
          {
            $: { 'android:name': '.MainActivity', 'android:configChanges': configChanges },
            'intent-filter': [
              { category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }] },
            ],
          },
        ],
      },
    ],
  });
  /** @type {[string, string, true | RegExp][]} */
  const android = [
    [
      "Expo's template",
      'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths',
      true,
    ],
    [
      'no smallestScreenSize (a foldable)',
      'orientation|screenSize|screenLayout',
      /lacks smallestScreenSize/,
    ],
    ['none', '', /lacks orientation, screenSize, screenLayout, smallestScreenSize/],
  ];
  for (const [label, changes, expected] of android) {
    it(`Android: ${label}`, () => {
      const result = screenChangeProblems(/** @type {never} */ (manifest(changes)));
      if (expected === true) assert.equal(result, true);
      else assert.match(String(result), expected);
    });
  }
  /** @type {[string, string, true | RegExp][]} */
  const ios = [
    ['iPhone only', 'TARGETED_DEVICE_FAMILY = 1;\nTARGETED_DEVICE_FAMILY = "1";', true],
    ['iPhone and iPad', 'TARGETED_DEVICE_FAMILY = "1,2";', /1,2 \(2 is iPad\)/],
    ['no setting', 'SDKROOT = iphoneos;', /no TARGETED_DEVICE_FAMILY/],
  ];
  for (const [label, pbx, expected] of ios) {
    it(`iOS: ${label}`, () => {
      const result = deviceFamilyProblems(pbx);
      if (expected === true) assert.equal(result, true);
      else assert.match(String(result), expected);
    });
  }
});
