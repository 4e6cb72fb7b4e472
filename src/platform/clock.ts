export function now(): number {
  return Date.now()
}

let knownZone = ''
let knownAt = -Infinity
const knownOffsets = [Number.NaN, Number.NaN, Number.NaN]

// Two days half a year apart: a zone that moves its clocks in summer differs from one that does not on one of them.
const probeDays = [Date.UTC(2000, 0, 15), Date.UTC(2000, 6, 15)]
// Zones that keep the same clock on all three days (but another in their history) are told apart within this.
const askAtLeastEvery = 60_000

/**
 * Asking Intl for the zone builds a whole formatter, and every listed date asks. The zone's offsets from UTC now
 * and on two fixed days cost no formatter, and a change of the device's zone changes them: only then, or once a
 * minute, is Intl asked again, so a new zone still shows at once.
 */
export function deviceTimeZone(): string {
  const at = Date.now()
  let same = at - knownAt < askAtLeastEvery && at >= knownAt
  const offsets = [new Date(at).getTimezoneOffset(), ...probeDays.map(day => new Date(day).getTimezoneOffset())]
  offsets.forEach((offset, which) => {
    if (offset !== knownOffsets[which]) same = false
    knownOffsets[which] = offset
  })
  if (!same) {
    knownZone = Intl.DateTimeFormat().resolvedOptions().timeZone
    knownAt = at
  }
  return knownZone
}
