import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { History, withPodfile, withSettingsGradle, type ConfigPlugin } from 'expo/config-plugins';

/** `name` and every package it depends on, at any depth, each found as Node finds it. */
function dependencyClosure(name: string, from: string, seen = new Set<string>()): Set<string> {
  const pending: [string, string][] = [[name, from]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [current, parentDir] = next;
    if (seen.has(current)) continue;
    let manifest: string;
    try {
      manifest = require.resolve(`${current}/package.json`, { paths: [parentDir] });
    } catch {
      continue; // not installed: an optional dependency, or one that hides its package.json
    }
    seen.add(current);
    const { dependencies = {} } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const dependency of Object.keys(dependencies))
      pending.push([dependency, dirname(manifest)]);
  }
  return seen;
}

const devClient = 'expo-dev-client';

/** The development client and every package only it brings in (its launcher, menu, manifests…). */
export function devClientOnlyPackages(projectRoot: string): string[] {
  const { dependencies = {} } = JSON.parse(
    readFileSync(join(projectRoot, 'package.json'), 'utf8'),
  ) as { dependencies?: Record<string, string> };
  const needed = new Set<string>();
  for (const name of Object.keys(dependencies))
    if (name !== devClient) dependencyClosure(name, projectRoot, needed);
  return [...dependencyClosure(devClient, projectRoot)].filter((name) => !needed.has(name)).sort();
}

const rubyList = (names: string[]) => `[${names.map((name) => `'${name}'`).join(', ')}]`;

// Outside development builds the client stays out of the native projects: autolinking skips it
// and its config plugins do not run, so a tester's or a store build has no launcher, no
// "exp+" URL scheme and no local-network keys. The packages are worked out when prebuild writes
// the files, so reading the config stays quick.
export const withoutDevClient: ConfigPlugin = (config) => {
  // Prebuild applies these plugins by itself when the package is installed; marking them as run
  // is how it tells a plugin to skip.
  for (const name of [devClient, 'expo-dev-launcher', 'expo-dev-menu'])
    config = History.addHistoryItem(config, { name, version: 'excluded' });
  // One walk of the dependencies serves both platforms' files.
  let excluded: string[] | null = null;
  const excludedFrom = (projectRoot: string) => (excluded ??= devClientOnlyPackages(projectRoot));
  config = withSettingsGradle(config, (mod) => {
    const call = 'expoAutolinking.useExpoModules()';
    if (!mod.modResults.contents.includes(call))
      throw new Error(`settings.gradle has no ${call} to keep the development client out of.`);
    const names = excludedFrom(mod.modRequest.projectRoot);
    mod.modResults.contents = mod.modResults.contents.replace(
      call,
      `expoAutolinking.exclude = ${JSON.stringify(names)}\n${call}`,
    );
    return mod;
  });
  return withPodfile(config, (mod) => {
    const call = /^(\s*)use_expo_modules!\s*$/m;
    if (!call.test(mod.modResults.contents))
      throw new Error(
        'The Podfile has no bare use_expo_modules! to keep the development client out of.',
      );
    const names = excludedFrom(mod.modRequest.projectRoot);
    mod.modResults.contents = mod.modResults.contents.replace(
      call,
      `$1use_expo_modules!(exclude: ${rubyList(names)})`,
    );
    return mod;
  });
};
