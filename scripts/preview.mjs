// npm run preview: checks the settings, makes (or reuses) the web export, serves it with the local
// site. PORT overrides 8080; EXPO_PUBLIC_* values set in the environment win over the preview's.
// `-- --site <url>` (or PREVIEW_SITE) serves a live site on the preview's origin instead of the
// simulated one at /site/: the site keeps its own paths, and the app moves to /__preview/.
import { loopbackHosts } from '../preview/hosts.mjs';
import { crossOriginProblem, parsePreviewOptions } from '../preview/options.mjs';
import { createPreviewServer } from '../preview/server.mjs';
import {
  appPackageName,
  checkSettings,
  isSettingsError,
  previewDefaults,
  previewEnv,
} from '../preview/settings.mjs';
import { createSiteProxy, previewPrefix } from '../preview/siteProxy.mjs';
import { exportWeb } from './lib/webExport.mjs';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT=${JSON.stringify(process.env.PORT)} is not a port number.`);
  process.exit(1);
}

const options = parsePreviewOptions(process.argv.slice(2), process.env);
if (options.error !== undefined) {
  console.error(options.error);
  process.exit(2);
}
const origin = `http://127.0.0.1:${port}`;
// A live site keeps its own path on the preview's origin, so root-relative addresses reach it.
const ownSite =
  options.site === null
    ? previewDefaults(port).EXPO_PUBLIC_SITE_BASE_URL
    : `${origin}${new URL(options.site).pathname}`;
const userSite = process.env.EXPO_PUBLIC_SITE_BASE_URL;
if (options.site !== null) {
  if (new URL(options.site).origin === origin) {
    console.error(`The site ${options.site} is the preview itself: give the site's own address.`);
    process.exit(2);
  }
  if (userSite && userSite !== ownSite) {
    console.error(
      `With a live site the app is built for the preview's ${ownSite}; unset EXPO_PUBLIC_SITE_BASE_URL=${userSite}.`,
    );
    process.exit(2);
  }
}

const settingsEnv = previewEnv(port, process.env);
if (options.site !== null) settingsEnv.EXPO_PUBLIC_SITE_BASE_URL = ownSite;
let settings;
try {
  settings = checkSettings(settingsEnv);
} catch (error) {
  if (!isSettingsError(error)) throw error;
  console.error(
    `\n${error.message}\n\nFix the variable named above (or unset it to use the preview's value).`,
  );
  process.exit(1);
}

if (options.site === null) {
  const problem = crossOriginProblem(settings.siteBaseUrl, origin);
  if (problem !== null) {
    console.error(`\n${problem}`);
    process.exit(1);
  }
}

const site =
  options.site === null
    ? null
    : createSiteProxy({
        upstream: options.site,
        insecure: options.insecure,
        userAgent: appPackageName(),
      });
// Bound first, so a busy port is known before a build is made for it.
const preview = createPreviewServer({
  settings,
  site,
  liveRegistration: options.liveRegistration,
  allowedHosts: options.allowedHosts,
});
try {
  await preview.listen(port);
} catch (error) {
  console.error(
    error instanceof Error && 'code' in error && error.code === 'EADDRINUSE'
      ? `Port ${port} is in use: stop what serves it or set PORT.`
      : String(error),
  );
  process.exit(1);
}

try {
  const { dir } = await exportWeb({ settingsEnv, meta: { port, settings } });
  preview.setRoot(dir);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await preview.close();
  process.exit(1);
}

const siteLines =
  site === null
    ? `Site:      ${settings.siteBaseUrl}  (simulated)`
    : [
        `Site:      ${settings.siteBaseUrl} → ${site.upstream}${options.insecure ? '  (certificate not checked)' : ''}`,
        options.liveRegistration
          ? `Register:  live: the app's registration goes to ${site.upstream}, recorded at /__sim/registrations`
          : "Register:  simulated: the site's app-manager endpoint is answered by the preview",
      ].join('\n');
const appPage = `${origin}${site === null ? '/' : previewPrefix}`;
// A site that moved to https is told at once, not at the first page.
const schemeProblem = site === null ? null : await site.schemeProblem();
if (schemeProblem !== null)
  console.error(`\n${schemeProblem.charAt(0).toUpperCase()}${schemeProblem.slice(1)}.`);
console.log(`
Preview:   ${appPage}            (Android; ?device=tablet, ?device=ios or ?device=other for the other profiles)
${siteLines}
Push:      simulated: send a message from the panel beside the phone (no Firebase here)
Simulator: GET ${origin}/__sim/registrations · PUT ${origin}/__sim/answer · POST ${origin}/__sim/reset
Hosts:     ${[...loopbackHosts, ...options.allowedHosts].join(', ')} (others are refused)
Press Ctrl+C to stop.`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void preview.close().then(() => process.exit(0));
  });
}
