import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  History,
  withAndroidManifest,
  withDangerousMod,
  withPodfile,
  withSettingsGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

import type * as AppIdentity from './src/appId';
import type * as SettingsRules from './src/settingsRules';
import type * as IconFont from './src/ui/iconFont';

// The config loader transpiles this file only; it loads the settings rules and the app id with the
// same helper it uses for us, so the app and the build share one copy of each.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadModuleSync } = require('@expo/require-utils') as {
  loadModuleSync(path: string): unknown;
};
const { readSettings, SettingsError } = loadModuleSync(
  require.resolve('./src/settingsRules.ts'),
) as typeof SettingsRules;

const { appId } = loadModuleSync(require.resolve('./src/appId.ts')) as typeof AppIdentity;

const { iconFontFamily, iconFontFile } = loadModuleSync(
  require.resolve('./src/ui/iconFont.ts'),
) as typeof IconFont;

function loadSettings() {
  try {
    return readSettings(process.env as SettingsRules.SettingsEnv);
  } catch (error) {
    if (error instanceof SettingsError) {
      // Printed before the stack so the operator sees the variable at once.
      console.error(`\n${error.message}\n`);
    }
    throw error;
  }
}

type FirebaseVariable = 'GOOGLE_SERVICES_JSON' | 'GOOGLE_SERVICE_INFO_PLIST';

class FirebaseFileError extends Error {
  constructor(variable: FirebaseVariable, path: string, problem: string) {
    super(`${variable} names "${path}", which ${problem}.`);
    this.name = 'FirebaseFileError';
  }
}

// The plist reader prebuild itself uses, reached through expo so no second copy is needed.
function plistParser(): { parse(text: string): unknown } {
  const expoDir = dirname(require.resolve('expo/package.json'));
  const pluginsDir = dirname(
    require.resolve('@expo/config-plugins/package.json', { paths: [expoDir] }),
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plist = require(require.resolve('@expo/plist', { paths: [pluginsDir] })) as {
    default?: { parse(text: string): unknown };
    parse?(text: string): unknown;
  };
  const parser = plist.default ?? plist;
  return { parse: (text) => parser.parse!(text) };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function problemWithGoogleServicesJson(text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'is not JSON';
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.client)) return 'has no "client" list';
  const packages = parsed.client.map((client: unknown) => {
    const info =
      isRecord(client) && isRecord(client.client_info)
        ? client.client_info.android_client_info
        : null;
    return isRecord(info) ? info.package_name : undefined;
  });
  return packages.includes(appId) ? null : `names no Android client for the package "${appId}"`;
}

function problemWithGoogleServiceInfoPlist(text: string): string | null {
  const trimmed = text.trim();
  // The reader accepts cut-off XML; a file the console made always closes its root.
  if (!trimmed.startsWith('<') || !trimmed.endsWith('</plist>'))
    return 'is not an XML property list';
  let parsed: unknown;
  try {
    parsed = plistParser().parse(trimmed);
  } catch {
    return 'is not an XML property list';
  }
  if (!isRecord(parsed)) return 'is not an XML property list with a dictionary at its root';
  if (typeof parsed.BUNDLE_ID !== 'string' || parsed.BUNDLE_ID === '') return 'has no BUNDLE_ID';
  return parsed.BUNDLE_ID === appId ? null : `has BUNDLE_ID "${parsed.BUNDLE_ID}", not "${appId}"`;
}

/** An operator-supplied Firebase file, checked, or null when the variable is unset. */
function firebaseFile(variable: FirebaseVariable, path: string | undefined): string | null {
  if (!path) return null;
  if (!existsSync(path)) throw new FirebaseFileError(variable, path, 'does not exist');
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new FirebaseFileError(variable, path, 'cannot be read');
  }
  const problem =
    variable === 'GOOGLE_SERVICES_JSON'
      ? problemWithGoogleServicesJson(text)
      : problemWithGoogleServiceInfoPlist(text);
  if (problem) throw new FirebaseFileError(variable, path, problem);
  return path;
}

