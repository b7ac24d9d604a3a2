// A throw-away MariaDB and PHP's built-in web server, for running the guide's PHP samples as a
// site would: each in a temporary folder, on a socket or a loopback port of its own, stopped at
// the end. No system service is used, so the same works in CI and on a developer's machine.
import { execFile, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

import { poll } from '../../lib/harness/poll.mjs';

const run = promisify(execFile);

export const installHint =
  'The guide\'s PHP samples run in WordPress on PHP and MariaDB: install them with "apt-get install -y --no-install-recommends mariadb-server php-cli php-mysql php-curl wordpress openssl" (.ci/run does so on a machine without them), or point WORDPRESS_DIR at a WordPress folder.';

/** Where Debian's wordpress package puts WordPress. */
const debianWordPress = '/usr/share/wordpress';

/**
 * The first of `names` on the PATH (or in the sbin folders, where Debian puts the server), or null.
 * @param {string[]} names
 * @returns {Promise<string | null>}
 */
async function findProgram(names) {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const name of names)
    for (const dir of dirs) {
      if (dir === '') continue;
      const file = path.join(dir, name);
      try {
        await fs.access(file, fs.constants.X_OK);
        return file;
      } catch {
        // not in this folder
      }
    }
  return null;
}

/**
 * The programs the samples need, or an Error that says what is missing and how to install it.
 * @returns {Promise<{ php: string, server: string, installDb: string, client: string, wordpress: string }>}
 */
export async function findTools() {
  const [php, server, installDb, client, openssl] = await Promise.all([
    findProgram(['php']),
    findProgram(['mariadbd', 'mysqld']),
    findProgram(['mariadb-install-db', 'mysql_install_db']),
    findProgram(['mariadb', 'mysql']),
    findProgram(['openssl']),
  ]);
  const missing = [];
  if (php === null) missing.push('php (php-cli)');
  if (openssl === null) missing.push('openssl (for a test certificate)');
  if (server === null || installDb === null || client === null)
    missing.push('MariaDB (mariadb-server)');
  const wordpress = process.env.WORDPRESS_DIR || debianWordPress;
  const hasWordPress = await fs.access(path.join(wordpress, 'wp-settings.php')).then(
    () => true,
    () => false,
  );
  if (!hasWordPress) missing.push(`WordPress in ${wordpress} (wordpress)`);
  if (php !== null) {
    const { stdout } = await run(php, ['-m']);
    if (!/^mysqli$/m.test(stdout)) missing.push("PHP's mysqli (php-mysql)");
    if (!/^openssl$/m.test(stdout)) missing.push("PHP's openssl");
    if (!/^curl$/m.test(stdout)) missing.push("PHP's curl (php-curl)");
  }
  if (
    missing.length > 0 ||
    php === null ||
    server === null ||
    installDb === null ||
    client === null
  )
    throw new Error(`Missing: ${missing.join(', ')}. ${installHint}`);
  return { php, server, installDb, client, wordpress };
}

/** @returns {Promise<number>} a loopback port nobody listens on right now */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<void>}
 */
