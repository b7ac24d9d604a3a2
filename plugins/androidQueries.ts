import type { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest['manifest'];
export type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

/** Adds intents to the manifest's first `<queries>`, making one when there is none. */
export function addQueryIntents(manifest: Manifest, intents: QueryIntent[]): void {
  if (intents.length === 0) return;
  // The reader leaves `queries` out when the manifest has none, whatever the type says.
  const queries = (manifest.queries as AndroidConfig.Manifest.ManifestQuery[] | undefined) ?? [];
  const first = queries[0];
  if (first) first.intent = [...(first.intent ?? []), ...intents];
  else manifest.queries = [{ intent: intents }];
}