function checkedFirebaseFile(variable: FirebaseVariable, path: string | undefined): string | null {
  try {
    return firebaseFile(variable, path);
  } catch (error) {
    if (error instanceof FirebaseFileError) console.error(`\n${error.message}\n`);
    throw error;
  }
}

// With push on, the Firebase plugin needs a file for each platform; stop the platform that lacks
// one with the variable to set rather than the plugin's note about app.json.
const withFirebaseFileRequired =
  (platform: 'android' | 'ios', variable: FirebaseVariable): ConfigPlugin =>
  (config) =>
    withDangerousMod(config, [
      platform,
      () => {
        throw new Error(
          `${variable} is not set: push is on for the other platform, so this one needs its Firebase file too.`,
        );
      },
    ]);

// Package visibility on Android 11+: without this the can-open check sees no https handler.
const withHttpsViewQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults
      .manifest as AndroidConfig.Manifest.AndroidManifest['manifest'] & {
      queries?: { intent?: unknown[] }[];
    };
    const intents = (manifest.queries ?? []).flatMap((query) => query.intent ?? []);
    const present = intents.some((intent) => {
      const text = JSON.stringify(intent);
      return (
        text.includes('android.intent.action.VIEW') && text.includes('"android:scheme":"https"')
      );
    });
    if (!present) {
      const intent = {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': 'https' } }],
      };
      const first = manifest.queries?.[0];
      if (first) first.intent = [...(first.intent ?? []), intent];
      else manifest.queries = [{ intent: [intent] }];
    }
    return mod;
  });

// A file input with `capture` opens the camera app straight away; on Android 11+ the web view's
// chooser finds none unless the manifest says it looks for one (RNCWebViewModuleImpl's
// startPhotoPickerIntent asks resolveActivity of the capture intent itself).
const captureActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

const withCaptureQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults
      .manifest as AndroidConfig.Manifest.AndroidManifest['manifest'] & {
      queries?: { intent?: unknown[] }[];
    };
    const present = JSON.stringify(manifest.queries ?? []);
    const missing = captureActions
      .filter((action) => !present.includes(`"android:name":"${action}"`))
      .map((action) => ({ action: [{ $: { 'android:name': action } }] }));
    if (missing.length > 0) {
      const first = manifest.queries?.[0];
      if (first) first.intent = [...(first.intent ?? []), ...missing];
      else manifest.queries = [{ intent: missing }];
    }
    return mod;
  });

/** `name` and every package it depends on, at any depth, each found as Node finds it. */
function dependencyClosure(name: string, from: string, seen = new Set<string>()): Set<string> {
  const pending: [string, string][] = [[name, from]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [current, parentDir] = next;
    if (seen.has(current)) continue;
    let manifest: string;
    try {
      manifest = require.resolve(`${current}/package.json`, { paths: [parentDir] });
    } catch {
      continue; // not installed: an optional dependency, or one that hides its package.json
    }
    seen.add(current);
    const { dependencies = {} } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const dependency of Object.keys(dependencies))
      pending.push([dependency, dirname(manifest)]);
  }
  return seen;
}

const devClient = 'expo-dev-client';

/** Whether this is a development build: eas.json's development profile sets DEV_CLIENT=1. */
function isDevelopmentBuild(value: string | undefined): boolean {
  if (value === '1') return true;
  if (value === undefined || value === '' || value === '0') return false;
  const message = `DEV_CLIENT is "${value}": set it to 1 for a development build, or leave it unset.`;
  console.error(`\n${message}\n`);
  throw new Error(message);
}

/** The development client and every package only it brings in (its launcher, menu, manifests…). */
export function devClientOnlyPackages(projectRoot: string): string[] {
  const { dependencies = {} } = JSON.parse(
    readFileSync(join(projectRoot, 'package.json'), 'utf8'),
  ) as { dependencies?: Record<string, string> };
  const needed = new Set<string>();
  for (const name of Object.keys(dependencies))
    if (name !== devClient) dependencyClosure(name, projectRoot, needed);
  return [...dependencyClosure(devClient, projectRoot)].filter((name) => !needed.has(name)).sort();
}

