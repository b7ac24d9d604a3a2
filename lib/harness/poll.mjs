// Polling until a deadline, shared by the end-to-end tests, the benchmark and the screenshot script.

/**
 * @template T
 * @typedef {object} PollOptions
 * @property {number} [timeout] milliseconds before giving up
 * @property {number} [interval] milliseconds between two rounds
 * @property {boolean} [retryErrors] a round whose probe throws is one more round, not the end
 *   (a frame between two documents cannot be asked; the next round can)
 * @property {(last: T | unknown) => string | Promise<string>} [failure] the message on giving up,
 *   given the last result or error
 */

/** @param {unknown} value */
function shown(value) {
  return value instanceof Error ? value.message : JSON.stringify(value);
}

/**
 * Runs `probe` until it returns something other than undefined, null or false, and resolves with
 * that; rejects once `timeout` has passed without.
 * @template T
 * @param {string} what what is awaited, for the message
 * @param {() => T | Promise<T>} probe
 * @param {PollOptions<T>} [options]
 * @returns {Promise<Exclude<T, undefined | null | false>>}
 */
export async function poll(
  what,
  probe,
  { timeout = 15_000, interval = 50, retryErrors = false, failure } = {},
) {
  const deadline = Date.now() + timeout;
  /** @type {T | unknown} */
  let last;
  for (;;) {
    try {
      last = await probe();
      if (last !== undefined && last !== null && last !== false)
        return /** @type {Exclude<T, undefined | null | false>} */ (last);
    } catch (error) {
      if (!retryErrors) throw error;
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(
        failure
          ? await failure(last)
          : `gave up waiting for ${what} after ${timeout} ms; last: ${shown(last)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}
