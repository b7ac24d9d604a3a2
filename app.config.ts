import { existsSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as SettingsRules from './src/settingsRules';

// The config loader transpiles this file only; it loads the shared rules with the same helper it
// uses for us, so the app and the build check settings with one piece of code.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadModuleSync } = require('@expo/require-utils') as { loadModuleSync(path: string): unknown };
const { readSettings, SettingsError } = loadModuleSync(
  require.resolve('./src/settingsRules.ts'),
) as typeof SettingsRules;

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

/** An operator-supplied Firebase file, or null (push off) when the variable is unset. */
function firebaseFile(variable: 'GOOGLE_SERVICES_JSON' | 'GOOGLE_SERVICE_INFO_PLIST'): string | null {
  const path = process.env[variable];
  if (!path) return null;
  if (!existsSync(path)) {
    throw new Error(`${variable} names "${path}", which does not exist.`);
  }
  return path;
}

const cairo = (weight: 'Regular' | 'Bold') =>
  `./node_modules/@expo-google-fonts/cairo/${weight === 'Regular' ? '400Regular' : '700Bold'}/Cairo_${weight === 'Regular' ? '400Regular' : '700Bold'}.ttf`;

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadSettings();
  const siteHost = new URL(settings.siteBaseUrl).host;
  const googleServicesJson = firebaseFile('GOOGLE_SERVICES_JSON');
  const googleServiceInfoPlist = firebaseFile('GOOGLE_SERVICE_INFO_PLIST');
  const pushEnabled = googleServicesJson !== null || googleServiceInfoPlist !== null;
  if (!googleServicesJson || !googleServiceInfoPlist) {
    console.warn(
      'Push notifications are off for the platforms without a Firebase file: set GOOGLE_SERVICES_JSON (Android) and GOOGLE_SERVICE_INFO_PLIST (iOS).',
    );
  }

  return {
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
      bundleIdentifier: 'com.velmo.world',
      supportsTablet: false,
      associatedDomains: [`applinks:${siteHost}`],
      ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
      infoPlist: {
        CFBundleDevelopmentRegion: 'ar',
        CFBundleLocalizations: ['ar'],
        ...(googleServiceInfoPlist ? { UIBackgroundModes: ['remote-notification'] } : {}),
      },
      ...(googleServiceInfoPlist ? { entitlements: { 'aps-environment': 'production' } } : {}),
    },
    android: {
      package: 'com.velmo.world',
      adaptiveIcon: {
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundColor: '#212121',
      },
      permissions: ['INTERNET', 'POST_NOTIFICATIONS'],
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
            ],
          },
          ios: { fonts: [cairo('Regular'), cairo('Bold')] },
        },
      ],
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#212121' }],
      'expo-web-browser',
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      ...(pushEnabled ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
    extra: { settings },
  };
};
