// Which browser the finder picks on each system, tried over made-up file systems: the places
// macOS, Windows and Linux install Chrome, Chromium and Edge in, and Playwright's downloads.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserInstallCommand, findChromium, installedBrowser } from './chromium.mjs';

/** @typedef {import('./chromium.mjs').BrowserSystem} BrowserSystem */

const homes = { darwin: '/Users/op', win32: 'C:\\Users\\op', linux: '/home/op' };
/**
 * The default environment of a fake Windows system. The values match the folders installedPlaces
 * falls back to when a variable is unset, so a row that leaves one out still looks in the same
 * place: without LOCALAPPDATA, the home C:\Users\op leads to C:\Users\op\AppData\Local.
 */
const winEnv = {
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  LOCALAPPDATA: 'C:\\Users\\op\\AppData\\Local',
};

/**
 * A system holding `files`; those in `broken` exist but do not run.
 * @param {'darwin' | 'win32' | 'linux'} platform
 * @param {string[]} files
 * @param {{ env?: Record<string, string>, broken?: string[], arch?: string }} [options]
 * @returns {BrowserSystem}
 */
function fakeSystem(platform, files, { env, broken = [], arch = 'arm64' } = {}) {
  // Follows the faked platform and not the machine running the tests, just as the finder joins
  // with path.win32 or path.posix.
  const sep = platform === 'win32' ? '\\' : '/';
  // A given env replaces the default whole and is not merged with it, which is why the Linux rows
  // that set a variable repeat PATH.
  return {
    platform,
    arch,
    env: env ?? (platform === 'win32' ? winEnv : { PATH: '/usr/local/bin:/usr/bin:/bin' }),
    home: homes[platform],
    // An exact, case-sensitive match, so a path in a row has to be spelled just as the finder
    // joins it.
    isFile: (file) => files.includes(file),
    // Folders exist here only as prefixes of the file paths. Listing /home/op/.cache/ms-playwright
    // over a file in chromium-1260/chrome-linux64 cuts the prefix and the separator, then keeps
    // the first segment, chromium-1260. The set gives a folder once however many files lie below
    // it, and an unknown folder lists as empty, as it does in thisSystem.
    list: (dir) => [
      ...new Set(
        files
          .filter((file) => file.startsWith(dir + sep))
          .map((file) => file.slice(dir.length + 1).split(sep)[0] ?? ''),
      ),
    ],
    // Needs no check that the file exists: installedBrowser asks isFile first, and asks this only
    // of names found on the Linux path.
    runs: (file) => !broken.includes(file),
    playwrightRoot: '/project/node_modules/playwright-core',
    playwrightRevision: '1260',
  };
}

/**
 * The home part of these paths has to agree with homes.darwin, and revision 1260 is the one
 * fakeSystem reports as playwright-core's own.
 */
const mac = {
  chromium: '/Applications/Chromium.app/Contents/MacOS/Chromium',
  chrome: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  userEdge: '/Users/op/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  /** @param {string} revision */
  playwright: (revision) =>
    `/Users/op/Library/Caches/ms-playwright/chromium-${revision}/chrome-mac-arm64/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing`,
};
/**
 * One path for each of the three folders installedPlaces tries, in its order: Program Files,
 * Program Files (x86), then the user's local folder.
 */
const win = {
  chrome: 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  edge: 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  userChrome: 'C:\\Users\\op\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
  playwright:
    'C:\\Users\\op\\AppData\\Local\\ms-playwright\\chromium-1260\\chrome-win64\\chrome.exe',
};
/** @param {string} revision @param {string} [cache] */
const linuxPlaywright = (revision, cache = '/home/op/.cache/ms-playwright') =>
  `${cache}/chromium-${revision}/chrome-linux64/chrome`;

