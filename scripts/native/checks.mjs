// Assertions on the native projects prebuild made. Each one reads the generated files, never the
// config, so a plugin that silently drops a setting is caught.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  exists,
  findFiles,
  readJson,
  readPlist,
  readText,
  readXml,
  runtimePackages,
} from './readers.mjs';
import { includesAll } from './report.mjs';
import { appIconFont, appLinkSchemes } from './workspace.mjs';

/**
 * An element as xml2js gives it: attributes under `$`, text under `_`, children by tag name.
 * @typedef {{ $?: Record<string, string | undefined>, _?: string }} XmlElement
 */

/**
 * @typedef {XmlElement & { action?: XmlElement[], category?: XmlElement[], data?: XmlElement[] }}
 *   IntentFilterXml
 */

/**
 * The parts of AndroidManifest.xml read here.
 * @typedef {object} AndroidManifestXml
 * @property {XmlElement & {
 *   application?: (XmlElement & { activity?: (XmlElement & { 'intent-filter'?: IntentFilterXml[] })[] })[],
 *   'uses-permission'?: XmlElement[],
 *   queries?: { intent?: IntentFilterXml[] }[],
 * }} manifest
 */

/**
 * res/values/strings.xml; a string resource always has a name.
 * @typedef {{ resources: { string?: { $: { name: string }, _?: string }[] } }} StringsXml
 */

/** @typedef {{ 'font-family'?: { font?: XmlElement[] } }} FontFamilyXml res/font/*.xml */

/** @typedef {{ resources: { style?: XmlElement[] } }} StylesXml res/values/styles.xml */

/**
 * The parts of a privacy manifest (PrivacyInfo.xcprivacy) read here.
 * @typedef {object} PrivacyManifest
 * @property {{ NSPrivacyAccessedAPIType: string, NSPrivacyAccessedAPITypeReasons?: string[] }[]}
 *   [NSPrivacyAccessedAPITypes]
 * @property {{ NSPrivacyCollectedDataType: string }[]} [NSPrivacyCollectedDataTypes]
 * @property {boolean} [NSPrivacyTracking]
 */

/**
 * The parts of the app's Info.plist read here.
 * @typedef {{
 *   CFBundleURLTypes?: { CFBundleURLSchemes?: string[] }[],
 *   UIBackgroundModes?: string[],
 *   UIAppFonts?: string[],
 *   LSApplicationQueriesSchemes?: unknown,
 *   [key: string]: unknown,
 * }} InfoPlist
 */

/**
 * @typedef {{ 'com.apple.developer.associated-domains'?: string[], 'aps-environment'?: string }}
 *   Entitlements
 */

/**
 * What the checks compare the Android project against.
 * @typedef {object} AndroidExpectations
 * @property {string} androidDir the generated android/ folder
 * @property {string} projectRoot
 * @property {string} appId
 * @property {string} siteHost
 * @property {string} firebaseJson the google-services.json given to prebuild
 */

/**
 * What the checks compare the iOS project against.
 * @typedef {object} IosExpectations
 * @property {string} iosDir the generated ios/ folder
 * @property {string} projectRoot
 * @property {string} appId
 * @property {string} siteHost
 * @property {string} firebasePlist the GoogleService-Info.plist given to prebuild
 */

/** @param {string} file */
const sha = async (file) =>
  createHash('sha256')
    .update(await fs.readFile(file))
    .digest('hex');
/**
 * @param {readonly XmlElement[] | undefined} items
 * @param {string} [attribute]
 */
const names = (items, attribute = 'android:name') =>
  (items ?? []).map((item) => item.$?.[attribute]);

/**
 * The fonts the app embeds: file names and weights, with their source in node_modules.
 * @param {string} projectRoot
 * @returns {{ file: string, weight: string, source: string }[]}
 */
export function cairoFonts(projectRoot) {
  const base = path.join(projectRoot, 'node_modules/@expo-google-fonts/cairo');
  return [
    {
      file: 'Cairo_400Regular.ttf',
      weight: '400',
      source: path.join(base, '400Regular/Cairo_400Regular.ttf'),
    },
    {
      file: 'Cairo_700Bold.ttf',
      weight: '700',
      source: path.join(base, '700Bold/Cairo_700Bold.ttf'),
    },
  ];
}

/**
 * The icon font the app embeds (src/ui/iconFont.ts): cut by npm run icons to the glyphs it draws.
 * @param {string} projectRoot
 * @returns {{ family: string, file: string, weight: string, source: string }}
 */
