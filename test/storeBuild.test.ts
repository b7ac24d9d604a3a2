import appConfig from '../app.config';

// eas.json's production profile sets STORE_BUILD=1; release builds on phones refuse cleartext.
describe('a store build and the site base', () => {
  const configWith = (env: Record<string, string | undefined>) => {
    const next = { ...process.env };
    delete next.STORE_BUILD;
    delete next.DEV_CLIENT;
    delete next.EXPO_PUBLIC_SITE_BASE_URL;
    for (const [key, value] of Object.entries(env)) if (value !== undefined) next[key] = value;
    jest.replaceProperty(process, 'env', next);
    return () => appConfig({ config: {} } as never);
  };
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  const httpSite = 'http://staging.example/';
  it.each<[string, Record<string, string | undefined>, string | null]>([
    ['a store build of an https site', { STORE_BUILD: '1' }, null],
    [
      'a store build of an http site',
      { STORE_BUILD: '1', EXPO_PUBLIC_SITE_BASE_URL: httpSite },
      `EXPO_PUBLIC_SITE_BASE_URL="${httpSite}" must be an https:// address in a store build`,
    ],
    ['a preview build of an http site', { EXPO_PUBLIC_SITE_BASE_URL: httpSite }, null],
    [
      'a development build of an http site',
      { DEV_CLIENT: '1', EXPO_PUBLIC_SITE_BASE_URL: httpSite },
      null,
    ],
    [
      'STORE_BUILD=0 of an http site',
      { STORE_BUILD: '0', EXPO_PUBLIC_SITE_BASE_URL: httpSite },
      null,
    ],
    [
      'STORE_BUILD=yes',
      { STORE_BUILD: 'yes' },
      'STORE_BUILD is "yes": set it to 1 for a store build, or leave it unset.',
    ],
  ])('%s', (_, env, problem) => {
    const read = configWith(env);
    if (problem === null) {
      expect(read).not.toThrow();
      return;
    }
    expect(read).toThrow(problem);
    // Printed before the stack, where the operator looks first.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining(problem));
  });
});
