/**
 * Whether this is a store build, from the app config's `extra` (app.config.ts writes it from
 * STORE_BUILD). Anything but `true` there is another build, which shows the whole menu.
 */
export function storeBuildFrom(extra: unknown): boolean {
  return (
    typeof extra === 'object' &&
    extra !== null &&
    (extra as Record<string, unknown>).storeBuild === true
  );
}