export function iconFont(projectRoot) {
  const { family, file } = appIconFont();
  return { family, file: path.basename(file), weight: '400', source: path.join(projectRoot, file) };
}

/**
 * The font families of res/font, by resource name, with their <font> entries.
 * @param {string} fontDir
 */
async function fontFamilies(fontDir) {
  const families = [];
  for (const entry of await fs.readdir(fontDir).catch(() => [])) {
    if (!entry.endsWith('.xml')) continue;
    const xml = /** @type {FontFamilyXml} */ (await readXml(path.join(fontDir, entry)));
    const fonts = xml['font-family']?.font ?? [];
    families.push({
      name: entry.replace(/\.xml$/, ''),
      fonts: fonts.map((font) => font.$ ?? {}),
    });
  }
  return families;
}

/** @param {IntentFilterXml} filter */
function intentFilterText(filter) {
  const actions = names(filter.action);
  const categories = names(filter.category);
  const data = (filter.data ?? []).map((item) => item.$ ?? {});
  return { actions, categories, data, autoVerify: filter.$?.['android:autoVerify'] };
}

/** The purpose strings iOS asks for before a page reaches the camera, microphone or photos. */
export const purposeStringKeys = [
  // "Take Photo or Video" in the web view's file input.
  'NSCameraUsageDescription',
  // Recording a video there.
  'NSMicrophoneUsageDescription',
  // "Photo Library" there.
  'NSPhotoLibraryUsageDescription',
  // "Add to Photos" on a long-pressed image.
  'NSPhotoLibraryAddUsageDescription',
];

const arabicLetters = /[\u0621-\u064A]{2}/;

/**
 * What is wrong with the app's purpose strings: a key missing, empty, or not in Arabic.
 * @param {InfoPlist} info
 * @returns {true | string}
 */
export function purposeStringProblems(info) {
  const problems = purposeStringKeys.flatMap((key) => {
    const text = info[key];
    if (text === undefined) return [`${key} is missing`];
    if (typeof text !== 'string' || text.trim() === '')
      return [`${key} is ${JSON.stringify(text)}, not a text`];
    return arabicLetters.test(text) ? [] : [`${key} is not in Arabic: ${JSON.stringify(text)}`];
  });
  return problems.length === 0 ? true : problems.join('; ');
}

/**
 * @param {import('./report.mjs').Report} report
 * @param {InfoPlist} info
 */
export async function checkIosPurposeStrings(report, info) {
  await report.check(`iOS purpose strings in Arabic: ${purposeStringKeys.join(', ')}`, () =>
    purposeStringProblems(info),
  );
}

/** The camera apps a file input with `capture` opens directly. */
export const captureActions = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/**
 * The permissions beyond INTERNET and POST_NOTIFICATIONS, for the operator to read, the ones the
 * build keeps apart from the ones it removes; null when there are none.
 * @param {AndroidManifestXml['manifest']} manifest
 * @returns {string | null}
 */
export function otherPermissionsNote(manifest) {
  const entries = (manifest['uses-permission'] ?? []).filter((item) => {
    const name = item.$?.['android:name'];
    return (
      name === undefined ||
      !['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'].includes(name)
    );
  });
  // A blocked permission stays in the app's manifest, marked for removal when the build merges it.
  const removed = (/** @type {XmlElement} */ item) => item.$?.['tools:node'] === 'remove';
  const kept = names(entries.filter((item) => !removed(item)));
  const dropped = names(entries.filter(removed));
  const parts = [
    ...(kept.length > 0 ? [`other permissions in the manifest: ${kept.join(', ')}`] : []),
    ...(dropped.length > 0 ? [`removed from the build: ${dropped.join(', ')}`] : []),
  ];
  return parts.length > 0 ? parts.join('; ') : null;
}

/**
 * What would keep the web view's file chooser from offering the camera. The library
 * (RNCWebViewModuleImpl.needsCameraPermission) leaves the camera out whenever the app declares
 * CAMERA without holding it, and asks resolveActivity of the capture intent, which sees no camera
 * app on Android 11+ unless <queries> names the action.
 * @param {AndroidManifestXml['manifest']} manifest
 * @returns {true | string}
 */
