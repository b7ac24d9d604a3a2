import { storeBuildFrom } from './buildKind';

// What expo-constants gives back of app.config.ts's `extra`: nothing at all on a bare run, the
// object on a build; only a store build's `true` leaves menu entries out.
describe('storeBuildFrom', () => {
  it.each<[string, unknown, boolean]>([
    ['a store build', { settings: {}, pushConfigured: true, storeBuild: true }, true],
    ['a preview build', { storeBuild: false }, false],
    ['a config of before the flag', { pushConfigured: true }, false],
    ['a flag that is not the boolean', { storeBuild: 'true' }, false],
    ['no extra', undefined, false],
    ['a null extra', null, false],
  ])('%s', (_, extra, storeBuild) => {
    expect(storeBuildFrom(extra)).toBe(storeBuild);
  });
});
