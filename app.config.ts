import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';

import type * as BuildFlag from './plugins/buildFlag';
import type * as FirebaseFiles from './plugins/firebaseFiles';
import type * as IosDeclarations from './plugins/iosDeclarations';
import type * as AppLinkQueries from './plugins/withAppLinkQueries';
import type * as CaptureQueries from './plugins/withCaptureQueries';
import type * as FirebaseFileRequired from './plugins/withFirebaseFileRequired';
import type * as HttpsViewQuery from './plugins/withHttpsViewQuery';
import type * as DevClient from './plugins/withoutDevClient';
import type * as AppIdentity from './src/appId';
import type * as SettingsRules from './src/settingsRules';
import type * as IconFont from './src/ui/iconFont';

// The config loader transpiles this file only; it loads the settings rules, the app id and the
// plugins with the same helper it uses for us, so the app and the build share one copy of each.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadModuleSync } = require('@expo/require-utils') as {
  loadModuleSync(path: string): unknown;
};
const load = <Module>(file: string) => loadModuleSync(require.resolve(file)) as Module;

const { readSettings, SettingsError, storeBuildProblems } =
  load<typeof SettingsRules>('./src/settingsRules.ts');
const { appId } = load<typeof AppIdentity>('./src/appId.ts');
const { iconFontFamily, iconFontFile } = load<typeof IconFont>('./src/ui/iconFont.ts');
const { buildFlag } = load<typeof BuildFlag>('./plugins/buildFlag.ts');
const { firebaseFile } = load<typeof FirebaseFiles>('./plugins/firebaseFiles.ts');
const { purposeStrings, privacyManifests } = load<typeof IosDeclarations>(
  './plugins/iosDeclarations.ts',
);
const { withHttpsViewQuery } = load<typeof HttpsViewQuery>('./plugins/withHttpsViewQuery.ts');
const { withCaptureQueries } = load<typeof CaptureQueries>('./plugins/withCaptureQueries.ts');
const { withAppLinkQueries } = load<typeof AppLinkQueries>('./plugins/withAppLinkQueries.ts');
const { withoutDevClient } = load<typeof DevClient>('./plugins/withoutDevClient.ts');
const { withFirebaseFileRequired } = load<typeof FirebaseFileRequired>(
  './plugins/withFirebaseFileRequired.ts',
);

/** Runs a build-time check, printing its message before the stack so the operator sees it at once. */
function stopWithMessage<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    // The plugins come from another module loader, so their errors may fail `instanceof Error`.
    const { message } = (error ?? {}) as { message?: unknown };
    console.error(`\n${typeof message === 'string' ? message : String(error)}\n`);
    throw error;
  }
}

/** The settings, with the rules a store build adds when it is one. */
function loadSettings(storeBuild: boolean) {
  return stopWithMessage(() => {
    const settings = readSettings(process.env as SettingsRules.SettingsEnv);
    const problems = storeBuild ? storeBuildProblems(settings) : [];
    if (problems.length > 0)
      throw new SettingsError(`Invalid build settings:\n  ${problems.join('\n  ')}`);
    return settings;
  });
}

// Function plugins run in their place in the list like named ones; the config type lists only names.
const inline = (plugin: ConfigPlugin) => plugin as unknown as string;

const cairo = (weight: 'Regular' | 'Bold') =>
  `./node_modules/@expo-google-fonts/cairo/${weight === 'Regular' ? '400Regular' : '700Bold'}/Cairo_${weight === 'Regular' ? '400Regular' : '700Bold'}.ttf`;

export default ({ config }: ConfigContext): ExpoConfig => {
  // eas.json's development profile sets DEV_CLIENT=1, its production profile STORE_BUILD=1.
  const developmentBuild = stopWithMessage(() =>
    buildFlag('DEV_CLIENT', process.env.DEV_CLIENT, 'a development build'),
  );
  const storeBuild = stopWithMessage(() =>
    buildFlag('STORE_BUILD', process.env.STORE_BUILD, 'a store build'),
  );
  const settings = loadSettings(storeBuild);
  const siteHost = new URL(settings.siteBaseUrl).host;
  const googleServicesJson = stopWithMessage(() =>
    firebaseFile('GOOGLE_SERVICES_JSON', process.env.GOOGLE_SERVICES_JSON, appId),
  );
  const googleServiceInfoPlist = stopWithMessage(() =>
    firebaseFile('GOOGLE_SERVICE_INFO_PLIST', process.env.GOOGLE_SERVICE_INFO_PLIST, appId),
  );
  const pushEnabled = googleServicesJson !== null || googleServiceInfoPlist !== null;
  // The preview's web export simulates push; the note is for phone builds.
  if (!pushEnabled && process.env.WEB_PREVIEW_EXPORT !== '1') {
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
      privacyManifests,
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
      inline(withAppLinkQueries),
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
    // Nor which profile built it: a store build leaves out the menu entries the settings name.
    extra: { settings, pushConfigured: pushEnabled, storeBuild },
  };
  return expoConfig;
};
