// A throw-away copy of the project for prebuild and export, so nothing generated lands in the
// repository. The copy takes the files git would commit (tracked or not ignored) and links to the
// project's node_modules.
import { execFileSync, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const projectRequire = createRequire(path.join(projectRoot, 'package.json'));

/**
 * The icon font's family and file as the app and its build name them (src/ui/iconFont.ts), so
 * that the tools that cut and check the font follow them.
 * @returns {{ family: string, file: string }} the file relative to the project
 */
export function appIconFont() {
  /** @type {typeof import('@expo/require-utils', { with: { 'resolution-mode': 'require' } })} */
  const { loadModuleSync } = projectRequire('@expo/require-utils');
  /** @type {typeof import('../../src/ui/iconFont.ts')} */
  const { iconFontFamily, iconFontFile } = loadModuleSync(
    path.join(projectRoot, 'src/ui/iconFont.ts'),
  );
  return { family: iconFontFamily, file: path.normalize(iconFontFile) };
}

/**
 * The schemes of other apps the app declares it opens (src/appSchemes.ts), as the build reads them.
 * @returns {readonly string[]}
 */
export function appLinkSchemes() {
  /** @type {typeof import('@expo/require-utils', { with: { 'resolution-mode': 'require' } })} */
  const { loadModuleSync } = projectRequire('@expo/require-utils');
  /** @type {typeof import('../../src/appSchemes.ts')} */
  const { appLinkSchemes: schemes } = loadModuleSync(path.join(projectRoot, 'src/appSchemes.ts'));
  return schemes;
}

/** @returns {string[]} */
function projectFiles() {
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: projectRoot,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return out
    .toString('utf8')
    .split('\0')
    .filter((file) => file !== '' && !file.startsWith('node_modules/'));
}

/**
 * @typedef {object} Workspace
 * @property {string} root the temporary folder
 * @property {string} app the project copy inside it
 * @property {() => Promise<void>} remove deletes the whole folder
 */

/**
 * A fresh temporary folder holding `app/` (the copy) and room for other outputs.
 * @param {string} label
 * @returns {Promise<Workspace>}
 */
export async function makeWorkspace(label) {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), `${label}-`));
  const app = path.join(root, 'app');
  for (const file of projectFiles()) {
    const from = path.join(projectRoot, file);
    // Deleted but not yet staged.
    const stat = await fs.lstat(from).catch(() => null);
    if (!stat || !stat.isFile()) continue;
    const to = path.join(app, file);
    await fs.mkdir(path.dirname(to), { recursive: true });
    await fs.copyFile(from, to);
  }
  await fs.symlink(path.join(projectRoot, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  return {
    root,
    app,
    remove: () => fs.rm(root, { recursive: true, force: true }),
  };
}

/**
 * @typedef {object} RunOptions
 * @property {string} cwd
 * @property {NodeJS.ProcessEnv} [env]
 * @property {boolean} [echo] copy the output to this process's stdout as it comes
 */

/**
 * @typedef {object} RunResult
 * @property {number} code the exit code, 1 when the command was killed by a signal
 * @property {NodeJS.Signals | null} signal
 * @property {string} output stdout and stderr, interleaved as they came
 */

/**
 * Runs a command to its end; resolves with its exit code and its output (both streams).
 * @param {string} command
 * @param {readonly string[]} args
 * @param {RunOptions} options
 * @returns {Promise<RunResult>}
 */
export function run(command, args, { cwd, env, echo = false }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    /** @param {Buffer} chunk */
    const take = (chunk) => {
      output += chunk;
      if (echo) process.stdout.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code: code ?? 1, signal, output }));
  });
}

/**
 * The environment for Expo commands: no prompts, no telemetry, and only the variables given.
 * @param {Readonly<Record<string, string | undefined>>} [extra] set, or with undefined removed
 * @param {NodeJS.ProcessEnv} [base]
 * @returns {NodeJS.ProcessEnv}
 */
export function expoEnv(extra = {}, base = process.env) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...base, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
  // DEV_CLIENT too: a shell that set it for a development build would turn every prebuild into one.
  for (const name of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST', 'DEV_CLIENT'])
    delete env[name];
  for (const [name, value] of Object.entries(extra)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}

/**
 * @param {readonly string[]} args
 * @param {RunOptions} options
 * @returns {Promise<RunResult>}
 */
export const expo = (args, options) => run('npx', ['--no-install', 'expo', ...args], options);
