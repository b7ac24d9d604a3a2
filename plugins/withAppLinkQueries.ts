import { withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

import type * as AppSchemes from '../src/appSchemes';
import type * as AndroidQueries from './androidQueries';

// Loaded as one file by the config loader, so the list and the shared helper come the same way.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadModuleSync } = require('@expo/require-utils') as {
  loadModuleSync(path: string): unknown;
};
const { addQueryIntents } = loadModuleSync(
  require.resolve('./androidQueries.ts'),
) as typeof AndroidQueries;
const { appLinkSchemes } = loadModuleSync(
  require.resolve('../src/appSchemes.ts'),
) as typeof AppSchemes;

/** The schemes of `schemes` that no VIEW intent of the manifest's <queries> names yet. */
function unqueried(
  queries: Parameters<typeof addQueryIntents>[0]['queries'] | undefined,
  schemes: readonly string[],
): string[] {
  const named = new Set(
    (queries ?? [])
      .flatMap((query) => query.intent ?? [])
      .filter((intent) =>
        (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$?.['android:scheme'])),
  );
  return schemes.filter((scheme) => !named.has(scheme));
}

// Links to other apps: react-native-webview hands a link of another scheme to Linking.canOpenURL
// first (WebViewShared.tsx). On Android that is resolveActivity of a VIEW intent (IntentModule.kt),
// which on Android 11+ sees only the apps <queries> names; on iOS canOpenURL answers only for the
// schemes in LSApplicationQueriesSchemes (RCTLinkingManager.mm rejects the others).
export const withAppLinkQueries: ConfigPlugin = (config) => {
  const withQueries = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    addQueryIntents(
      manifest,
      unqueried(manifest.queries, appLinkSchemes).map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    );
    return mod;
  });
  return withInfoPlist(withQueries, (mod) => {
    const present = Array.isArray(mod.modResults.LSApplicationQueriesSchemes)
      ? mod.modResults.LSApplicationQueriesSchemes
      : [];
    mod.modResults.LSApplicationQueriesSchemes = [
      ...present,
      ...appLinkSchemes.filter((scheme) => !present.includes(scheme)),
    ];
    return mod;
  });
};
