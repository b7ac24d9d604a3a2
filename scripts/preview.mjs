// npm run preview: checks the settings, makes (or reuses) the web export, serves it with the local
// site. PORT overrides 8080; EXPO_PUBLIC_* values set in the environment win over the preview's.
import { createPreviewServer } from '../preview/server.mjs';
import { checkSettings, isSettingsError, previewEnv } from '../preview/settings.mjs';
import { exportWeb } from './lib/webExport.mjs';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT=${JSON.stringify(process.env.PORT)} is not a port number.`);
  process.exit(1);
}

const settingsEnv = previewEnv(port, process.env);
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

// Bound first, so a busy port is known before a build is made for it.
const preview = createPreviewServer({ settings });
try {
  await preview.listen(port);
} catch (error) {
  console.error(
    error.code === 'EADDRINUSE'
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

const origin = `http://127.0.0.1:${port}`;
console.log(`
Preview:   ${origin}/            (Android; ?device=ios or ?device=other for the other profiles)
Site:      ${settings.siteBaseUrl}
Simulator: GET ${origin}/__sim/registrations · PUT ${origin}/__sim/answer · POST ${origin}/__sim/reset
Press Ctrl+C to stop.`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void preview.close().then(() => process.exit(0));
  });
}
