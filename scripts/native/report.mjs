// Pass/fail lines for the native check, and the tally that decides the exit code.

/**
 * What a check returns: true to pass, a pass with a note, or a text saying what was wrong.
 * @typedef {true | { note: string } | string} Outcome
 */

/** @typedef {{ name: string, ok: boolean, detail: string }} Result */

/** @typedef {ReturnType<typeof createReport>} Report */

/** @param {(line: string) => void} [write] */
export function createReport(write = (line) => console.log(line)) {
  /** @type {Result[]} */
  const results = [];
  /**
   * @param {string} name
   * @param {boolean} ok
   * @param {string} detail
   */
  const record = (name, ok, detail) => {
    results.push({ name, ok, detail });
    write(
      `${ok ? 'PASS' : 'FAIL'}  ${name}${detail ? `\n        ${detail.split('\n').join('\n        ')}` : ''}`,
    );
  };
  return {
    /**
     * `test` returns true to pass, or a text saying what was wrong; a throw fails with its message.
     * A pass may carry a note: return { note }.
     * @param {string} name
     * @param {() => Outcome | Promise<Outcome>} test
     * @returns {Promise<void>}
     */
    async check(name, test) {
      try {
        const outcome = await test();
        if (outcome === true) record(name, true, '');
        else if (outcome && typeof outcome === 'object' && 'note' in outcome)
          record(name, true, outcome.note);
        else
          record(
            name,
            false,
            typeof outcome === 'string' ? outcome : `check gave ${JSON.stringify(outcome)}`,
          );
      } catch (error) {
        record(name, false, error instanceof Error ? error.message : String(error));
      }
    },
    /** @param {string} title */
    section(title) {
      write(`\n== ${title}`);
    },
    /** @param {string} line */
    info(line) {
      write(`      ${line}`);
    },
    get failures() {
      return results.filter((result) => !result.ok);
    },
    get count() {
      return results.length;
    },
  };
}

/**
 * A failure text listing what `wanted` has that `found` lacks, or true.
 * @template T
 * @param {string} what
 * @param {readonly T[]} found
 * @param {readonly T[]} wanted
 * @returns {true | string}
 */
export function includesAll(what, found, wanted) {
  const missing = wanted.filter((item) => !found.includes(item));
  return missing.length === 0
    ? true
    : `${what} lacks ${missing.join(', ')} (has: ${found.join(', ') || 'nothing'})`;
}
