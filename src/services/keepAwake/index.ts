import type { KeepAwake } from './types';

// One tag of the app's own, so releasing it never ends a hold some library took under the default.
const tag = 'reading';

type KeepAwakeModule = {
  activateKeepAwakeAsync(tag?: string): Promise<void>;
  deactivateKeepAwake(tag?: string): Promise<void>;
};

// Loaded on first use: a build without the native module then fails the call, not the start.
function module(): KeepAwakeModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
  return require('expo-keep-awake') as KeepAwakeModule;
}

export const keepAwake: KeepAwake = {
  hold: () => module().activateKeepAwakeAsync(tag),
  release: () => module().deactivateKeepAwake(tag),
};
