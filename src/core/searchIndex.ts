import { entryText, type Entry } from './entry'
import { foldCase } from './foldCase'
import { newestFirst } from './newestFirst'
import { sameEnds } from './sameEnds'

const searchedMembers = ['title', 'username', 'url', 'notes'] as const
/** The members read once per list and checked on every search: the searched texts and the stamp that orders. */
const watchedMembers = [...searchedMembers, 'updatedAt'] as const
const watched = watchedMembers.length
// Neither a letter nor changed by the lower-case mapping, so no member's folding depends on its neighbours.
const separator = '\u0000'

/**
 * What one list is searched through. Every searched member of every record is lower-cased once and the
 * texts are joined, in list order, into one text: a search is then one walk of `indexOf` over it, rather
 * than a test of each record on every keystroke.
 */
interface ListIndex {
  /** The list's records, slot by slot, as last seen. */
  records: Entry[]
  /** The watched members of each record as last read, `watched` a slot. */
  members: unknown[]
  /** Slots, most recently saved first. */
  order: number[]
  /** Each record's folded texts, in `order`, each member followed by the separator; made on the first search. */
  haystack: string | undefined
  /** Where each record's texts begin in the haystack, by place in `order`, and the haystack's length last. */
  starts: Int32Array | undefined
  /**
   * The searches of this index since the search text was last empty, oldest first: each needle and the places
   * in `order` of the records it matched, ascending. A key that takes a character back asks again what a key
   * before it asked.
   */
  found: Map<string, Int32Array>
}

const indexes = new WeakMap<readonly Entry[], ListIndex>()

function orderOf(members: readonly unknown[], count: number): number[] {
  return newestFirst(count, slot => members[slot * watched + 4])
}

function readMembers(entries: readonly Entry[]): unknown[] {
  const members = new Array<unknown>(entries.length * watched)
  for (let slot = 0; slot < entries.length; slot += 1) {
    const entry = entries[slot] as Entry
    for (let member = 0; member < watched; member += 1) members[slot * watched + member] = entry[watchedMembers[member] as string]
  }
  return members
}

/** Whether the record in slot `a` is listed before the one in slot `b`: the order `orderOf` sorts into. */
function listedBefore(a: number, b: number, members: readonly unknown[]): boolean {
  const left = members[a * watched + 4]
  const right = members[b * watched + 4]
  const leftDated = typeof left === 'string'
  if (leftDated !== (typeof right === 'string')) return !leftDated
  if (!leftDated || left === right) return a < b
  return (left as string) > (right as string)
}

// A save changes a record or two of a long list; more changes than this are sorted afresh.
const mostChangedSlots = 64

/**
 * The order of a list made from `previous` by replacing, adding or removing a few records in one stretch (as
 * a save, a removal or a favourite does), worked out from the previous order rather than by sorting again.
 * Undefined when the lists differ more, or when a record both hold has another stamp now.
 */
function orderFromPrevious(previous: ListIndex, entries: readonly Entry[], members: readonly unknown[]): number[] | undefined {
  const old = previous.records
  const before = old.length
  const after = entries.length
  const { head, tail } = sameEnds(old, entries)
  if (before - head - tail > mostChangedSlots || after - head - tail > mostChangedSlots) return undefined
  const shift = after - before
  const stampOf = (list: readonly unknown[], slot: number): unknown => list[slot * watched + 4]
  for (let slot = 0; slot < head; slot += 1) if (stampOf(previous.members, slot) !== stampOf(members, slot)) return undefined
  for (let slot = before - tail; slot < before; slot += 1) if (stampOf(previous.members, slot) !== stampOf(members, slot + shift)) return undefined
  const order: number[] = []
  for (const slot of previous.order) {
    if (slot < head) order.push(slot)
    else if (slot >= before - tail) order.push(slot + shift)
  }
  for (let slot = head; slot < after - tail; slot += 1) {
    let low = 0
    let high = order.length
    while (low < high) {
      const middle = (low + high) >>> 1
      if (listedBefore(order[middle] as number, slot, members)) low = middle + 1
      else high = middle
    }
    order.splice(low, 0, slot)
  }
  return order
}

/** The index last built, whose order the next list's may be worked out from. */
let lastBuilt: ListIndex | undefined

function buildIndex(entries: readonly Entry[]): ListIndex {
  const members = readMembers(entries)
  const order = (lastBuilt && orderFromPrevious(lastBuilt, entries, members)) ?? orderOf(members, entries.length)
  lastBuilt = { records: entries.slice(), members, order, haystack: undefined, starts: undefined, found: new Map() }
  return lastBuilt
}

/**
 * The list's index, checked against the list as it is now: the page replaces its list on every change, but a
 * record (or the list itself) changed in place is followed too, at the cost of one pass of plain reads. A caller
 * that never changes a searched text or a stamp in place (`replacedOnChange`) is spared that pass: on a long
 * list it was most of what a key spent in the search.
 */
