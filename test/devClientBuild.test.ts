import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../app.config';
import { devClientOnlyPackages } from '../plugins/withoutDevClient';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dev-client-build-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Writes a package.json at `at` (relative to the project). */
function writePackage(at: string, dependencies: string[]) {
  mkdirSync(join(dir, at), { recursive: true });
  writeFileSync(
    join(dir, at, 'package.json'),
    JSON.stringify({
      name: at.split('node_modules/').pop() || 'app',
      dependencies: Object.fromEntries(dependencies.map((name) => [name, '*'])),
    }),
  );
}

it.each<[string, Record<string, string[]>, string[]]>([
  [
    'everything only the client brings in, at any depth',
    {
      '': ['expo', 'expo-dev-client'],
      'node_modules/expo': [],
      'node_modules/expo-dev-client': ['expo-dev-launcher'],
      'node_modules/expo-dev-launcher': ['expo-manifests'],
      'node_modules/expo-manifests': [],
    },
    ['expo-dev-client', 'expo-dev-launcher', 'expo-manifests'],
  ],
  [
    'not what the app needs by another way',
    {
      '': ['expo-updates', 'expo-dev-client'],
      'node_modules/expo-updates': ['expo-manifests'],
      'node_modules/expo-dev-client': ['expo-dev-launcher', 'expo-manifests'],
      'node_modules/expo-dev-launcher': [],
      'node_modules/expo-manifests': [],
    },
    ['expo-dev-client', 'expo-dev-launcher'],
  ],
  [
    'not a package the app also has, even when the client has its own copy',
    {
      '': ['expo', 'expo-dev-client'],
      'node_modules/expo': ['expo-json-utils'],
      'node_modules/expo-json-utils': [],
      'node_modules/expo-dev-client': ['expo-json-utils'],
      'node_modules/expo-dev-client/node_modules/expo-json-utils': [],
    },
    ['expo-dev-client'],
  ],
  [
    'a dependency that is not installed is skipped',
    {
      '': ['expo-dev-client'],
      'node_modules/expo-dev-client': ['expo-dev-menu', 'an-optional-one'],
      'node_modules/expo-dev-menu': [],
    },
    ['expo-dev-client', 'expo-dev-menu'],
  ],
])('the packages a build without the development client leaves out: %s', (_, tree, excluded) => {
  for (const [at, dependencies] of Object.entries(tree)) writePackage(at, dependencies);
  expect(devClientOnlyPackages(dir)).toEqual(excluded);
});

describe('DEV_CLIENT', () => {
  const configWith = (value: string | undefined) => {
    const env = { ...process.env };
    delete env.DEV_CLIENT;
    if (value !== undefined) env.DEV_CLIENT = value;
    jest.replaceProperty(process, 'env', env);
    return () => appConfig({ config: {} } as never);
  };
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each(['1', '0', '', undefined])('%p is read', (value) => {
    expect(configWith(value)).not.toThrow();
  });

  it.each(['true', 'yes', ' 1'])('%p stops the build, saying what to set', (value) => {
    const message = `DEV_CLIENT is "${value}": set it to 1 for a development build, or leave it unset.`;
    expect(configWith(value)).toThrow(message);
    expect(console.error).toHaveBeenCalledWith(`\n${message}\n`);
  });
});