describe('the browser finder', () => {
  // Each row is a title, a system and the expected path. Where two files compete, the preferred
  // one is mostly listed last, so that the order of the list cannot produce the right answer by
  // itself. Chrome before Edge also shows that the browser outranks the folder: Chrome in the
  // third folder tried wins over Edge in the second.
  it("picks each system's installed browser, then Playwright's, else none", () => {
    /** @type {[string, BrowserSystem, string | null][]} */
    const rows = [
      ['macOS: Chrome in /Applications', fakeSystem('darwin', [mac.chrome]), mac.chrome],
      [
        'macOS: Chromium before Chrome',
        fakeSystem('darwin', [mac.chrome, mac.chromium]),
        mac.chromium,
      ],
      [
        "macOS: Edge in the user's Applications",
        fakeSystem('darwin', [mac.userEdge]),
        mac.userEdge,
      ],
      [
        "macOS: an installed browser before Playwright's",
        fakeSystem('darwin', [mac.playwright('1260'), mac.chrome]),
        mac.chrome,
      ],
      [
        "macOS: Playwright's, the revision playwright-core drives before a newer one",
        fakeSystem('darwin', [mac.playwright('1300'), mac.playwright('1260')]),
        mac.playwright('1260'),
      ],
      ['macOS: nothing', fakeSystem('darwin', []), null],
      ['Windows: Chrome in Program Files', fakeSystem('win32', [win.chrome]), win.chrome],
      ['Windows: Edge in Program Files (x86)', fakeSystem('win32', [win.edge]), win.edge],
      [
        'Windows: Chrome installed for the user only, in LocalAppData',
        fakeSystem('win32', [win.userChrome]),
        win.userChrome,
      ],
      [
        'Windows: Chrome before Edge',
        fakeSystem('win32', [win.edge, win.userChrome]),
        win.userChrome,
      ],
      [
        'Windows: the variables in any case, as Windows reads them',
        fakeSystem('win32', [win.edge], {
          env: {
            PROGRAMFILES: 'C:\\Program Files',
            'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
          },
        }),
        win.edge,
      ],
      [
        "Windows: Playwright's in LocalAppData",
        fakeSystem('win32', [win.playwright]),
        win.playwright,
      ],
      ['Windows: nothing', fakeSystem('win32', []), null],
      [
        'Linux: chromium on the path',
        fakeSystem('linux', ['/usr/bin/chromium']),
        '/usr/bin/chromium',
      ],
      [
        'Linux: the first on the path',
        fakeSystem('linux', ['/usr/bin/chromium', '/usr/local/bin/chromium']),
        '/usr/local/bin/chromium',
      ],
      [
        'Linux: a chromium that does not run is passed over for Chrome',
        fakeSystem('linux', ['/usr/bin/chromium', '/usr/bin/google-chrome-stable'], {
          broken: ['/usr/bin/chromium'],
        }),
        '/usr/bin/google-chrome-stable',
      ],
      ['Linux: Edge', fakeSystem('linux', ['/usr/bin/microsoft-edge']), '/usr/bin/microsoft-edge'],
      [
        'Linux: a browser outside the path is not looked for',
        fakeSystem('linux', ['/opt/bin/chromium']),
        null,
      ],
      [
        "Linux: Playwright's in ~/.cache",
        fakeSystem('linux', [linuxPlaywright('1260')]),
        linuxPlaywright('1260'),
      ],
      [
        "Linux: Playwright's newest, without the revision playwright-core drives",
        fakeSystem('linux', [linuxPlaywright('1200'), linuxPlaywright('1300')]),
        linuxPlaywright('1300'),
      ],
      [
        "Linux: Playwright's in XDG_CACHE_HOME",
        fakeSystem('linux', [linuxPlaywright('1260', '/var/cache/op/ms-playwright')], {
          env: { PATH: '/usr/bin', XDG_CACHE_HOME: '/var/cache/op' },
        }),
        linuxPlaywright('1260', '/var/cache/op/ms-playwright'),
      ],
      [
        'Linux: PLAYWRIGHT_BROWSERS_PATH',
        fakeSystem('linux', [linuxPlaywright('1260', '/srv/browsers')], {
          env: { PATH: '/usr/bin', PLAYWRIGHT_BROWSERS_PATH: '/srv/browsers' },
        }),
        linuxPlaywright('1260', '/srv/browsers'),
      ],
      [
        'Linux: PLAYWRIGHT_BROWSERS_PATH=0, inside playwright-core',
        fakeSystem(
          'linux',
          [linuxPlaywright('1260', '/project/node_modules/playwright-core/.local-browsers')],
          { env: { PATH: '/usr/bin', PLAYWRIGHT_BROWSERS_PATH: '0' } },
        ),
        linuxPlaywright('1260', '/project/node_modules/playwright-core/.local-browsers'),
      ],
      [
        'Linux: the older Playwright layout',
        fakeSystem('linux', ['/home/op/.cache/ms-playwright/chromium-1100/chrome-linux/chrome']),
        '/home/op/.cache/ms-playwright/chromium-1100/chrome-linux/chrome',
      ],
      ['Linux: nothing', fakeSystem('linux', []), null],
    ];
    // The strict assert tells null from undefined, so a row that expects nothing needs exactly
    // null. The title names the failing row.
    for (const [title, system, wanted] of rows)
      assert.equal(installedBrowser(system), wanted, title);
  });

  // No row may fake Linux on x64: there packagedChromium would go past its platform check to the
  // real node_modules and could start unpacking. The default arch, arm64, keeps the Linux row on
  // the error path.
  it('says where none is found, with the command that gets one', async () => {
    /** @type {[string, BrowserSystem, RegExp][]} */
    const rows = [
      [
        'macOS',
        fakeSystem('darwin', []),
        /No Chrome, Chromium or Edge was found where macOS keeps them.*this is darwin arm64/,
      ],
      [
        'Windows',
        fakeSystem('win32', [], { arch: 'x64' }),
        /where Windows keeps them.*this is win32 x64/,
      ],
      ['Linux on ARM', fakeSystem('linux', []), /runs on Linux x64 only \(this is linux arm64\)/],
      [
        'a CHROMIUM_PATH that names nothing',
        fakeSystem('darwin', [mac.chrome], { env: { CHROMIUM_PATH: '/Applications/Chrome' } }),
        /CHROMIUM_PATH names \/Applications\/Chrome, which is no file/,
      ],
    ];
    // The last row does hold an installed Chrome, which shows that a wrong CHROMIUM_PATH is an
    // error and not a reason to fall back.
    for (const [title, system, pattern] of rows) {
      // The empty function keeps the finder's log quiet. The pattern is matched against the error
      // as a string, which begins with its name, so it is not anchored at the start.
      await assert.rejects(
        findChromium(() => {}, system),
        pattern,
        title,
      );
      // The error for a wrong CHROMIUM_PATH offers no install command, so that row is left out.
      // The command can go into the expression unescaped because it holds no special characters.
      if (!system.env.CHROMIUM_PATH)
        await assert.rejects(
          findChromium(() => {}, system),
          { message: new RegExp(`Get one with: ${browserInstallCommand}`) },
          title,
        );
    }
    // Pinned as a literal because the loop above builds its pattern from the same constant and
    // would follow any change to it.
    assert.equal(browserInstallCommand, 'npx playwright-core install chromium');
    // A named browser is taken as it is, before any other.
    assert.equal(
      await findChromium(
        () => {},
        fakeSystem('darwin', [mac.chrome, '/opt/chromium'], {
          env: { CHROMIUM_PATH: '/opt/chromium' },
        }),
      ),
      '/opt/chromium',
    );
  });
});
