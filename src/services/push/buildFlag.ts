/**
 * Whether the build has push, from the app config's `extra`. False only for a build made without
 * the Firebase files, where no token can exist; anything else keeps asking the push service.
 */
export function pushConfigured(extra: unknown): boolean {
  return !(
    typeof extra === 'object' &&
    extra !== null &&
    (extra as Record<string, unknown>).pushConfigured === false
  );
}
