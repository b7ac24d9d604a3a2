// The printed table: one row per measure, with its target and whether it was met.

const pad = (text, width) => text + ' '.repeat(Math.max(0, width - [...text].length));

/** rows: { measure, value, compare, target, met } (met: true, false or null for not measured). */
export function formatTable(rows) {
  const header = {
    measure: 'measure',
    value: 'value',
    compare: 'against',
    target: 'target',
    met: 'met',
  };
  const cells = [header, ...rows].map((row) => ({
    measure: row.measure,
    value: row.value ?? '',
    compare: row.compare ?? '',
    target: row.target ?? '',
    met:
      row === header
        ? row.met
        : row.met === null || row.met === undefined
          ? '-'
          : row.met
            ? 'yes'
            : 'NO',
  }));
  const widths = Object.fromEntries(
    Object.keys(header).map((key) => [
      key,
      Math.max(...cells.map((cell) => [...cell[key]].length)),
    ]),
  );
  const line = (cell) =>
    Object.keys(header)
      .map((key) => pad(cell[key], widths[key]))
      .join(' | ');
  const rule = Object.keys(header)
    .map((key) => '-'.repeat(widths[key]))
    .join('-|-');
  return [line(cells[0]), rule, ...cells.slice(1).map(line)].join('\n');
}
