// npm run check:native: makes the Android and iOS projects and the Hermes bundles in a temporary
// copy of the project, with stand-in Firebase files, and checks what came out. Exit code 1 on any
// failed check. --keep leaves the temporary folder for a look.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  bundledModules,
  entryBundle,
  exportBundles,
  importedPackages,
  inBundle,
  nativeDependencies,
} from './native/bundles.mjs';
import { checkAndroid, checkIos } from './native/checks.mjs';
import { autolinkedModules, checkDevClient, gradleExclusions } from './native/devClient.mjs';
import {
  googleServiceInfoPlist,
  googleServicesJson,
  writePlaceholders,
} from './native/firebase.mjs';
import { createReport } from './native/report.mjs';
import { expo, expoEnv, makeWorkspace, projectRequire, projectRoot } from './native/workspace.mjs';

const appId = 'com.velmo.world';
const slug = 'velmo-manga';
const keep = process.argv.includes('--keep');

/** @type {typeof import('@expo/require-utils', { with: { 'resolution-mode': 'require' } })} */
const { loadModuleSync } = projectRequire('@expo/require-utils');
/** @type {typeof import('../src/settingsRules.ts')} */
const { readSettings } = loadModuleSync(path.join(projectRoot, 'src/settingsRules.ts'));
const siteHost = new URL(readSettings(process.env).siteBaseUrl).host;

const report = createReport();
const started = Date.now();
const workspace = await makeWorkspace('check-native');
const firebase = await writePlaceholders(path.join(workspace.root, 'firebase'), appId);
const withFirebase = expoEnv({
  GOOGLE_SERVICES_JSON: firebase.json,
  GOOGLE_SERVICE_INFO_PLIST: firebase.plist,
});
/** @type {('android' | 'ios')[]} */
const nativePlatforms = ['android', 'ios'];
/**
 * @param {string} output
 * @param {number} [lines]
 */
const tail = (output, lines = 12) => output.trimEnd().split('\n').slice(-lines).join('\n');

console.log(`Project copy: ${workspace.app}\nSite host: ${siteHost}`);

// --- The build stops on a bad Firebase file, naming it.
report.section('Firebase files given by the operator');
{
  const bad = path.join(workspace.root, 'bad');
  await fs.mkdir(bad);
  /**
   * @param {string} name
   * @param {string} text
   */
  const write = async (name, text) => {
    const file = path.join(bad, name);
    await fs.writeFile(file, text);
    return file;
  };
  const control = await expo(['config', '--json'], { cwd: workspace.app, env: withFirebase });
  await report.check('config is read with both stand-in files', () =>
    control.code === 0 ? true : `expo config exited ${control.code}:\n${tail(control.output)}`,
  );
  const cases = [
    ['GOOGLE_SERVICES_JSON', 'missing', path.join(bad, 'absent-google-services.json')],
    ['GOOGLE_SERVICES_JSON', 'not JSON', await write('not-json.json', '{ "client": [')],
    [
      'GOOGLE_SERVICES_JSON',
      'for another package',
      await write('other.json', googleServicesJson('com.example.other')),
    ],
    ['GOOGLE_SERVICE_INFO_PLIST', 'missing', path.join(bad, 'absent-GoogleService-Info.plist')],
    [
      'GOOGLE_SERVICE_INFO_PLIST',
      'not a plist',
      await write('not-plist.plist', '{"BUNDLE_ID": "com.velmo.world"}'),
    ],
    [
      'GOOGLE_SERVICE_INFO_PLIST',
      'cut off',
      await write('cut.plist', googleServiceInfoPlist(appId).slice(0, 300)),
    ],
    [
      'GOOGLE_SERVICE_INFO_PLIST',
      'without BUNDLE_ID',
      await write('no-bundle-id.plist', googleServiceInfoPlist(appId, { withBundleId: false })),
    ],
  ];
  for (const [variable, kind, file] of cases) {
    const env = { ...withFirebase, [variable]: file };
    const result = await expo(['config', '--json'], { cwd: workspace.app, env });
    await report.check(`${variable} ${kind}: stops, naming the file`, () => {
      if (result.code === 0) return 'expo config succeeded';
      return result.output.includes(file) && result.output.includes(variable)
        ? true
        : `exit ${result.code}, but the output does not name ${variable} and ${file}:\n${tail(result.output)}`;
    });
  }
}

