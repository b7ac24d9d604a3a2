// The preview's command line: `--site <url>` (or PREVIEW_SITE) for a live site, `--insecure`,
// `--live-registration`, `--allow-host <name>` (repeatable). Each problem comes back as a message
// for the operator, never a throw.
import { parseArgs } from 'node:util';

import { checkSettings, isSettingsError } from './settings.mjs';

export const usage =
  'usage: npm run preview [-- [--site <site base url> [--insecure] [--live-registration]] [--allow-host <name>]...]';

/**
 * What the operator asked for; `site` is null for the simulated one.
 * @typedef {object} PreviewOptions
 * @property {string | null} site
 * @property {boolean} insecure
 * @property {boolean} liveRegistration
 * @property {string[]} allowedHosts host names the preview answers under besides its own
 *   loopback ones, in lower case, IPv6 in brackets
 * @property {undefined} [error]
 */

/**
 * A name for --allow-host as a Host header carries it (lower case, IPv6 in brackets), or why it
 * is none.
 * @param {string} name
 * @returns {{ host: string } | { error: string }}
 */
export function allowedHostName(name) {
  const lower = name.toLowerCase();
  const ipv6 = /^\[?([0-9a-f]*:[0-9a-f]*:[0-9a-f:.]*)\]?$/.exec(lower);
  if (ipv6) return { host: `[${ipv6[1]}]` };
  const label = '[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?';
  if (new RegExp(`^${label}(?:\\.${label})*$`).test(lower)) return { host: lower };
  const why = /:\d+$/.test(name)
    ? 'give the name without a port (every port of that name is allowed)'
    : 'give a host name or an IP address, such as preview.lan or 192.168.1.20';
  return { error: `--allow-host ${JSON.stringify(name)} is not a host name: ${why}.` };
}

/**
 * @param {string[]} argv the arguments after the script's name
 * @param {Readonly<Record<string, string | undefined>>} [env] such as process.env
 * @returns {PreviewOptions | { error: string }}
 */
export function parsePreviewOptions(argv, env = {}) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        site: { type: 'string' },
        insecure: { type: 'boolean', default: false },
        'live-registration': { type: 'boolean', default: false },
        'allow-host': { type: 'string', multiple: true, default: [] },
      },
    }));
  } catch (error) {
    return { error: `${error instanceof Error ? error.message : String(error)}\n${usage}` };
  }
  const fromEnv = env.PREVIEW_SITE === '' ? undefined : env.PREVIEW_SITE;
  const site = values.site ?? fromEnv ?? null;
  const named = values.site !== undefined ? '--site' : 'PREVIEW_SITE';
  if (site !== null) {
    try {
      checkSettings({ EXPO_PUBLIC_SITE_BASE_URL: site });
    } catch (error) {
      if (!isSettingsError(error)) throw error;
      const rule = error.message.split('\n').find((line) => line.includes('SITE_BASE_URL')) ?? '';
      const why = rule.replace(/^\s*EXPO_PUBLIC_SITE_BASE_URL=("[^"]*"|\S*)\s*/, '');
      return {
        error: `${named} ${JSON.stringify(site)} is not a site base: it ${why} (for example https://example.org/ or http://127.0.0.1:8000/blog/).`,
      };
    }
  }
  if (site === null && (values.insecure || values['live-registration'])) {
    const flag = values.insecure ? '--insecure' : '--live-registration';
    return { error: `${flag} applies to a live site only: add --site <url>.\n${usage}` };
  }
  const allowedHosts = [];
  for (const name of values['allow-host']) {
    const allowed = allowedHostName(name);
    if ('error' in allowed) return { error: allowed.error };
    allowedHosts.push(allowed.host);
  }
  return {
    site,
    insecure: values.insecure,
    liveRegistration: values['live-registration'],
    allowedHosts,
  };
}

/**
 * Without a live site, the app's frame can only work with a siteBaseUrl on the preview's own
 * origin: the message that stops the run otherwise, or null.
 * @param {string} siteBaseUrl
 * @param {string} previewOrigin
 * @returns {string | null}
 */
export function crossOriginProblem(siteBaseUrl, previewOrigin) {
  if (new URL(siteBaseUrl).origin === previewOrigin) return null;
  return [
    `EXPO_PUBLIC_SITE_BASE_URL=${siteBaseUrl} is not on the preview's origin (${previewOrigin}).`,
    "The app's browser is a frame of the preview: a page of another origin cannot be read, so",
    'no global, channel or link rule would reach it and every page would count as a failed load.',
    `To preview that site, serve it through the preview: npm run preview -- --site ${siteBaseUrl}`,
    '(and unset EXPO_PUBLIC_SITE_BASE_URL).',
  ].join('\n');
}
