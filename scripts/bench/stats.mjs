// Summaries of repeated measurements: this machine is noisy, so medians with their spread.

/**
 * @param {readonly number[]} values
 * @returns {number | null} null for no values
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** @typedef {{ median: number, min: number, max: number, n: number }} Summary */

/**
 * { median, min, max, n } of the finite numbers in `values`, or null when there are none.
 * @param {readonly unknown[]} values what is not a finite number (a missed measure) is left out
 * @returns {Summary | null}
 */
export function summary(values) {
  const finite = values.filter(
    /** @returns {value is number} */
    (value) => typeof value === 'number' && Number.isFinite(value),
  );
  const middle = median(finite);
  if (middle === null) return null;
  return {
    median: middle,
    min: Math.min(...finite),
    max: Math.max(...finite),
    n: finite.length,
  };
}

/**
 * @param {number | null | undefined} value
 * @param {number} [digits]
 * @returns {number | null}
 */
export const round = (value, digits = 1) =>
  value === null || value === undefined ? null : Number(value.toFixed(digits));