const rubyList = (names: string[]) => `[${names.map((name) => `'${name}'`).join(', ')}]`;

// Outside development builds the client stays out of the native projects: autolinking skips it
// and its config plugins do not run, so a tester's or a store build has no launcher, no
// "exp+" URL scheme and no local-network keys. The packages are worked out when prebuild writes
// the files, so reading the config stays quick.
const withoutDevClient: ConfigPlugin = (config) => {
  // Prebuild applies these plugins by itself when the package is installed; marking them as run
  // is how it tells a plugin to skip.
  for (const name of [devClient, 'expo-dev-launcher', 'expo-dev-menu'])
    config = History.addHistoryItem(config, { name, version: 'excluded' });
  // One walk of the dependencies serves both platforms' files.
  let excluded: string[] | null = null;
  const excludedFrom = (projectRoot: string) => (excluded ??= devClientOnlyPackages(projectRoot));
  config = withSettingsGradle(config, (mod) => {
    const call = 'expoAutolinking.useExpoModules()';
    if (!mod.modResults.contents.includes(call))
      throw new Error(`settings.gradle has no ${call} to keep the development client out of.`);
    const names = excludedFrom(mod.modRequest.projectRoot);
    mod.modResults.contents = mod.modResults.contents.replace(
      call,
      `expoAutolinking.exclude = ${JSON.stringify(names)}\n${call}`,
    );
    return mod;
  });
  return withPodfile(config, (mod) => {
    const call = /^(\s*)use_expo_modules!\s*$/m;
    if (!call.test(mod.modResults.contents))
      throw new Error(
        'The Podfile has no bare use_expo_modules! to keep the development client out of.',
      );
    const names = excludedFrom(mod.modRequest.projectRoot);
    mod.modResults.contents = mod.modResults.contents.replace(
      call,
      `$1use_expo_modules!(exclude: ${rubyList(names)})`,
    );
    return mod;
  });
};

// Function plugins run in their place in the list like named ones; the config type lists only names.
const inline = (plugin: ConfigPlugin) => plugin as unknown as string;

/** What iOS shows when a page first reaches the camera, microphone or photos. */
const purposeStrings = {
  NSCameraUsageDescription:
    'لالتقاط صورة أو مقطع ترفعه إلى الموقع، مثل صورة حسابك أو صورة في منشور.',
  NSMicrophoneUsageDescription: 'لتسجيل الصوت مع مقطع فيديو تصوره لترفعه إلى الموقع.',
  NSPhotoLibraryUsageDescription: 'لاختيار صورة من مكتبتك ترفعها إلى الموقع.',
  NSPhotoLibraryAddUsageDescription: 'لحفظ صورة من الموقع في مكتبة صورك حين تطلب ذلك.',
};

