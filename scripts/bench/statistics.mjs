// The summaries every figure of the bench is made of; nothing else computes a median.

const ascending = values => [...values].sort((a, b) => a - b)

export function median(values) {
  const sorted = ascending(values)
  if (sorted.length === 0) return NaN
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The smallest value that at least `p` of the values do not exceed (nearest rank). */
export function percentile(values, p) {
  const sorted = ascending(values)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]
}

export function round(value, places = 2) {
  return Number.isFinite(value) ? Math.round(value * 10 ** places) / 10 ** places : null
}

/** The median of each list of samples, under the same names. */
export function medians(samples) {
  return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)]))
}

export function percentiles(samples, p) {
  return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, percentile(values, p)]))
}

/**
 * One printed figure: the samples' median and spread, beside the median and p95 of the floor's samples (the
 * least work the figure needs), and the ratio of the two medians.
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