function stopped(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * A MariaDB server on a socket in `dir`, with an empty database `wp`; root logs in without a
 * password over the socket only (no network).
 * @param {Awaited<ReturnType<typeof findTools>>} tools
 * @param {string} dir an empty folder with a short path (a socket path is at most 107 bytes)
 */
export async function startMariaDb(tools, dir) {
  const datadir = path.join(dir, 'data');
  const socket = path.join(dir, 'db.sock');
  // The server refuses to run as root unless told to; as anyone else it runs as that user.
  const user = process.getuid?.() === 0 ? ['--user=root'] : [];
  await run(tools.installDb, [
    '--no-defaults',
    `--datadir=${datadir}`,
    '--auth-root-authentication-method=normal',
    '--skip-test-db',
    ...user,
  ]).catch((/** @type {any} */ error) => {
    throw new Error(`mariadb-install-db failed: ${error.stderr || error.message}`);
  });
  let log = '';
  const child = spawn(
    tools.server,
    [
      '--no-defaults',
      `--datadir=${datadir}`,
      `--socket=${socket}`,
      `--pid-file=${path.join(dir, 'db.pid')}`,
      '--skip-networking',
      '--innodb-buffer-pool-size=16M',
      '--innodb-flush-log-at-trx-commit=0',
      ...user,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  child.stderr?.on('data', (chunk) => (log = (log + String(chunk)).slice(-4000)));
  const sql = (/** @type {string} */ statement) =>
    run(tools.client, [
      '--no-defaults',
      `--socket=${socket}`,
      '-uroot',
      '-N',
      '-B',
      '-e',
      statement,
    ]);
  try {
    await poll(
      'MariaDB to accept connections',
      async () => {
        if (child.exitCode !== null) throw new Error(`MariaDB stopped at start:\n${log}`);
        return sql('SELECT 1').then(
          () => true,
          () => false,
        );
      },
      { timeout: 20_000, interval: 100 },
    );
    await sql('CREATE DATABASE wp CHARACTER SET utf8mb4');
  } catch (error) {
    await stopped(child);
    throw error;
  }
  return {
    socket,
    database: 'wp',
    /**
     * Rows of a query as objects, every value as text (NULL as null).
     * @param {string} statement
     * @returns {Promise<Record<string, string | null>[]>}
     */
    async rows(statement) {
      const { stdout } = await run(tools.client, [
        '--no-defaults',
        `--socket=${socket}`,
        '-uroot',
        '-B',
        'wp',
        '-e',
        statement,
      ]);
      const [head, ...lines] = stdout.split('\n').filter((line) => line !== '');
      const names = (head ?? '').split('\t');
      return lines.map((line) => {
        const values = line.split('\t');
        return Object.fromEntries(
          names.map((name, i) => [
            name,
            values[i] === 'NULL' ? null : unescapeBatch(values[i] ?? ''),
          ]),
        );
      });
    },
    stop: () => stopped(child),
  };
}

/** The client's batch output escapes tab, newline and backslash. */
function unescapeBatch(/** @type {string} */ text) {
  /** @type {Record<string, string>} */
  const escapes = { t: '\t', n: '\n', 0: '\0', '\\': '\\' };
  return text.replace(/\\([\\tn0])/g, (_, c) => escapes[c] ?? c);
}

/**
 * PHP's built-in web server over `root` on a loopback port.
 * @param {string} php
 * @param {string} root the document root
 * @param {number} port
 */
export async function startPhpServer(php, root, port) {
  let log = '';
  const child = spawn(php, ['-S', `127.0.0.1:${port}`, '-t', root], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log = (log + String(chunk)).slice(-4000)));
  child.stderr?.on('data', (chunk) => (log = (log + String(chunk)).slice(-4000)));
  const origin = `http://127.0.0.1:${port}`;
  try {
    await poll(
      "PHP's built-in server to answer",
      async () => {
        if (child.exitCode !== null) throw new Error(`php -S stopped at start:\n${log}`);
        return fetch(`${origin}/`).then(
          () => true,
          () => false,
        );
      },
      { timeout: 10_000, interval: 50 },
    );
  } catch (error) {
    await stopped(child);
    throw error;
  }
  return { origin, log: () => log, stop: () => stopped(child) };
}

/**
 * A WordPress site in `root` over the installed WordPress: its own wp-config.php and wp-content,
 * wp-includes a link to the installed one, everything else copied. The entry points (wp-login.php,
 * wp-admin/) are not linked: each finds wp-load.php, and that wp-config.php, beside its own real
 * path.
 * @param {Awaited<ReturnType<typeof findTools>>} tools
 * @param {string} root an empty folder
 * @param {{ socket: string, database: string }} db
 * @param {string} origin the address the site will be served at
 * @param {string} adminPassword the password of its administrator, "admin"
 */
export async function makeWordPress(tools, root, db, origin, adminPassword) {
  await fs.mkdir(path.join(root, 'wp-content/plugins'), { recursive: true });
  await fs.mkdir(path.join(root, 'wp-content/mu-plugins'), { recursive: true });
  // The plainest theme that draws a page with WordPress's head and footer hooks.
  const theme = path.join(root, 'wp-content/themes/plain');
  await fs.mkdir(theme, { recursive: true });
  await fs.writeFile(path.join(theme, 'style.css'), '/*\nTheme Name: Plain\n*/\n');
  await fs.writeFile(
    path.join(theme, 'index.php'),
    '<!DOCTYPE html><html><head><?php wp_head(); ?></head><body>' +
      "<?php while (have_posts()) { the_post(); the_title('<h1>', '</h1>'); } wp_footer(); ?>" +
      '</body></html>\n',
  );
  for (const entry of await fs.readdir(tools.wordpress)) {
    if (['wp-config.php', 'wp-content', '.htaccess'].includes(entry)) continue;
    const from = path.join(tools.wordpress, entry);
    if (entry === 'wp-includes') await fs.symlink(from, path.join(root, entry));
    else await fs.cp(from, path.join(root, entry), { recursive: true, dereference: true });
  }
  const php = (/** @type {string} */ text) => JSON.stringify(text).replace(/\$/g, '\\$');
  await fs.writeFile(
    path.join(root, 'wp-config.php'),
    `<?php
define('DB_NAME', ${php(db.database)});
define('DB_USER', 'root');
define('DB_PASSWORD', '');
define('DB_HOST', ${php(`localhost:${db.socket}`)});
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
$table_prefix = 'wp_';
define('WP_HOME', ${php(origin)});
define('WP_SITEURL', ${php(origin)});
define('WP_DEBUG', false);
define('AUTOMATIC_UPDATER_DISABLED', true);
define('DISABLE_WP_CRON', true); // no request of WordPress to itself on the one-at-a-time server
define('WP_HTTP_BLOCK_EXTERNAL', true);
if (!defined('ABSPATH')) define('ABSPATH', __DIR__ . '/');
require_once ABSPATH . 'wp-settings.php';
`,
  );
  const installer = path.join(root, 'install-site.php');
  await fs.writeFile(
    installer,
    `<?php
define('WP_INSTALLING', true);
require __DIR__ . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
$result = wp_install('Velmo', 'admin', 'admin@example.org', false, '', ${php(adminPassword)});
switch_theme('plain');
echo is_wp_error($result) ? 'failed' : 'installed';
`,
  );
  const { stdout } = await run(tools.php, [installer], { cwd: root }).catch(
    (/** @type {any} */ error) => {
      throw new Error(`WordPress did not install: ${error.stdout}${error.stderr || error.message}`);
    },
  );
  if (!stdout.endsWith('installed')) throw new Error(`WordPress did not install: ${stdout}`);
  await fs.rm(installer);
}