export function fileChooserProblems(manifest) {
  const problems = [];
  const camera = (manifest['uses-permission'] ?? []).filter(
    (item) =>
      item.$?.['android:name'] === 'android.permission.CAMERA' &&
      item.$?.['tools:node'] !== 'remove',
  );
  if (camera.length > 0) problems.push('android.permission.CAMERA is requested');
  const queried = (manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .flatMap((intent) => names(intent.action));
  const missing = captureActions.filter((action) => !queried.includes(action));
  if (missing.length > 0) problems.push(`<queries> lacks ${missing.join(', ')}`);
  return problems.length === 0 ? true : problems.join('; ');
}

/**
 * @param {import('./report.mjs').Report} report
 * @param {AndroidManifestXml['manifest']} manifest
 */
export async function checkAndroidFileChooser(report, manifest) {
  await report.check(
    'Android file chooser offers the camera: no CAMERA permission, capture apps in <queries>',
    () => fileChooserProblems(manifest),
  );
}

/**
 * What would keep the app light at night. The web view tells the page prefers-color-scheme from
 * the theme's isLightTheme, which a DayNight theme turns false at night; React Native's
 * Appearance, and with it the app's dark palette, follows the night mode that expo-system-ui sets
 * from this string at start (SystemUIReactActivityLifecycleListener.kt).
 * @param {StylesXml} styles
 * @param {Record<string, string | undefined>} strings res/values/strings.xml by name
 * @returns {true | string}
 */
export function darkModeProblems(styles, strings) {
  const problems = [];
  const theme = (styles.resources.style ?? []).find((style) => style.$?.name === 'AppTheme');
  const parent = theme?.$?.parent ?? '';
  if (!parent.includes('DayNight'))
    problems.push(`AppTheme's parent is ${JSON.stringify(parent)}, not a DayNight theme`);
  const style = strings.expo_system_ui_user_interface_style;
  if (style !== 'automatic')
    problems.push(
      `expo_system_ui_user_interface_style is ${JSON.stringify(style)}, not "automatic"`,
    );
  return problems.length === 0 ? true : problems.join('; ');
}

/**
 * The schemes of `schemes` for which <queries> names no VIEW intent: links of those schemes stay
 * dead on Android 11+, where IntentModule.canOpenURL's resolveActivity sees only queried apps.
 * @param {AndroidManifestXml['manifest']} manifest
 * @param {readonly string[]} schemes
 * @returns {true | string}
 */
export function appLinkQueryProblems(manifest, schemes) {
  const queried = new Set(
    (manifest.queries ?? [])
      .flatMap((query) => query.intent ?? [])
      .map(intentFilterText)
      .filter((intent) => intent.actions.includes('android.intent.action.VIEW'))
      .flatMap((intent) => intent.data.map((data) => data['android:scheme'])),
  );
  const missing = schemes.filter((scheme) => !queried.has(scheme));
  return missing.length === 0 ? true : `<queries> has no VIEW intent for ${missing.join(', ')}`;
}

/**
 * The schemes of `schemes` missing from LSApplicationQueriesSchemes, where iOS's canOpenURL
 * answers no (RCTLinkingManager.mm rejects) for any scheme it does not list.
 * @param {InfoPlist} info
 * @param {readonly string[]} schemes
 * @returns {true | string}
 */
export function iosQuerySchemeProblems(info, schemes) {
  const listed = info.LSApplicationQueriesSchemes;
  if (!Array.isArray(listed)) return `LSApplicationQueriesSchemes is ${JSON.stringify(listed)}`;
  return includesAll('LSApplicationQueriesSchemes', listed, [...schemes]);
}

/**
 * What would make the keyboard inset wrong: the home screen raises the browser area by the part
 * the keyboard covers, which holds while the window is resized (the area then ends at the
 * keyboard) or left in place (edge to edge), but not when the system pans the window up as well.
 * @param {AndroidManifestXml['manifest']} manifest
 * @returns {true | string}
 */
export function softInputProblems(manifest) {
  const activities = manifest.application?.[0]?.activity ?? [];
  const main = activities.find((activity) =>
    (activity['intent-filter'] ?? []).some((filter) =>
      names(filter.category).includes('android.intent.category.LAUNCHER'),
    ),
  );
  if (!main) return 'no launcher activity';
  const mode = main.$?.['android:windowSoftInputMode'] ?? '';
  return mode.split('|').includes('adjustResize')
    ? true
    : `${main.$?.['android:name'] ?? 'the launcher activity'} has windowSoftInputMode "${mode}", not adjustResize`;
}

/** What the launcher activity handles itself, so that turning a tablet or unfolding a phone
 * (which Android 16 allows from 600 dp on, whatever the portrait lock) resizes the app instead of
 * making the activity anew, which would load the web view's page again. */
export const screenConfigChanges = [
  'orientation',
  'screenSize',
  'screenLayout',
  'smallestScreenSize',
];

/**
 * @param {AndroidManifestXml['manifest']} manifest
 * @returns {true | string}
 */
export function screenChangeProblems(manifest) {
  const activities = manifest.application?.[0]?.activity ?? [];
  const main = activities.find((activity) =>
    (activity['intent-filter'] ?? []).some((filter) =>
      names(filter.category).includes('android.intent.category.LAUNCHER'),
    ),
  );
  if (!main) return 'no launcher activity';
  const handled = (main.$?.['android:configChanges'] ?? '').split('|');
  const missing = screenConfigChanges.filter((change) => !handled.includes(change));
  return missing.length === 0
    ? true
    : `the launcher activity's configChanges lacks ${missing.join(', ')}: turning the screen would reload the page`;
}

/**
 * iOS builds an iPhone app (supportsTablet false): every target's TARGETED_DEVICE_FAMILY is 1.
 * @param {string} pbx the project.pbxproj text
 * @returns {true | string}
 */
export function deviceFamilyProblems(pbx) {
  const families = [...pbx.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (families.length === 0) return 'no TARGETED_DEVICE_FAMILY in the project';
  return families.every((family) => family === '1')
    ? true
    : `TARGETED_DEVICE_FAMILY values: ${families.join(', ')} (2 is iPad)`;
}

/**
 * @param {import('./report.mjs').Report} report
 * @param {AndroidManifestXml['manifest']} manifest
 */
export async function checkAndroidSoftInput(report, manifest) {
  await report.check('Android main activity resizes for the keyboard (adjustResize)', () =>
    softInputProblems(manifest),
  );
}

/**
 * @param {import('./report.mjs').Report} report
 * @param {AndroidExpectations} expected
 */
export async function checkAndroid(
  report,
  { androidDir, projectRoot, appId, siteHost, firebaseJson },
) {
  const appGradle = await readText(path.join(androidDir, 'app/build.gradle'));
  const manifestPath = path.join(androidDir, 'app/src/main/AndroidManifest.xml');
  const { manifest } = /** @type {AndroidManifestXml} */ (await readXml(manifestPath));
  const application = manifest.application?.[0] ?? {};
  const activities = application.activity ?? [];
  const filters = activities
    .flatMap((activity) => activity['intent-filter'] ?? [])
    .map(intentFilterText);

  await report.check(`Android package is ${appId}`, () => {
    const id = appGradle.match(/applicationId\s+['"]([^'"]+)['"]/)?.[1];
    const namespace = appGradle.match(/namespace\s+['"]([^'"]+)['"]/)?.[1];
    return id === appId && namespace === appId
      ? true
      : `applicationId ${id}, namespace ${namespace}`;
  });

  await report.check('Android opens "app" links (VIEW, DEFAULT, BROWSABLE)', () =>
    filters.some(
      (filter) =>
        filter.actions.includes('android.intent.action.VIEW') &&
        filter.categories.includes('android.intent.category.DEFAULT') &&
        filter.categories.includes('android.intent.category.BROWSABLE') &&
        filter.data.some((data) => data['android:scheme'] === 'app' && !data['android:host']),
    )
      ? true
      : `no such intent filter among ${JSON.stringify(filters)}`,
  );

  await report.check(`Android verifies https://${siteHost} links (autoVerify)`, () =>
    filters.some(
      (filter) =>
        filter.autoVerify === 'true' &&
        filter.actions.includes('android.intent.action.VIEW') &&
        filter.categories.includes('android.intent.category.DEFAULT') &&
        filter.categories.includes('android.intent.category.BROWSABLE') &&
        filter.data.some(
          (data) => data['android:scheme'] === 'https' && data['android:host'] === siteHost,
        ),
    )
      ? true
      : `no such intent filter among ${JSON.stringify(filters)}`,
  );

  const permissions = names(manifest['uses-permission']);
  await report.check('Android permissions INTERNET and POST_NOTIFICATIONS', () =>
    includesAll('the manifest', permissions, [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]),
  );
  const unwanted = [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
  ];
  await report.check(
    'Android storage and overlay permissions are removed from the release manifest',
    () => {
      const kept = (manifest['uses-permission'] ?? [])
        .filter((item) => {
          const name = item.$?.['android:name'];
          return (
            name !== undefined && unwanted.includes(name) && item.$?.['tools:node'] !== 'remove'
          );
        })
        .map((item) => item.$?.['android:name']);
      return kept.length === 0 ? true : `still requested: ${kept.join(', ')}`;
    },
  );
  const note = otherPermissionsNote(manifest);
  if (note) report.info(note);
  await checkAndroidFileChooser(report, manifest);
  await checkAndroidSoftInput(report, manifest);
  await report.check('Android turns and unfolds without reloading the page (configChanges)', () =>
    screenChangeProblems(manifest),
  );
  const schemes = appLinkSchemes();
  await report.check(
    `Android <queries> lets the can-open check see apps for ${schemes.join(', ')}`,
    () => appLinkQueryProblems(manifest, schemes),
  );

  await report.check('Android <queries> lets the can-open check see https handlers', () => {
    const intents = (manifest.queries ?? [])
      .flatMap((query) => query.intent ?? [])
      .map(intentFilterText);
    return intents.some(
      (intent) =>
        intent.actions.includes('android.intent.action.VIEW') &&
        intent.data.some((data) => data['android:scheme'] === 'https' && !data['android:host']),
    )
      ? true
      : `no VIEW https intent in <queries>: ${JSON.stringify(intents)}`;
  });

  await report.check(
    "Android follows the phone's dark mode (DayNight theme, automatic)",
    async () => {
      const resources = path.join(androidDir, 'app/src/main/res/values');
      const styles = /** @type {StylesXml} */ (await readXml(path.join(resources, 'styles.xml')));
      const { resources: strings } = /** @type {StringsXml} */ (
        await readXml(path.join(resources, 'strings.xml'))
      );
      return darkModeProblems(
        styles,
        Object.fromEntries((strings.string ?? []).map((item) => [item.$.name, item._])),
      );
    },
  );

  await report.check('Android right to left: android:supportsRtl and forcesRTL', async () => {
    const { resources } = /** @type {StringsXml} */ (
      await readXml(path.join(androidDir, 'app/src/main/res/values/strings.xml'))
    );
    const strings = Object.fromEntries(
      (resources.string ?? []).map((item) => [item.$.name, item._]),
    );
    const problems = [];
    if (application.$?.['android:supportsRtl'] !== 'true')
      problems.push('android:supportsRtl is not "true"');
    for (const key of ['ExpoLocalization_supportsRTL', 'ExpoLocalization_forcesRTL']) {
      if (strings[key] !== 'true') problems.push(`${key} is ${JSON.stringify(strings[key])}`);
    }
    return problems.length === 0 ? true : problems.join('; ');
  });

  await report.check(
    'Android embeds Cairo 400 and 700 as a font family registered as "Cairo"',
    async () => {
      const fontDir = path.join(androidDir, 'app/src/main/res/font');
      const problems = [];
      const families = await fontFamilies(fontDir);
      const sources = cairoFonts(projectRoot);
      const family = families.find((candidate) =>
        sources.every((font) =>
          candidate.fonts.some((entry) => entry['app:fontWeight'] === font.weight),
        ),
      );
      if (!family)
        return `no font family with weights 400 and 700 in res/font: ${JSON.stringify(families)}`;
      for (const font of sources) {
        const entry = family.fonts.find((item) => item['app:fontWeight'] === font.weight);
        const resource = entry?.['app:font']?.replace(/^@font\//, '');
        const file = path.join(fontDir, `${resource}.ttf`);
        if (!(await exists(file))) problems.push(`${resource}.ttf is missing`);
        else if ((await sha(file)) !== (await sha(font.source)))
          problems.push(`${resource}.ttf is not ${font.file}`);
      }
      const mainApplication = (
        await findFiles(path.join(androidDir, 'app/src/main/java'), 'MainApplication.kt')
      )[0];
      const registration = mainApplication ? await readText(mainApplication) : '';
      if (!registration.includes(`addCustomFont(this, "Cairo", R.font.${family.name})`)) {
        problems.push(`MainApplication does not register R.font.${family.name} as "Cairo"`);
      }
      return problems.length === 0 ? true : problems.join('; ');
    },
  );

  const icons = iconFont(projectRoot);
  await report.check(
    `Android embeds the icon font as a font family registered as "${icons.family}"`,
    async () => {
      const fontDir = path.join(androidDir, 'app/src/main/res/font');
      const mainApplication = (
        await findFiles(path.join(androidDir, 'app/src/main/java'), 'MainApplication.kt')
      )[0];
      const registration = mainApplication ? await readText(mainApplication) : '';
      const registered = registration.match(
        new RegExp(`addCustomFont\\(this, ${JSON.stringify(icons.family)}, R\\.font\\.(\\w+)\\)`),
      )?.[1];
      if (!registered) return `MainApplication registers no font family as "${icons.family}"`;
      const family = (await fontFamilies(fontDir)).find((item) => item.name === registered);
      const entry = family?.fonts.find((item) => item['app:fontWeight'] === icons.weight);
      const resource = entry?.['app:font']?.replace(/^@font\//, '');
      if (!resource) return `res/font/${registered}.xml has no font of weight ${icons.weight}`;
      const file = path.join(fontDir, `${resource}.ttf`);
      if (!(await exists(file))) return `${resource}.ttf is missing`;
      return (await sha(file)) === (await sha(icons.source))
        ? true
        : `${resource}.ttf is not ${icons.file}`;
    },
  );

  await report.check(
    'Android push: google-services.json copied and its Gradle plugin applied',
    async () => {
      const copied = path.join(androidDir, 'app/google-services.json');
      const problems = [];
      if (!(await exists(copied))) problems.push('app/google-services.json is missing');
      else if ((await sha(copied)) !== (await sha(firebaseJson)))
        problems.push('app/google-services.json differs from the given file');
      if (!/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle)) {
        problems.push('app/build.gradle does not apply com.google.gms.google-services');
      }
      const rootGradle = await readText(path.join(androidDir, 'build.gradle'));
      if (!/classpath\s+['"]com\.google\.gms:google-services:/.test(rootGradle)) {
        problems.push('build.gradle has no google-services classpath');
      }
      return problems.length === 0 ? true : problems.join('; ');
    },
  );
}

/**
 * @param {string} text
 * @param {string} name
 */
function pbxSection(text, name) {
  const start = text.indexOf(`/* Begin ${name} section */`);
  const end = text.indexOf(`/* End ${name} section */`);
  return start < 0 || end < 0 ? '' : text.slice(start, end);
}

/** @param {string} text */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * @param {string} pbx
 * @param {string} name
 * @returns {string | null}
 */
function fileReferencePath(pbx, name) {
  const match = pbxSection(pbx, 'PBXFileReference').match(
    new RegExp(`/\\* ${escape(name)} \\*/ = \\{isa = PBXFileReference;[^}]*?path = "?([^";]+)"?;`),
  );
  return match?.[1] ?? null;
}

/**
 * @param {string} pbx
 * @param {string} name
 */
const inResources = (pbx, name) =>
  pbxSection(pbx, 'PBXResourcesBuildPhase').includes(`/* ${name} in Resources */`);

/**
 * Every (API type, reason) that the libraries linked into the app declare for themselves.
 * @param {string} projectRoot
 * @returns {Promise<Map<string, string[]>>} "type reason" to the packages declaring it
 */
export async function libraryPrivacyReasons(projectRoot) {
  /** @type {Map<string, string[]>} */
  const reasons = new Map();
  for (const { name, dir } of await runtimePackages(projectRoot)) {
    for (const file of await findFiles(dir, 'PrivacyInfo.xcprivacy')) {
      const manifest = /** @type {PrivacyManifest} */ (await readPlist(file));
      for (const entry of manifest.NSPrivacyAccessedAPITypes ?? []) {
        for (const reason of entry.NSPrivacyAccessedAPITypeReasons ?? []) {
          const key = `${entry.NSPrivacyAccessedAPIType} ${reason}`;
          reasons.set(key, [...(reasons.get(key) ?? []), name]);
        }
      }
    }
  }
  return reasons;
}

/** The web view's iOS source, as installed (patches/ applies to it at install). */
export const webViewIosSource = 'node_modules/react-native-webview/apple/RNCWebViewImpl.m';

/**
 * What would leave a page that fails after it committed without any report: WebKit sends that
 * failure to webView:didFailNavigation:withError:, which the library does not implement; the
 * patch in patches/ adds it, reporting the error as the provisional one is.
 * @param {string | null} source the installed RNCWebViewImpl.m, null when there is none
 * @returns {true | string}
 */
export function committedLoadFailureProblems(source) {
  const fix = 'run npm install, which applies patches/ (patch-package)';
  if (source === null) return `${webViewIosSource} is missing`;
  const method = source.match(
    /-\s*\(void\)\s*webView:\s*\(WKWebView\s*\*\)\s*\w+\s+didFailNavigation:\s*\(WKNavigation\s*\*\)\s*\w+\s+withError:\s*\(NSError\s*\*\)\s*\w+\s*\{([\s\S]*?)\n\}/,
  );
  if (!method) return `${webViewIosSource} has no webView:didFailNavigation:withError:; ${fix}`;
  return /_onLoadingError\(/.test(method[1] ?? '')
    ? true
    : `webView:didFailNavigation:withError: in ${webViewIosSource} sends no loading error; ${fix}`;
}

/**
 * @param {import('./report.mjs').Report} report
 * @param {IosExpectations} expected
 */
export async function checkIos(report, { iosDir, projectRoot, appId, siteHost, firebasePlist }) {
  const project = (await fs.readdir(iosDir)).find((entry) => entry.endsWith('.xcodeproj'));
  if (!project) {
    await report.check('iOS project generated', () => `no .xcodeproj in ${iosDir}`);
    return;
  }
  const name = project.replace(/\.xcodeproj$/, '');
  const pbx = await readText(path.join(iosDir, project, 'project.pbxproj'));
  const info = /** @type {InfoPlist} */ (await readPlist(path.join(iosDir, name, 'Info.plist')));
  const entitlementsFile = path.join(iosDir, name, `${name}.entitlements`);
  const entitlements = /** @type {Entitlements} */ (
    (await exists(entitlementsFile)) ? await readPlist(entitlementsFile) : {}
  );

  await report.check(`iOS bundle identifier is ${appId}`, () => {
    const ids = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (match) => match[1],
    );
    return ids.length > 0 && ids.every((id) => id === appId)
      ? true
      : `PRODUCT_BUNDLE_IDENTIFIER values: ${ids.join(', ')}`;
  });

  await report.check('iOS builds an iPhone app, no iPad app (supportsTablet false)', () =>
    deviceFamilyProblems(pbx),
  );

  await report.check('iOS opens "app" links (CFBundleURLSchemes)', () => {
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
    return includesAll('CFBundleURLSchemes', schemes, ['app']);
  });

  await report.check(`iOS associated domain applinks:${siteHost}`, () =>
    includesAll(
      'com.apple.developer.associated-domains',
      entitlements['com.apple.developer.associated-domains'] ?? [],
      [`applinks:${siteHost}`],
    ),
  );

  await report.check('iOS push entitlement (aps-environment)', () =>
    entitlements['aps-environment'] === 'production' ||
    entitlements['aps-environment'] === 'development'
      ? true
      : `aps-environment is ${JSON.stringify(entitlements['aps-environment'])}`,
  );

  await report.check('iOS background mode remote-notification', () =>
    includesAll('UIBackgroundModes', info.UIBackgroundModes ?? [], ['remote-notification']),
  );

  await checkIosPurposeStrings(report, info);

  await report.check(
    'iOS web view reports a load that fails after it committed (didFailNavigation)',
    async () =>
      committedLoadFailureProblems(
        await readText(path.join(projectRoot, webViewIosSource)).catch(() => null),
      ),
  );

  // WKWebView and React Native's Appearance follow the phone only under Automatic.
  await report.check("iOS follows the phone's dark mode (UIUserInterfaceStyle Automatic)", () =>
    info.UIUserInterfaceStyle === 'Automatic'
      ? true
      : `UIUserInterfaceStyle is ${JSON.stringify(info.UIUserInterfaceStyle)}`,
  );

  const schemes = appLinkSchemes();
  await report.check(`iOS LSApplicationQueriesSchemes lists ${schemes.join(', ')}`, () =>
    iosQuerySchemeProblems(info, schemes),
  );

  await report.check('iOS right to left: ExpoLocalization_supportsRTL and _forcesRTL', () => {
    const problems = ['ExpoLocalization_supportsRTL', 'ExpoLocalization_forcesRTL']
      .filter((key) => info[key] !== true)
      .map((key) => `${key} is ${JSON.stringify(info[key])}`);
    return problems.length === 0 ? true : problems.join('; ');
  });

  await report.check('iOS embeds Cairo 400 and 700 (UIAppFonts, bundled resources)', async () => {
    const problems = [];
    for (const font of cairoFonts(projectRoot)) {
      if (!(info.UIAppFonts ?? []).includes(font.file))
        problems.push(`UIAppFonts lacks ${font.file}`);
      if (!inResources(pbx, font.file)) problems.push(`${font.file} is not in the Resources phase`);
      const reference = fileReferencePath(pbx, font.file);
      const file = reference ? path.resolve(iosDir, reference) : null;
      if (!file || !(await exists(file)))
        problems.push(`${font.file} refers to ${reference}, which does not exist`);
      else if ((await sha(file)) !== (await sha(font.source)))
        problems.push(`${font.file} refers to a different file`);
    }
    return problems.length === 0 ? true : problems.join('; ');
  });

  await report.check('iOS embeds the icon font (UIAppFonts, bundled resources)', async () => {
    const font = iconFont(projectRoot);
    if (!(info.UIAppFonts ?? []).includes(font.file)) return `UIAppFonts lacks ${font.file}`;
    if (!inResources(pbx, font.file)) return `${font.file} is not in the Resources phase`;
    const reference = fileReferencePath(pbx, font.file);
    const file = reference ? path.resolve(iosDir, reference) : null;
    if (!file || !(await exists(file)))
      return `${font.file} refers to ${reference}, which does not exist`;
    return (await sha(file)) === (await sha(font.source))
      ? true
      : `${font.file} refers to a different file`;
  });

  const privacyFile = path.join(iosDir, name, 'PrivacyInfo.xcprivacy');
  const privacy = /** @type {PrivacyManifest | null} */ (
    (await exists(privacyFile)) ? await readPlist(privacyFile) : null
  );
  await report.check('iOS privacy manifest is in the app bundle', () =>
    privacy && inResources(pbx, 'PrivacyInfo.xcprivacy')
      ? true
      : 'PrivacyInfo.xcprivacy missing or not in Resources',
  );

  await report.check(
    'iOS privacy manifest gives every reason the linked libraries declare',
    async () => {
      if (!privacy) return 'no privacy manifest';
      const declared = new Set(
        (privacy.NSPrivacyAccessedAPITypes ?? []).flatMap((entry) =>
          (entry.NSPrivacyAccessedAPITypeReasons ?? []).map(
            (reason) => `${entry.NSPrivacyAccessedAPIType} ${reason}`,
          ),
        ),
      );
      const needed = await libraryPrivacyReasons(projectRoot);
      const missing = [...needed.entries()].filter(([key]) => !declared.has(key));
      if (missing.length > 0) {
        return missing
          .map(([key, from]) => `${key} (declared by ${[...new Set(from)].join(', ')})`)
          .join('\n');
      }
      return {
        note: `${needed.size} API reasons from ${new Set([...needed.values()].flat()).size} libraries covered`,
      };
    },
  );

  await report.check('iOS privacy manifest: device ID collected, no tracking', () => {
    if (!privacy) return 'no privacy manifest';
    const collected = (privacy.NSPrivacyCollectedDataTypes ?? []).map(
      (entry) => entry.NSPrivacyCollectedDataType,
    );
    if (privacy.NSPrivacyTracking !== false)
      return `NSPrivacyTracking is ${JSON.stringify(privacy.NSPrivacyTracking)}`;
    return includesAll('NSPrivacyCollectedDataTypes', collected, [
      'NSPrivacyCollectedDataTypeDeviceID',
    ]);
  });

  await report.check(
    'iOS links pods as dynamic frameworks (Firebase Apple SDK via Swift packages)',
    async () => {
      const properties = /** @type {Record<string, unknown>} */ (
        await readJson(path.join(iosDir, 'Podfile.properties.json'))
      );
      return properties['ios.useFrameworks'] === 'dynamic'
        ? true
        : `ios.useFrameworks is ${JSON.stringify(properties['ios.useFrameworks'])}`;
    },
  );

  await report.check(
    'iOS push: GoogleService-Info.plist bundled and Firebase configured at launch',
    async () => {
      const problems = [];
      const copied = path.join(iosDir, name, 'GoogleService-Info.plist');
      if (!(await exists(copied))) problems.push('GoogleService-Info.plist is missing');
      else if ((await sha(copied)) !== (await sha(firebasePlist)))
        problems.push('GoogleService-Info.plist differs from the given file');
      if (!inResources(pbx, 'GoogleService-Info.plist'))
        problems.push('GoogleService-Info.plist is not in Resources');
      const delegate = await readText(path.join(iosDir, name, 'AppDelegate.swift')).catch(() => '');
      if (!delegate.includes('FirebaseApp.configure()'))
        problems.push('AppDelegate does not call FirebaseApp.configure()');
      return problems.length === 0 ? true : problems.join('; ');
    },
  );
}
