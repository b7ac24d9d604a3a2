// The preview server on a free port, and the app-manager simulator's controls: shared by the
// end-to-end tests, the benchmark and the screenshot script.
import { createPreviewServer } from '../../preview/server.mjs';
import { checkSettings, previewDefaults } from '../../preview/settings.mjs';

/** @typedef {import('../../preview/sim.mjs').Registration} Registration */

/**
 * @param {unknown} error
 * @returns {boolean}
 */
const portInUse = (error) =>
  error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';

/**
 * Listens on the first free port from `first`; the web build names its port, so the port is
 * chosen before the build.
 * @param {number} first
 * @param {number} tries
 * @param {string} [hint] added to the message when every port is taken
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
      if (!portInUse(error)) throw error;
    }
  }
  throw new Error(`No free port from ${first} to ${first + tries - 1}${hint}.`);
}

/**
 * The first port from `first` that nothing listens on, held until `release()`: a server started
 * later (after a build) gets it, where a port only found free could be taken meanwhile by any
 * other program on the machine.
 * @param {number} first
 * @param {number} tries
 * @param {string} [hint] added to the message when every port is taken
 * @returns {Promise<{ port: number, release: () => Promise<void> }>}
 */
export async function holdPort(first, tries, hint = '') {
  const { createServer } = await import('node:net');
  for (let port = first; port < first + tries; port += 1) {
    const holder = createServer();
    const held = await new Promise((/** @type {(held: boolean) => void} */ resolve) => {
      holder.once('error', () => resolve(false));
      holder.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (held)
      return {
        port,
        // Once is enough; a second call finds it closed and resolves all the same.
        release: () =>
          new Promise((/** @type {(value: void) => void} */ resolve) =>
            holder.close(() => resolve()),
          ),
      };
  }
  throw new Error(`No free port from ${first} to ${first + tries - 1}${hint}.`);
}

/**
 * What PUT /__sim/answer takes: `contentType` null for none, the body as text or Base64.
 * @typedef {{ status?: number, contentType?: string | null, body?: string, bodyBase64?: string }}
 *   AnswerInput
 */

/**
 * The app-manager simulator's state for one session (one browser context).
 * @param {string | URL} base the preview's address
 * @param {string} session
 */
export function simClient(base, session) {
  /**
   * @param {string} method
   * @param {string} action
   * @param {unknown} [body]
   * @returns {Promise<unknown>}
   */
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
    /** @returns {Promise<Registration[]>} the requests recorded, oldest first */
    registrations: async () => /** @type {Registration[]} */ (await call('GET', 'registrations')),
    /** @param {AnswerInput} answer */
    setAnswer: (answer) => call('PUT', 'answer', answer),
    /**
     * true: the site closes every connection of this session unanswered, as a site that is down.
     * @param {boolean} down
     */
    setSiteDown: (down) => call('PUT', 'site', { down }),
    /**
     * The simulated site's fault switches for this session (preview/siteFaults.mjs).
     * @param {Record<string, unknown>} faults
     */
    setFaults: (faults) => call('PUT', 'faults', faults),
    reset: () => call('POST', 'reset'),
  };
}
