// The build profiles in eas.json, read with EAS CLI's own reader, and what this app needs of each:
// a development client only in development builds, an installable APK and ad-hoc iOS build for
// testers, store builds for release, and the Firebase files coming from the EAS environment.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

/** Set in the development profile; app.config.ts links the development client only with it. */
export const devClientVariable = 'DEV_CLIENT';

/** Set in store profiles; app.config.ts then holds the settings to what a release build needs. */
export const storeBuildVariable = 'STORE_BUILD';

/** EAS file variables: on the build server each holds the path of the uploaded file. */
const firebaseVariables = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'];

/** @typedef {import('@expo/eas-json').BuildProfile<Platform.ANDROID>} AndroidProfile */
/** @typedef {import('@expo/eas-json').BuildProfile<Platform.IOS>} IosProfile */
/** @typedef {{ android: AndroidProfile, ios: IosProfile }} ResolvedProfile */

/**
 * The reader's message without its terminal colours.
 * @param {unknown} error
 */
const messageOf = (error) =>
  (error instanceof Error ? error.message : String(error)).replace(/\u001b\[[0-9;]*m/g, '');

/**
 * Every build profile resolved for both platforms (extends applied), as `eas build` resolves it.
 * @param {string} projectDir
 * @returns {Promise<{ cli: import('@expo/eas-json').EasJson['cli'] | null, profiles: Map<string, ResolvedProfile> }>}
 */
export async function readBuildProfiles(projectDir) {
  const accessor = EasJsonAccessor.fromProjectPath(projectDir);
  const cli = await EasJsonUtils.getCliConfigAsync(accessor);
  /** @type {Map<string, ResolvedProfile>} */
  const profiles = new Map();
  for (const name of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
    profiles.set(name, {
      android: await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name),
      ios: await EasJsonUtils.getBuildProfileAsync(accessor, Platform.IOS, name),
    });
  }
  return { cli, profiles };
}

/**
 * The profiles the guides name, and what each must be.
 * @type {Record<string, { developmentClient: boolean, distribution: 'internal' | 'store', installable?: true, autoIncrement?: true }>}
 */
const expected = {
  development: { developmentClient: true, distribution: 'internal' },
  preview: { developmentClient: false, distribution: 'internal', installable: true },
  production: { developmentClient: false, distribution: 'store', autoIncrement: true },
};

/**
 * What is wrong with the project's eas.json, one line each; empty when nothing is.
 * @param {string} projectDir
 * @returns {Promise<string[]>}
 */
export async function buildProfileProblems(projectDir) {
  let read;
  try {
    read = await readBuildProfiles(projectDir);
  } catch (error) {
    return [messageOf(error)];
  }
  const { cli, profiles } = read;
  /** @type {string[]} */
  const problems = [];
  if (cli?.appVersionSource !== 'remote')
    problems.push(
      `cli.appVersionSource is ${JSON.stringify(cli?.appVersionSource)}, not "remote": app.config.ts is code, so EAS cannot write the build numbers back into it`,
    );
  for (const name of Object.keys(expected))
    if (!profiles.has(name)) problems.push(`there is no "${name}" build profile`);

  for (const [name, byPlatform] of profiles) {
    const wanted = expected[name];
    for (const [platform, profile] of Object.entries(byPlatform)) {
      /** @param {string} text */
      const problem = (text) => problems.push(`${name} (${platform}): ${text}`);
      const devClient = profile.env?.[devClientVariable] === '1';
      // The variable links the client; developmentClient makes EAS build the debug variant that
      // starts it. The variable alone gives a release build carrying the client's code and URL
      // scheme unused; developmentClient alone a debug build with no launcher, which looks for
      // its server on the phone itself.
      if (devClient !== Boolean(profile.developmentClient))
        problem(
          devClient
            ? `env.${devClientVariable} links the development client, but developmentClient is not true`
            : `developmentClient is true, but env.${devClientVariable} is not "1", so the client is not linked`,
        );
      if (!profile.environment)
        problem('no "environment", so the build gets none of the EAS variables (Firebase files)');
      for (const variable of firebaseVariables)
        if (profile.env?.[variable] !== undefined)
          problem(`env sets ${variable}; it comes from the EAS file variable of that name`);
      if (!wanted) continue;
      if (Boolean(profile.developmentClient) !== wanted.developmentClient)
        problem(
          wanted.developmentClient
            ? 'developmentClient is not true'
            : 'developmentClient is true: the development client belongs in development builds only',
        );
      const storeBuild = profile.env?.[storeBuildVariable] === '1';
      if (storeBuild !== (profile.distribution === 'store'))
        problem(
          storeBuild
            ? `env.${storeBuildVariable} is "1", but the build is not for the store`
            : `env.${storeBuildVariable} is not "1", so an http:// site base is not stopped before it fails on the phone`,
        );
      if (profile.distribution !== wanted.distribution)
        problem(`distribution is "${profile.distribution}", not "${wanted.distribution}"`);
      if (wanted.autoIncrement && !profile.autoIncrement)
        problem('autoIncrement is off, so a second store build repeats the build number');
      if (platform === 'android') {
        const buildType = /** @type {AndroidProfile} */ (profile).buildType;
        if (wanted.installable && buildType !== 'apk')
          problem('buildType is not "apk", so testers cannot install it');
        if (wanted.distribution === 'store' && buildType === 'apk')
          problem('buildType is "apk"; the store takes an app bundle');
      } else {
        const ios = /** @type {IosProfile} */ (profile);
        if (ios.simulator) problem('a simulator build does not install on phones');
        if (wanted.installable && ios.enterpriseProvisioning === 'universal')
          problem('enterpriseProvisioning "universal" is not an ad-hoc build');
      }
    }
  }
  return problems;
}
