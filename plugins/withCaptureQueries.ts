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

// A file input with `capture` opens the camera app straight away; on Android 11+ the web view's
// chooser finds none unless the manifest says it looks for one (RNCWebViewModuleImpl's
// startPhotoPickerIntent asks resolveActivity of the capture intent itself).
const captureActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

export const withCaptureQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const present = JSON.stringify((manifest.queries as typeof manifest.queries | undefined) ?? []);
    addQueryIntents(
      manifest,
      captureActions
        .filter((action) => !present.includes(`"android:name":"${action}"`))
        .map((action) => ({ action: [{ $: { 'android:name': action } }] })),
    );
    return mod;
  });
