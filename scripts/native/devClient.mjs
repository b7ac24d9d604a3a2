// Whether the development client is in a prebuild's native projects. "Linked" means what the
// build would link: the Expo modules autolinking resolves with the exclusions the generated
// settings.gradle / Podfile pass it (expo-modules-autolinking's SettingsManager.kt and
// autolinking_manager.rb hand them over as --exclude), plus what the client's config plugins
// write: the "exp+<slug>" URL scheme and, on iOS, the local-network keys.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { readPlist, readText } from './readers.mjs';
import { run } from './workspace.mjs';

/** The packages whose presence means the client (its launcher) is linked. */
export const devClientModules = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu'];

/**
 * The quoted names in a Groovy or Ruby list literal, or null when it is not one.
 * @param {string} list the text between the brackets
 * @returns {string[] | null}
 */
function quotedNames(list) {
  const items = list
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const names = items.map((item) => /^(["'])([^"']+)\1$/.exec(item)?.[2]);
  return names.every((name) => name !== undefined) ? /** @type {string[]} */ (names) : null;
}

/**
 * The packages settings.gradle keeps out of Expo autolinking.
 * @param {string} text settings.gradle
 * @returns {string[]} empty when it sets no exclusion
 * @throws {Error} when it sets one this reader cannot follow
 */
export function gradleExclusions(text) {
  const lines = text.split('\n').filter((line) => /\bexpoAutolinking\.exclude\b/.test(line));
  if (lines.length === 0) return [];
  const match =
    lines.length === 1 && /^\s*expoAutolinking\.exclude\s*=\s*\[(.*)\]\s*$/.exec(lines[0]);
  const names = match ? quotedNames(match[1]) : null;
  if (!names)
    throw new Error(
      `settings.gradle sets expoAutolinking.exclude in a form this check cannot read:\n${lines.join('\n')}`,
    );
  return names;
}

/**
 * The packages the Podfile keeps out of Expo autolinking.
 * @param {string} text Podfile
 * @returns {string[]} empty when use_expo_modules! is called bare
 * @throws {Error} when there is no call, or one this reader cannot follow
 */
export function podfileExclusions(text) {
  const calls = text.split('\n').filter((line) => /^\s*use_expo_modules!/.test(line));
  if (calls.length !== 1)
    throw new Error(`the Podfile calls use_expo_modules! ${calls.length} times`);
  const call = calls[0].trim();
  if (call === 'use_expo_modules!') return [];
  const match = /^use_expo_modules!\s*\(\s*exclude:\s*\[(.*)\]\s*\)$/.exec(call);
  const names = match ? quotedNames(match[1]) : null;
  if (!names)
    throw new Error(
      `the Podfile calls use_expo_modules! in a form this check cannot read: ${call}`,
    );
  return names;
}

/**
 * The Expo modules the native build would link, as the build asks autolinking for them.
 * @param {string} appDir the project copy prebuild ran in
 * @param {'android' | 'ios'} platform
 * @param {readonly string[]} exclude
 * @returns {Promise<string[]>}
 */
export async function autolinkedModules(appDir, platform, exclude) {
  const result = await run(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'resolve',
      '--json',
      '--platform',
      platform === 'ios' ? 'apple' : 'android',
      ...exclude.flatMap((name) => ['--exclude', name]),
    ],
    { cwd: appDir },
  );
  if (result.code !== 0)
    throw new Error(
      `expo-modules-autolinking resolve exited ${result.code}:\n${result.output.slice(-2000)}`,
    );
  /** @type {{ modules?: { packageName: string }[] }} */
  const resolved = JSON.parse(result.output.slice(result.output.indexOf('{')));
  return (resolved.modules ?? []).map((module) => module.packageName);
}

/**
 * Checks that the development client is linked into this prebuild, or that it is absent.
 * @param {import('./report.mjs').Report} report
 * @param {object} options
 * @param {'android' | 'ios'} options.platform
 * @param {string} options.appDir the project copy prebuild ran in
 * @param {string} options.slug the app's slug, which names the client's URL scheme
 * @param {boolean} options.wanted true for a development prebuild
 */
export async function checkDevClient(report, { platform, appDir, slug, wanted }) {
  const build = wanted ? 'development' : 'non-development';
  const scheme = `exp+${slug}`;
  const nativeDir = path.join(appDir, platform);

  await report.check(
    `${platform} ${build} prebuild: the development client is ${wanted ? 'linked' : 'not linked'}`,
    async () => {
      const exclusions =
        platform === 'android'
          ? gradleExclusions(await readText(path.join(nativeDir, 'settings.gradle')))
          : podfileExclusions(await readText(path.join(nativeDir, 'Podfile')));
      const modules = await autolinkedModules(appDir, platform, exclusions);
      const linked = devClientModules.filter((name) => modules.includes(name));
      if (wanted)
        return linked.length === devClientModules.length
          ? { note: `autolinking gives ${linked.join(', ')}` }
          : `autolinking lacks ${devClientModules.filter((name) => !linked.includes(name)).join(', ')}${exclusions.length ? ` (excluded: ${exclusions.join(', ')})` : ''}`;
      const leftover = modules.filter((name) => name.startsWith('expo-dev-'));
      return leftover.length === 0
        ? { note: `kept out: ${exclusions.join(', ')}` }
        : `autolinking still gives ${leftover.join(', ')}`;
    },
  );

  await report.check(
    `${platform} ${build} prebuild: the client's URL scheme "${scheme}" is ${wanted ? 'registered' : 'absent'}`,
    async () => {
      let found;
      if (platform === 'android') {
        const manifest = await readText(path.join(nativeDir, 'app/src/main/AndroidManifest.xml'));
        found = manifest.includes(`android:scheme="${scheme}"`);
      } else {
        const info = /** @type {import('./checks.mjs').InfoPlist} */ (
          await readPlist(await appInfoPlist(nativeDir))
        );
        found = (info.CFBundleURLTypes ?? []).some((type) =>
          (type.CFBundleURLSchemes ?? []).includes(scheme),
        );
      }
      return found === wanted ? true : `the scheme is ${found ? 'there' : 'missing'}`;
    },
  );

  if (platform === 'ios' && !wanted) {
    await report.check(
      'ios non-development prebuild: no local-network keys from the client',
      async () => {
        const info = /** @type {import('./checks.mjs').InfoPlist} */ (
          await readPlist(await appInfoPlist(nativeDir))
        );
        const keys = ['NSLocalNetworkUsageDescription', 'NSBonjourServices'].filter(
          (key) => key in info,
        );
        return keys.length === 0 ? true : `Info.plist has ${keys.join(', ')}`;
      },
    );
  }
}

/**
 * The app target's Info.plist: the one in the folder named like the .xcodeproj.
 * @param {string} iosDir
 */
async function appInfoPlist(iosDir) {
  const project = (await fs.readdir(iosDir)).find((entry) => entry.endsWith('.xcodeproj'));
  if (!project) throw new Error(`no .xcodeproj in ${iosDir}`);
  return path.join(iosDir, project.replace(/\.xcodeproj$/, ''), 'Info.plist');
}
