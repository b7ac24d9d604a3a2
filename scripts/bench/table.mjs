// The printed table: one row per measure, with its target and whether it was met.

/**
 * @typedef {object} Row
 * @property {string} measure
 * @property {string} [value]
 * @property {string} [compare] what the value was measured against
 * @property {string} [target]
 * @property {boolean | null} [met] null or left out: not measured
 */

/** @typedef {Record<keyof Row, string>} Cells */

/**
 * @param {string} text
 * @param {number} width
 */
const pad = (text, width) => text + ' '.repeat(Math.max(0, width - [...text].length));

/**
 * rows: { measure, value, compare, target, met } (met: true, false or null for not measured).
 * @param {readonly Row[]} rows
 * @returns {string}
 */
export function formatTable(rows) {
  /** @type {Cells} */
  const header = {
    measure: 'measure',
    value: 'value',
    compare: 'against',
    target: 'target',
    met: 'met',
  };
  /** @type {(keyof Cells)[]} */
  const columns = ['measure', 'value', 'compare', 'target', 'met'];
  /** @type {Cells[]} */
  const cells = [
    header,
    ...rows.map((row) => ({
      measure: row.measure,
      value: row.value ?? '',
      compare: row.compare ?? '',
      target: row.target ?? '',
      met: row.met === null || row.met === undefined ? '-' : row.met ? 'yes' : 'NO',
    })),
  ];
  const widths = Object.fromEntries(
    columns.map((key) => [key, Math.max(...cells.map((cell) => [...cell[key]].length))]),
  );
  /** @param {Cells} cell */
  const line = (cell) => columns.map((key) => pad(cell[key], widths[key])).join(' | ');
  const rule = columns.map((key) => '-'.repeat(widths[key])).join('-|-');
  return [line(cells[0]), rule, ...cells.slice(1).map(line)].join('\n');
}
