// Pure helpers of `npm run test:mutation`: which mutants go to the second pass, how the two
// passes' results combine, and the per-file table.

/**
 * What these helpers read of a mutant in Stryker's results.
 * @typedef {Pick<import('@stryker-mutator/api/core').MutantResult,
 *   'fileName' | 'mutatorName' | 'replacement' | 'location' | 'status'>} Mutant
 * @typedef {{ mutants: number, killed: number, survived: number, noCoverage: number,
 *   static: number, errors: number, score: number | null }} Tally
 * @typedef {Tally & { file: string }} FileRow
 */

/** Statuses that the second pass, with the screen-level suites, may still turn into a kill. */
const unsettled = new Set(/** @type {string[]} */ (['Survived', 'NoCoverage']));

/** @param {Mutant} mutant */
const identity = (mutant) =>
  [
    mutant.fileName,
    mutant.mutatorName,
    mutant.replacement ?? '',
    mutant.location.start.line,
    mutant.location.start.column,
    mutant.location.end.line,
    mutant.location.end.column,
  ].join('\u0000');

/**
 * `mutate` entries naming the lines of every mutant the first pass left alive: whole lines, so
 * that a location's line and column bases do not matter; the extra mutants they take are ignored.
 */
/**
 * @param {Mutant[]} results
 * @returns {string[]}
 */
export function secondPassTargets(results) {
  /** @type {Map<string, [number, number][]>} */
  const lines = new Map();
  for (const mutant of results) {
    if (!unsettled.has(mutant.status)) continue;
    const ranges = lines.get(mutant.fileName) ?? [];
    ranges.push([mutant.location.start.line, mutant.location.end.line]);
    lines.set(mutant.fileName, ranges);
  }
  const targets = [];
  for (const [fileName, ranges] of [...lines].sort(([a], [b]) => a.localeCompare(b))) {
    ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    /** @type {[number, number][]} */
    const merged = [];
    for (const [start, end] of ranges) {
      const last = merged.at(-1);
      if (last && start <= last[1] + 1) last[1] = Math.max(last[1], end);
      else merged.push([start, end]);
    }
    for (const [start, end] of merged) targets.push(`${fileName}:${start}-${end}`);
  }
  return targets;
}

/** The first pass's results, each unsettled one replaced by its second-pass result if it has one. */
/**
 * @template {Mutant} M
 * @param {M[]} first
 * @param {M[]} second
 * @returns {M[]}
 */
export function combine(first, second) {
  const later = new Map(second.map((mutant) => [identity(mutant), mutant]));
  return first.map((mutant) =>
    unsettled.has(mutant.status) ? (later.get(identity(mutant)) ?? mutant) : mutant,
  );
}

const killedStatuses = new Set(/** @type {string[]} */ (['Killed', 'Timeout']));

/**
 * @param {Mutant[]} mutants
 * @returns {Tally}
 */
function tally(mutants) {
  /** @type {Tally} */
  const row = {
    mutants: 0,
    killed: 0,
    survived: 0,
    noCoverage: 0,
    static: 0,
    errors: 0,
    score: null,
  };
  for (const mutant of mutants) {
    row.mutants += 1;
    if (killedStatuses.has(mutant.status)) row.killed += 1;
    else if (mutant.status === 'Survived') row.survived += 1;
    else if (mutant.status === 'NoCoverage') row.noCoverage += 1;
    else if (mutant.status === 'Ignored') row.static += 1;
    else row.errors += 1;
  }
  const scored = row.killed + row.survived + row.noCoverage;
  row.score = scored === 0 ? null : (100 * row.killed) / scored;
  return row;
}

/**
 * Per file and in total: mutants, killed (timeouts included), survived, no coverage, static (not
 * run: see ignoreStatic in stryker.config.mjs), errors, and the score over the ones that ran.
 */
/**
 * @param {Mutant[]} results
 * @returns {{ rows: FileRow[], total: FileRow }}
 */
export function perFile(results) {
  /** @type {Map<string, Mutant[]>} */
  const files = new Map();
  for (const mutant of results) {
    const list = files.get(mutant.fileName) ?? [];
    list.push(mutant);
    files.set(mutant.fileName, list);
  }
  const rows = [...files]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([file, mutants]) => ({ file, ...tally(mutants) }));
  return { rows, total: { file: 'all files', ...tally(results) } };
}

/**
 * A Markdown table of `perFile`.
 * @param {{ rows: FileRow[], total: FileRow }} table
 * @param {string} [root]
 */
export function formatTable({ rows, total }, root = '') {
  /** @param {string} file */
  const name = (file) => (root && file.startsWith(root) ? file.slice(root.length + 1) : file);
  /** @param {number | null} value */
  const score = (value) => (value === null ? 'n/a' : `${value.toFixed(1)} %`);
  /** @param {FileRow} r */
  const line = (r) =>
    `| ${name(r.file)} | ${r.mutants} | ${r.killed} | ${r.survived} | ${r.noCoverage} | ${r.static} | ${r.errors} | ${score(r.score)} |`;
  return [
    '| file | mutants | killed | survived | no coverage | static, not run | errors | score |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
    ...rows.map(line),
    line(total),
  ].join('\n');
}

/**
 * One line per mutant left alive: where, which mutator, what it put there.
 * @param {Mutant[]} results
 * @param {string} [root]
 * @returns {string[]}
 */
export function survivorLines(results, root = '') {
  return results
    .filter((mutant) => unsettled.has(mutant.status))
    .map((mutant) => {
      const file =
        root && mutant.fileName.startsWith(root)
          ? mutant.fileName.slice(root.length + 1)
          : mutant.fileName;
      const replacement = (mutant.replacement ?? '').replace(/\s+/g, ' ').slice(0, 80);
      return `${file}:${mutant.location.start.line} ${mutant.status} ${mutant.mutatorName}: ${replacement}`;
    });
}
