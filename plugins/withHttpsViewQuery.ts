import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import type * as AndroidQueries from './androidQueries';

// Loaded as one file by the config loader, so the shared helper comes the same way.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadModuleSync } = require('@expo/require-utils') as {
  loadModuleSync(path: string): unknown;
};
const { addQueryIntents } = loadModuleSync(
  require.resolve('./androidQueries.ts'),
) as typeof AndroidQueries;

// Package visibility on Android 11+: without this the can-open check sees no https handler.
export const withHttpsViewQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intents = ((manifest.queries as typeof manifest.queries | undefined) ?? []).flatMap(
      (query) => query.intent ?? [],
    );
    const present = intents.some((intent) => {
      const text = JSON.stringify(intent);
      return (
        text.includes('android.intent.action.VIEW') && text.includes('"android:scheme":"https"')
      );
    });
    if (!present)
      addQueryIntents(manifest, [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
          data: [{ $: { 'android:scheme': 'https' } }],
        },
      ]);
    return mod;
  });