// --- Prebuild, each platform on its own so one failing does not hide the other.
for (const platform of nativePlatforms) {
  report.section(`${platform === 'ios' ? 'iOS' : 'Android'} prebuild`);
  const result = await expo(['prebuild', '--clean', '--no-install', '--platform', platform], {
    cwd: workspace.app,
    env: withFirebase,
  });
  await report.check(`expo prebuild --platform ${platform}`, () =>
    result.code === 0 ? true : `exit ${result.code}:\n${tail(result.output)}`,
  );
  if (result.code !== 0) continue;
  if (platform === 'android') {
    await checkAndroid(report, {
      androidDir: path.join(workspace.app, 'android'),
      projectRoot,
      appId,
      siteHost,
      firebaseJson: firebase.json,
    });
    // The app's own module (modules/), which autolinking finds beside the project's packages.
    await report.check(
      'android links the cookie flush module (modules/webview-cookies)',
      async () => {
        const settingsGradle = await fs.readFile(
          path.join(workspace.app, 'android', 'settings.gradle'),
          'utf8',
        );
        const modules = await autolinkedModules(
          workspace.app,
          'android',
          gradleExclusions(settingsGradle),
        );
        return modules.includes('webview-cookies')
          ? true
          : `autolinking gives ${modules.join(', ')}`;
      },
    );
  } else {
    await checkIos(report, {
      iosDir: path.join(workspace.app, 'ios'),
      projectRoot,
      appId,
      siteHost,
      firebasePlist: firebase.plist,
    });
  }
  await checkDevClient(report, { platform, appDir: workspace.app, slug, wanted: false });
}

// --- A development build (eas.json's development profile) links the development client.
report.section('Development build');
{
  const result = await expo(['prebuild', '--clean', '--no-install'], {
    cwd: workspace.app,
    env: { ...withFirebase, DEV_CLIENT: '1' },
  });
  await report.check('expo prebuild with DEV_CLIENT=1', () =>
    result.code === 0 ? true : `exit ${result.code}:\n${tail(result.output)}`,
  );
  if (result.code === 0)
    for (const platform of nativePlatforms)
      await checkDevClient(report, { platform, appDir: workspace.app, slug, wanted: true });
}

// --- With push on for one platform only, the other stops and names its variable.
report.section('One Firebase file only');
/** @type {[platform: string, given: Record<string, string>, missing: string][]} */
const halfSetUps = [
  ['ios', { GOOGLE_SERVICES_JSON: firebase.json }, 'GOOGLE_SERVICE_INFO_PLIST'],
  ['android', { GOOGLE_SERVICE_INFO_PLIST: firebase.plist }, 'GOOGLE_SERVICES_JSON'],
];
for (const [platform, given, missing] of halfSetUps) {
  const result = await expo(['prebuild', '--clean', '--no-install', '--platform', platform], {
    cwd: workspace.app,
    env: expoEnv(given),
  });
  await report.check(`${platform} prebuild without ${missing} stops, naming it`, () => {
    if (result.code === 0) return 'prebuild succeeded';
    return result.output.includes(`${missing} is not set`)
      ? true
      : `exit ${result.code}:\n${tail(result.output)}`;
  });
}

// --- Hermes bundles with every native library the app imports.
report.section('Hermes bundles');
{
  const outDir = path.join(workspace.root, 'export-native');
  const result = await exportBundles(workspace.app, outDir, nativePlatforms, withFirebase);
  await report.check('expo export --platform android --platform ios', () =>
    result.code === 0 ? true : `exit ${result.code}:\n${tail(result.output, 30)}`,
  );
  const native = await nativeDependencies(projectRoot);
  const imported = await importedPackages(projectRoot);
  const expected = native.filter((name) => imported.has(name));
  /** @type {Map<string, string[]>} platforms whose bundle lacks the library */
  const absent = new Map(native.map((name) => [name, []]));
  for (const platform of nativePlatforms) {
    const bundle = result.code === 0 ? await entryBundle(outDir, platform) : null;
    await report.check(`${platform}: Hermes bytecode bundle`, () => {
      if (!bundle) return 'no bundle';
      if (!bundle.hermes) return `${bundle.file} does not start with the Hermes magic number`;
      return {
        note: `${path.basename(bundle.file)}: ${bundle.bytes} bytes (${(bundle.bytes / 1e6).toFixed(2)} MB)`,
      };
    });
    const sources = bundle ? await bundledModules(bundle.file) : null;
    for (const name of native)
      if (sources && !inBundle(sources, name)) absent.get(name)?.push(platform);
    await report.check(
      `${platform}: every native library the app's code imports is in the bundle`,
      () => {
        if (!sources) return 'no source map';
        const missing = expected.filter((name) => !inBundle(sources, name));
        return missing.length === 0
          ? {
              note: `${native.filter((name) => inBundle(sources, name)).length} of ${native.length} native libraries have JavaScript in it`,
            }
          : `missing from the bundle: ${missing.join(', ')}`;
      },
    );
  }
  const nativeOnly = [...absent.entries()]
    .filter(([, platforms]) => platforms.length === 2)
    .map(([name]) => name);
  if (nativeOnly.length > 0) {
    report.info(
      `native libraries with no JavaScript in either bundle (linked for their native side or unused): ${nativeOnly.join(', ')}`,
    );
  }
}

const seconds = Math.round((Date.now() - started) / 1000);
const failures = report.failures;
console.log(
  `\n${failures.length === 0 ? 'All' : `${failures.length} of`} ${report.count} checks ${failures.length === 0 ? 'passed' : 'failed'} in ${seconds} s.`,
);
for (const failure of failures) console.log(`  FAIL  ${failure.name}`);
if (keep || failures.length > 0) console.log(`Project copy kept: ${workspace.root}`);
if (!keep && failures.length === 0) await workspace.remove();
process.exit(failures.length === 0 ? 0 : 1);
