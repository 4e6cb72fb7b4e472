// The summaries every figure of the bench is made of; nothing else computes a median.

/** @typedef {Record<string, number[]>} Samples lists of samples, by name */

const ascending = (/** @type {number[]} */ values) => [...values].sort((a, b) => a - b)

/**
 * @param {number[]} values
 * @returns {number} NaN for no values
 */
export function median(values) {
  const sorted = ascending(values)
  if (sorted.length === 0) return NaN
  const middle = Math.floor(sorted.length / 2)
  // Both indexes are within a list that is not empty.
  const at = /** @type {(index: number) => number} */ (index => sorted[index])
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2
}

/**
 * The smallest value that at least `p` of the values do not exceed (nearest rank).
 * @param {number[]} values
 * @param {number} p
 * @returns {number | undefined} undefined for no values
 */
export function percentile(values, p) {
  const sorted = ascending(values)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]
}

/**
 * @param {number | undefined} value
 * @returns {number | null} null for a value that is not a finite number
 */
export function round(value, places = 2) {
  return value !== undefined && Number.isFinite(value) ? Math.round(value * 10 ** places) / 10 ** places : null
}

/**
 * The median of each list of samples, under the same names.
 * @param {Samples} samples
 * @returns {Record<string, number>}
 */
export function medians(samples) {
  return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)]))
}

/**
 * @param {Samples} samples
 * @param {number} p
 * @returns {Record<string, number | undefined>}
 */
export function percentiles(samples, p) {
  return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, percentile(values, p)]))
}

/**
 * @typedef {object} Figure
 * @property {number | null} median
 * @property {number | null} min
 * @property {number | null} max
 * @property {number | null} [p95] search only
 * @property {number | null} floor
 * @property {number | null} floorP95
 * @property {number | null} ratio
 */

/**
 * One printed figure: the samples' median and spread, beside the median and p95 of the floor's samples (the
 * least work the figure needs), and the ratio of the two medians.
 * @param {number[]} values
 * @param {number[]} floorValues
 * @param {{ p95?: number | null }} [extra]
 * @returns {Figure}
 */
export function figure(values, floorValues, extra = {}) {
  const middle = median(values)
  const floor = median(floorValues)
  return {
    median: round(middle), min: round(Math.min(...values)), max: round(Math.max(...values)),
    ...extra,
    floor: round(floor), floorP95: round(percentile(floorValues, 0.95)), ratio: round(middle / floor),
  }
}
