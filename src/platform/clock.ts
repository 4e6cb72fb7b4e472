export function now(): number {
  return Date.now()
}

let knownZone = ''
let knownAt = -Infinity

/**
 * Asking Intl for the zone builds a whole formatter, and every listed date asks;
 * the answer is kept for a second, so a change of the device's zone still shows at once.
 */
export function deviceTimeZone(): string {
  const at = Date.now()
  if (at - knownAt >= 1000 || at < knownAt) {
    knownZone = Intl.DateTimeFormat().resolvedOptions().timeZone
    knownAt = at
  }
  return knownZone
}
