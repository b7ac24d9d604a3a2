// The preview server on a free port, and the app-manager simulator's controls: shared by the
// end-to-end tests, the benchmark and the screenshot script.
import { createPreviewServer } from '../../preview/server.mjs';
import { checkSettings, previewDefaults } from '../../preview/settings.mjs';

/**
 * Listens on the first free port from `first`; the web build names its port, so the port is
 * chosen before the build. Resolves with { server, port, settings, settingsEnv }.
 */
export async function listenPreview(first, tries, hint = '') {
  for (let port = first; port < first + tries; port += 1) {
    const settingsEnv = previewDefaults(port);
    const settings = checkSettings(settingsEnv);
    const server = createPreviewServer({ settings });
    try {
      await server.listen(port);
      return { server, port, settings, settingsEnv };
    } catch (error) {
      if (error.code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`No free port from ${first} to ${first + tries - 1}${hint}.`);
}

/** The first port from `first` that nothing listens on now (for a server started later). */
export async function freePort(first, tries, hint = '') {
  const { createServer } = await import('node:net');
  for (let port = first; port < first + tries; port += 1) {
    const free = await new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`No free port from ${first} to ${first + tries - 1}${hint}.`);
}

/** The app-manager simulator's state for one session (one browser context). */
export function simClient(base, session) {
  const call = async (method, action, body) => {
    const response = await fetch(new URL(`__sim/${action}`, base), {
      method,
      headers: {
        'x-sim-session': session,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /__sim/${action}: ${response.status} ${text}`);
    return JSON.parse(text);
  };
  return {
    session,
    /** Recorded requests: { time, contentType, fields: [[key, value], ...], body }. */
    registrations: () => call('GET', 'registrations'),
    /** { status?, contentType? (null for none), body } or { ..., bodyBase64 }. */
    setAnswer: (answer) => call('PUT', 'answer', answer),
    /** true: the site closes every connection of this session unanswered, as a site that is down. */
    setSiteDown: (down) => call('PUT', 'site', { down }),
    reset: () => call('POST', 'reset'),
  };
}
