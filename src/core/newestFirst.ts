/*
 * The list's order: records without a stamp first, in list order, then the stamped ones, the greatest stamp
 * first, equal stamps in list order. Stamps are compared as strings, as they are stored.
 *
 * A start orders every stored record before its first frame, and a comparator sort over strings is a large part
 * of that frame's wait. Every stamp this app writes has the form `toISOString` gives (`2024-05-01T08:30:00.000Z`):
 * one length, its marks in the same places, digits between them. Two such strings compare as their digits do,
 * so the date's eight digits and the time's nine, each read as one number, are sorted by radix, which yields
 * the very order the string comparison would. One stamp of any other form, and the whole list is sorted by the
 * string comparison itself.
 *
 * Reading the keys costs more than the comparisons it saves until a list is long: at a start the code runs
 * before the engine has compiled it (2,000 records took 4 ms by radix against 1 ms by comparison in Chromium;
 * 10,000 took 6 against 13 ms in WebKit and 9.5 against 11 in Chromium). Shorter lists are sorted by comparison.
 */

// Where a stamp of that form has its marks: every other place holds a digit. The first ten places are the date.
const form = '2000-01-01T00:00:00.000Z'
const dateLength = 10
const dateKeys = 1e8
const timeKeys = 1e9
const digitBits = 11
/** The shortest list of stamps sorted by radix. */
export const radixFrom = 5000
const buckets = 1 << digitBits

/** Sets `dates[slot]` and `times[slot]` to the keys of `stamp` and answers true, when the stamp has the form. */
function readStamp(stamp: string, slot: number, dates: Uint32Array, times: Uint32Array): boolean {
  if (stamp.length !== form.length) return false
  let date = 0
  let time = 0
  for (let place = 0; place < form.length; place += 1) {
    const code = stamp.charCodeAt(place)
    const mark = form.charCodeAt(place)
    if (mark < 0x30 || mark > 0x39) {
      if (code !== mark) return false
    } else {
      const digit = code - 0x30
      if (digit < 0 || digit > 9) return false
      if (place < dateLength) date = date * 10 + digit
      else time = time * 10 + digit
    }
  }
  // Inverted, so that an ascending sort puts the greatest stamp first.
  dates[slot] = dateKeys - 1 - date
  times[slot] = timeKeys - 1 - time
  return true
}

/**
 * Reorders `slots` (a stable pass per digit) into ascending order of `keys[slot]`, least digit first, over the
 * digits below `limit`. A digit that every key shares leaves the order as it is and is skipped.
 */
function radixPasses(slots: Int32Array, spare: Int32Array, keys: Uint32Array, limit: number): { slots: Int32Array; spare: Int32Array } {
  const counts = new Int32Array(buckets)
  for (let shift = 0; shift < 32 && limit >>> shift > 0; shift += digitBits) {
    counts.fill(0)
    for (let place = 0; place < slots.length; place += 1) {
      const digit = ((keys[slots[place] as number] as number) >>> shift) & (buckets - 1)
      counts[digit] = (counts[digit] as number) + 1
    }
    if (counts.includes(slots.length)) continue
    let start = 0
    for (let digit = 0; digit < buckets; digit += 1) {
      const count = counts[digit] as number
      counts[digit] = start
      start += count
    }
    for (let place = 0; place < slots.length; place += 1) {
      const slot = slots[place] as number
      const digit = ((keys[slot] as number) >>> shift) & (buckets - 1)
      const to = counts[digit] as number
      spare[to] = slot
      counts[digit] = to + 1
    }
    const sorted = spare
    spare = slots
    slots = sorted
  }
  return { slots, spare }
}

/** The exact rule, for lists that hold a stamp of another form. */
function byStampComparison(dated: number[], stampOf: (slot: number) => unknown): number[] {
  // Equal stamps keep their list order, whether or not this engine's sort is stable.
  return dated.sort((a, b) => {
    const left = stampOf(a) as string
    const right = stampOf(b) as string
    return left < right ? 1 : left > right ? -1 : a - b
  })
}

/** The slots `0 … count − 1` in the list's order, where `stampOf(slot)` is that record's stamp as stored. */
export function newestFirst(count: number, stampOf: (slot: number) => unknown): number[] {
  const order: number[] = []
  const dated: number[] = []
  let inForm = count >= radixFrom
  const dates = new Uint32Array(inForm ? count : 0)
  const times = new Uint32Array(inForm ? count : 0)
  for (let slot = 0; slot < count; slot += 1) {
    const stamp = stampOf(slot)
    if (typeof stamp !== 'string') {
      order.push(slot)
      continue
    }
    dated.push(slot)
    if (inForm) inForm = readStamp(stamp, slot, dates, times)
  }
  if (!inForm) {
    for (const slot of byStampComparison(dated, stampOf)) order.push(slot)
    return order
  }
  // The time first, then the date: each pass keeps the order of the one before among equal digits.
  const byTime = radixPasses(Int32Array.from(dated), new Int32Array(dated.length), times, timeKeys - 1)
  const { slots } = radixPasses(byTime.slots, byTime.spare, dates, dateKeys - 1)
  for (let place = 0; place < slots.length; place += 1) order.push(slots[place] as number)
  return order
}
