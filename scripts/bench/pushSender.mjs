// The site guide's push sender at a large site's size: a throw-away WordPress and MariaDB (as the
// samples' tests make them) with 100,000 device rows, against the samples' FCM stand-in answering
// each message after a delay; the sender's wall time and peak memory, and the requests of a topic
// send.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serviceAccount, startGoogle } from '../samples/googleStandIn.mjs';
import {
  findTools,
  freePort,
  makeWordPress,
  startMariaDb,
  startPhpServer,
} from '../samples/servers.mjs';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * @typedef {object} SenderRun
 * @property {number} rows device rows with a push token
 * @property {number} delayMs the stand-in's answer delay
 * @property {number} seconds the sender's wall time, start to exit
 * @property {number} peakRssBytes the PHP process's peak resident memory
 * @property {number} mostInFlight the most messages the stand-in held at once
 * @property {number} received messages the stand-in received
 * @property {string} summary the sender's last line
 * @property {number} topicRequests messages the stand-in received for one topic send
 * @property {string} topicSummary
 */

/**
 * @param {{ rows: number, delayMs: number, log: (line: string) => void }} options
 * @returns {Promise<SenderRun>}
 */
export async function pushSenderRun({ rows, delayMs, log }) {
  const tools = await findTools();
  const temporary = await fs.mkdtemp(path.join(os.tmpdir(), 'bps-'));
  /** @type {Awaited<ReturnType<typeof startMariaDb>> | undefined} */
  let db;
  /** @type {Awaited<ReturnType<typeof startPhpServer>> | undefined} */
  let site;
  /** @type {Awaited<ReturnType<typeof startGoogle>> | undefined} */
  let google;
  try {
    db = await startMariaDb(tools, temporary);
    const wp = path.join(temporary, 'wp');
    const port = await freePort();
    await makeWordPress(tools, wp, db, `http://127.0.0.1:${port}`, 'bench-password');
    const plugin = path.join(wp, 'wp-content/plugins/velmo_app_manager');
    await fs.mkdir(plugin, { recursive: true });
    for (const [from, to] of [
      ['app-manager.php', 'velmo_app_post.php'],
      ['send-push.php', 'send-push.php'],
    ])
      await fs.copyFile(path.join(root, 'docs/samples', from), path.join(plugin, to));
    // The endpoint makes its table at the first registration.
    site = await startPhpServer(tools.php, wp, port);
    const made = await fetch(
      `${site.origin}/wp-content/plugins/velmo_app_manager/velmo_app_post.php`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'os=Android&vers=002&androidId=bench-first&firebase_token=null',
      },
    );
    if (!made.ok) throw new Error(`the endpoint answered ${made.status}: ${await made.text()}`);
    await site.stop();
    site = undefined;
    log(`Push sender: ${rows} device rows…`);
    await db.rows(
      `INSERT INTO wp_velmo_app_devices (device, os, vers, brand, manufacturer, model, type, name,
         system_name, system_version, token, code, first_seen, last_seen)
       SELECT CONCAT('bench-', seq), 'Android', '002', 'samsung', 'Samsung', 'SM-S921B', 'user',
         'null', 'null', 'null', CONCAT('bench-token-', seq, '-', REPEAT('x', 120)), 'c',
         UTC_TIMESTAMP(), UTC_TIMESTAMP()
       FROM seq_1_to_${rows}`,
    );

    google = await startGoogle({ delayMs, record: false });
    const { account, publicKey } = serviceAccount(google.origin);
    google.trust(publicKey);
    const keyFile = path.join(temporary, 'service-account.json');
    await fs.writeFile(keyFile, JSON.stringify(account));
    // The sender as it is, with its peak memory told after it returns.
    const driver = path.join(temporary, 'measured-send-push.php');
    await fs.writeFile(
      driver,
      `<?php
require ${JSON.stringify(path.join(plugin, 'send-push.php'))};
$code = velmo_push_main($argv);
fwrite(STDERR, json_encode(['maxrss_kb' => getrusage()['ru_maxrss']]) . "\\n");
exit($code);
`,
    );
    /** @param {string[]} options */
    const send = (options) =>
      new Promise((resolve, reject) => {
        const started = process.hrtime.bigint();
        execFile(
          tools.php,
          [driver, ...options, keyFile, 'فصل جديد', 'الفصل 100', 'https://velmo.world/manga/'],
          {
            env: { ...process.env, FCM_API_BASE: google?.origin ?? '' },
            maxBuffer: 16 * 1024 * 1024,
          },
          (error, stdout, stderr) => {
            const seconds = Number(process.hrtime.bigint() - started) / 1e9;
            const measured = /\{"maxrss_kb":(\d+)\}\n$/.exec(stderr);
            if (error || !measured)
              reject(
                new Error(`the sender failed: ${error?.message ?? ''}\n${stderr.slice(-2000)}`),
              );
            else
              resolve({
                seconds,
                peakRssBytes: Number(measured[1]) * 1024,
                summary: stdout.trim(),
              });
          },
        );
      });
    log(`Push sender: sending to ${rows} tokens, each answered after ${delayMs} ms…`);
    const many = /** @type {{ seconds: number, peakRssBytes: number, summary: string }} */ (
      await send([])
    );
    const received = google.count();
    const mostInFlight = google.mostInFlight();
    google.reset();
    const topic = /** @type {{ seconds: number, peakRssBytes: number, summary: string }} */ (
      await send(['--topic=all'])
    );
    return {
      rows,
      delayMs,
      seconds: many.seconds,
      peakRssBytes: many.peakRssBytes,
      mostInFlight,
      received,
      summary: many.summary,
      topicRequests: google.count(),
      topicSummary: topic.summary,
    };
  } finally {
    await google?.close();
    await site?.stop();
    await db?.stop();
    await fs.rm(temporary, { recursive: true, force: true });
  }
}