const cairo = (weight: 'Regular' | 'Bold') =>
  `./node_modules/@expo-google-fonts/cairo/${weight === 'Regular' ? '400Regular' : '700Bold'}/Cairo_${weight === 'Regular' ? '400Regular' : '700Bold'}.ttf`;

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadSettings();
  const developmentBuild = isDevelopmentBuild(process.env.DEV_CLIENT);
  const siteHost = new URL(settings.siteBaseUrl).host;
  const googleServicesJson = checkedFirebaseFile(
    'GOOGLE_SERVICES_JSON',
    process.env.GOOGLE_SERVICES_JSON,
  );
  const googleServiceInfoPlist = checkedFirebaseFile(
    'GOOGLE_SERVICE_INFO_PLIST',
    process.env.GOOGLE_SERVICE_INFO_PLIST,
  );
  const pushEnabled = googleServicesJson !== null || googleServiceInfoPlist !== null;
  if (!pushEnabled) {
    console.warn(
      'Push notifications are off: set GOOGLE_SERVICES_JSON (Android) and GOOGLE_SERVICE_INFO_PLIST (iOS) to the Firebase files.',
    );
  }

  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Velmo Manga',
    slug: 'velmo-manga',
    version: '1.0.2',
    orientation: 'portrait',
    scheme: 'app',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    backgroundColor: '#212121',
    ios: {
      bundleIdentifier: appId,
      supportsTablet: false,
      associatedDomains: [`applinks:${siteHost}`],
      ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
      infoPlist: {
        CFBundleDevelopmentRegion: 'ar',
        CFBundleLocalizations: ['ar'],
        // WKWebView's own file input and image menu reach these; without a text iOS ends the app.
        ...purposeStrings,
        ...(googleServiceInfoPlist ? { UIBackgroundModes: ['remote-notification'] } : {}),
      },
      ...(googleServiceInfoPlist ? { entitlements: { 'aps-environment': 'production' } } : {}),
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        // Everything React Native, AsyncStorage, the expo modules (expo-file-system among them) and
        // react-native-device-info declare for themselves, so the app's report covers them however
        // they are linked.
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
            NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
            NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
            NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
            NSPrivacyAccessedAPITypeReasons: ['85F4.1', 'E174.1'],
          },
        ],
        // The registration sends the identifier for vendor and the push token to the site on
        // every home-screen start, and every page gets the identifier, so the site can tie both
        // to an account.
        NSPrivacyCollectedDataTypes: [
          {
            NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
            NSPrivacyCollectedDataTypeLinked: true,
            NSPrivacyCollectedDataTypeTracking: false,
            NSPrivacyCollectedDataTypePurposes: [
              'NSPrivacyCollectedDataTypePurposeAppFunctionality',
            ],
          },
          {
            NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
            NSPrivacyCollectedDataTypeLinked: true,
            NSPrivacyCollectedDataTypeTracking: false,
            NSPrivacyCollectedDataTypePurposes: [
              'NSPrivacyCollectedDataTypePurposeAppFunctionality',
            ],
          },
        ],
      },
    },
    android: {
      package: appId,
      adaptiveIcon: {
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundColor: '#212121',
      },
      permissions: ['INTERNET', 'POST_NOTIFICATIONS'],
      // The template asks for these; the app reads no files and draws over no other app. CAMERA is
      // kept out because the web view's file chooser drops its camera choice when the app declares
      // CAMERA without holding it; undeclared, the camera app takes the photo with no permission.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.CAMERA',
      ],
      predictiveBackGestureEnabled: false,
      ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: siteHost }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: { favicon: './assets/favicon.png', output: 'single', bundler: 'metro' },
    locales: { ar: {} },
    plugins: [
      ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['ar'] }],
      [
        'expo-font',
        {
          android: {
            fonts: [
              {
                fontFamily: 'Cairo',
                fontDefinitions: [
                  { path: cairo('Regular'), weight: 400 },
                  { path: cairo('Bold'), weight: 700 },
                ],
              },
              {
                fontFamily: iconFontFamily,
                fontDefinitions: [{ path: iconFontFile, weight: 400 }],
              },
            ],
          },
          ios: { fonts: [cairo('Regular'), cairo('Bold'), iconFontFile] },
        },
      ],
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#212121' },
      ],
      'expo-web-browser',
      // The Firebase Apple SDK comes only as Swift packages, which need dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      inline(withHttpsViewQuery),
      inline(withCaptureQueries),
      ...(developmentBuild ? [] : [inline(withoutDevClient)]),
      ...(pushEnabled ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      // After the Firebase plugin, so these run before its own mods and name the variable.
      ...(pushEnabled && !googleServicesJson
        ? [inline(withFirebaseFileRequired('android', 'GOOGLE_SERVICES_JSON'))]
        : []),
      ...(pushEnabled && !googleServiceInfoPlist
        ? [inline(withFirebaseFileRequired('ios', 'GOOGLE_SERVICE_INFO_PLIST'))]
        : []),
    ],
    // The app cannot see which native modules were built in; it asks for no token without them.
    extra: { settings, pushConfigured: pushEnabled },
  };
  return expoConfig;
};