function currentIndex(entries: readonly Entry[], replacedOnChange: boolean): ListIndex {
  const index = indexes.get(entries)
  if (!index || index.records.length !== entries.length) {
    const fresh = buildIndex(entries)
    indexes.set(entries, fresh)
    return fresh
  }
  if (replacedOnChange) return index
  const { records, members } = index
  let changed = false
  for (let slot = 0; slot < entries.length; slot += 1) {
    const entry = entries[slot] as Entry
    const at = slot * watched
    if (records[slot] === entry && members[at] === entry.title && members[at + 1] === entry.username
      && members[at + 2] === entry.url && members[at + 3] === entry.notes && members[at + 4] === entry.updatedAt) continue
    records[slot] = entry
    for (let member = 0; member < watched; member += 1) members[at + member] = entry[watchedMembers[member] as string]
    changed = true
  }
  if (changed) {
    index.order = orderOf(members, records.length)
    index.haystack = undefined
    index.starts = undefined
    index.found.clear()
  }
  return index
}

function foldedText(members: readonly unknown[], slot: number): string {
  let text = ''
  for (let member = 0; member < searchedMembers.length; member += 1) {
    const value = members[slot * watched + member]
    text += (typeof value === 'string' ? foldCase(value) : '') + separator
  }
  return text
}

function haystackOf(index: ListIndex): { haystack: string; starts: Int32Array } {
  if (index.haystack !== undefined && index.starts !== undefined) return { haystack: index.haystack, starts: index.starts }
  const { order, members } = index
  const starts = new Int32Array(order.length + 1)
  const texts = new Array<string>(order.length)
  let length = 0
  for (let place = 0; place < order.length; place += 1) {
    starts[place] = length
    const text = foldedText(members, order[place] as number)
    texts[place] = text
    length += text.length
  }
  starts[order.length] = length
  index.haystack = texts.join('')
  index.starts = starts
  return { haystack: index.haystack, starts }
}

// Below one record in this many, an earlier search's matches are looked at one by one.
const fewHits = 8
// Enough for the keys of one search and its corrections; at most this many match lists are kept per list.
const keptSearches = 16

/** The matches of the earlier search, kept, whose needle `needle` holds and that matched the fewest records. */
function narrowestEarlier(found: ReadonlyMap<string, Int32Array>, needle: string): Int32Array | undefined {
  let narrowest: Int32Array | undefined
  for (const [earlier, hits] of found) {
    if ((narrowest === undefined || hits.length < narrowest.length) && needle.includes(earlier)) narrowest = hits
  }
  return narrowest
}

/** The places in `order` of the records whose folded texts hold `needle`, ascending. */
function textHits(index: ListIndex, needle: string): Int32Array {
  const { found } = index
  const known = found.get(needle)
  if (known !== undefined) {
    // Kept as the latest again.
    found.delete(needle)
    found.set(needle, known)
    return known
  }
  const { haystack, starts } = haystackOf(index)
  const earlier = narrowestEarlier(found, needle)
  let hits: Int32Array
  // A record that holds the new needle holds every needle the new one holds: only that search's matches need a
  // look. Each look costs far more per character than the engine's own walk of the whole text, so a walk is
  // taken once those matches are more than a few.
  if (earlier !== undefined && earlier.length * fewHits < starts.length) {
    hits = new Int32Array(earlier.length)
    let count = 0
    for (const place of earlier) {
      if (haystack.substring(starts[place] as number, starts[place + 1] as number).includes(needle)) hits[count++] = place
    }
    hits = hits.slice(0, count)
  } else {
    const places: number[] = []
    let place = 0
    for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, starts[place + 1])) {
      while ((starts[place + 1] as number) <= at) place += 1
      places.push(place)
    }
    hits = Int32Array.from(places)
  }
  if (found.size >= keptSearches) found.delete(found.keys().next().value as string)
  found.set(needle, hits)
  return hits
}

/** A needle that holds the separator could run across two members of the joined text; it is tested member by member. */
function matchesMemberByMember(entry: Entry, needle: string): boolean {
  return searchedMembers.some(member => foldCase(entryText(entry, member)).includes(needle))
}

/** How a caller changes its lists. */
export interface SearchOptions {
  /** Keeps the records `keep` passes (every record, without one); it is asked afresh on every search. */
  keep?: ((entry: Entry) => boolean) | undefined
  /**
   * The caller never changes a searched text or a stamp of a record in place, nor the list itself: it makes a
   * new record or a new list for every such change, as the page does. Other members (a favourite mark) may
   * still change in place: `keep` reads them on every search.
   */
  replacedOnChange?: boolean | undefined
}

/**
 * The records whose searched texts hold `needle` (already trimmed and folded) and that `keep` passes,
 * most recently saved first; an empty needle keeps every record that `keep` passes.
 */
export function searchList(entries: readonly Entry[], needle: string, { keep, replacedOnChange = false }: SearchOptions = {}): Entry[] {
  const index = currentIndex(entries, replacedOnChange)
  const { records, order } = index
  // A search box emptied starts a search of its own: what it asks next has nothing to do with the last one.
  if (needle === '') index.found.clear()
  if (needle === '' && keep === undefined) {
    const listed = new Array<Entry>(order.length)
    for (let place = 0; place < order.length; place += 1) listed[place] = records[order[place] as number] as Entry
    return listed
  }
  const listed: Entry[] = []
  if (needle === '' || needle.includes(separator)) {
    for (const slot of order) {
      const entry = records[slot] as Entry
      if ((keep === undefined || keep(entry)) && (needle === '' || matchesMemberByMember(entry, needle))) listed.push(entry)
    }
    return listed
  }
  for (const place of textHits(index, needle)) {
    const entry = records[order[place] as number] as Entry
    if (keep === undefined || keep(entry)) listed.push(entry)
  }
  return listed
}
