// The preview's command line: `--site <url>` (or PREVIEW_SITE) for a live site, `--insecure`,
// `--live-registration`. Each problem comes back as a message for the operator, never a throw.
import { parseArgs } from 'node:util';

import { checkSettings, isSettingsError } from './settings.mjs';

export const usage =
  'usage: npm run preview [-- --site <site base url> [--insecure] [--live-registration]]';

/**
 * What the operator asked for; `site` is null for the simulated one.
 * @typedef {object} PreviewOptions
 * @property {string | null} site
 * @property {boolean} insecure
 * @property {boolean} liveRegistration
 * @property {undefined} [error]
 */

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
  return { site, insecure: values.insecure, liveRegistration: values['live-registration'] };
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
