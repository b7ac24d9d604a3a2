// npm run doctor -- --chapter against the preview's simulated site, and a wrapper that breaks
// its chapters the ways a real site does. Each case asserts the lines and the exit code.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createPreviewServer } from '../preview/server.mjs';
import { checkSettings, previewDefaults } from '../preview/settings.mjs';

/**
 * An ES module has no require of its own; this one serves to find tsx's script on disk.
 */
const require = createRequire(import.meta.url);
/**
 * The folder above this one. The child runs there, so doctor/main.ts is found wherever the tests
 * were started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = require.resolve('tsx/cli');
/**
 * Relative and with a closing slash. The intercepts match it with endsWith, both on request
 * addresses and on the Referer, so a change of form here changes what they catch.
 */
const chapter = 'manga/one-piece/chapter-3/';

/**
 * The simulated site on a free port; `intercept` answers first when it returns true.
 * @param {(req: http.IncomingMessage, res: http.ServerResponse) => boolean} [intercept]
 */
async function startSite(intercept) {
  // The preview server is not asked to listen here; the wrapper below owns the port and hands
  // requests over by emitting them on it.
  const preview = createPreviewServer({ settings: checkSettings(previewDefaults(0)) });
  const server = http.createServer((req, res) => {
    // True means the intercept has already answered; passing the request on as well would write a
    // second answer to the same response.
    if (intercept?.(req, res)) return;
    preview.server.emit('request', req, res);
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens, hence
  // the wait.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    base: `http://127.0.0.1:${port}/site/`,
    // server.close alone waits for open connections to end, so these are cut first.
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** @param {string[]} args */
function runDoctor(args) {
  // Resolves with whatever exit code comes, as several cases expect a failing one, and rejects
  // only when the process cannot be started. It waits for close rather than exit, so that stdout
  // has been read to its end.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsx, 'doctor/main.ts', ...args], { cwd: root });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, lines: stdout.split('\n') }));
  });
}

/**
 * A chapter page of our own at `chapter`.
 * @param {string} html
 */
const chapterPage =
  (html) => (/** @type {http.IncomingMessage} */ req, /** @type {http.ServerResponse} */ res) => {
    // Other addresses return false and go on to the simulated site; only the chapter page is
    // replaced.
    if (!req.url?.endsWith(chapter)) return false;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    return true;
  };

/** @type {{ title: string, intercept?: Parameters<typeof startSite>[0], lines: [string, string, RegExp][], code: number }[]} */
const cases = [
  {
    title: 'the simulated site’s chapter passes',
    lines: [
      [
        'PASS',
        'chapter contract',
        /"one piece" \(one-piece\), "chapter 3", 40 pictures, next http.*chapter-4\//,
      ],
      ['PASS', 'chapter pictures', /40 pictures, from the contract/],
      ['PASS', 'chapter download', /all 40 pictures answered as the app asks for them/],
    ],
    code: 0,
  },
  {
    title: 'pictures refused without the chapter as Referer, or to the app',
    // Files 10.svg to 19.svg answer 403 unless the request carries both the chapter as Referer and
    // the app's user agent. The expected PASS for all 40 pictures thus shows that the doctor sends
    // both headers.
    intercept: (req, res) => {
      if (!/\/1[0-9]\.svg$/.test(req.url ?? '')) return false;
      const fromChapter =
        req.headers.referer?.endsWith(chapter) && req.headers['user-agent'] === 'com.velmo.world';
      if (fromChapter) return false;
      res.writeHead(403, { 'content-type': 'text/html' }).end('hotlink');
      return true;
    },
    lines: [['PASS', 'chapter download', /all 40 pictures/]],
    code: 0,
  },
  {
    title: 'pictures that 404 or answer a page',
    // The files count from 0 and the report from 1, so 2.svg is picture 3 and 5.svg is picture 6.
    // The slash in the match keeps 12.svg and 15.svg out. The second file answers 200, so only its
    // media type gives it away.
    intercept: (req, res) => {
      if (req.url?.endsWith('/2.svg')) res.writeHead(404).end();
      else if (req.url?.endsWith('/5.svg'))
        res.writeHead(200, { 'content-type': 'text/html' }).end('<p>log in</p>');
      else return false;
      return true;
    },
    lines: [
      [
        'FAIL',
        'chapter download',
        /2 of 40 pictures refused: picture 3: HTTP 404; picture 6: text\/html, not a picture/,
      ],
    ],
    code: 1,
  },
  {
    title: 'a contract that is not JSON',
    intercept: chapterPage(
      '<img class="wp-manga-chapter-img" data-src="a.jpg"><script type="application/json" id="app-chapter">{series: 1}</script>',
    ),
    lines: [
      ['FAIL', 'chapter contract', /not JSON/],
      ['PASS', 'chapter pictures', /1 pictures, from the page's images/],
    ],
    code: 1,
  },
  {
    title: 'a contract naming another host’s pictures',
    intercept: chapterPage(
      `<script type="application/json" id="app-chapter">${JSON.stringify({ series: { slug: 's', title: 'S' }, chapter: { title: 'C' }, pictures: ['https://cdn.other.example/1.jpg'], next: null })}</script>`,
    ),
    lines: [['FAIL', 'chapter pictures', /another host: https:\/\/cdn\.other\.example\/1\.jpg/]],
    code: 1,
  },
  {
    title: 'a page with no contract and no pictures',
    intercept: chapterPage('<p>nothing here</p>'),
    lines: [
      ['WARN', 'chapter contract', /no app-chapter element/],
      ['FAIL', 'chapter pictures', /no pictures of the site/],
    ],
    code: 1,
  },
];

describe('npm run doctor -- --chapter', { timeout: 120_000 }, () => {
  for (const { title, intercept, lines, code } of cases)
    it(title, async () => {
      const site = await startSite(intercept);
      try {
        const run = /** @type {{ code: number, lines: string[] }} */ (
          await runDoctor([site.base, '--chapter', chapter])
        );
        // Looks a line up by its status and name, then matches its text, so the order of the
        // output and any extra lines do not matter.
        for (const [status, name, pattern] of lines) {
          const line = run.lines.find((l) => l.startsWith(`${status} ${name}:`));
          assert.ok(line, `no ${status} ${name} line in:\n${run.lines.join('\n')}`);
          assert.match(line, pattern);
        }
        // Compared after the lines, so a missing line is reported first; the whole output serves
        // as the message.
        assert.equal(run.code, code, run.lines.join('\n'));
      } finally {
        // Runs after a failed assertion too; a server left listening would keep the test process
        // alive.
        site.close();
      }
    });

  it('says what is wrong with the option itself', async () => {
    const missing = /** @type {{ code: number }} */ (await runDoctor(['--chapter']));
    // Exit code 2 stands for a mistake in the options, against 1 for a check that failed, as in
    // the next call.
    assert.equal(missing.code, 2);
    // No simulated site is needed: checkChapter turns down an address outside the site before it
    // fetches the page.
    const elsewhere = /** @type {{ code: number, lines: string[] }} */ (
      await runDoctor(['https://site.example/', '--chapter', 'https://other.example/manga/a/1/'])
    );
    assert.equal(elsewhere.code, 1);
    assert.match(
      elsewhere.lines.join('\n'),
      /FAIL chapter page: "https:\/\/other\.example\/manga\/a\/1\/" is not a page of https:\/\/site\.example\//,
    );
  });
});
