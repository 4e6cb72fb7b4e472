import { categories, categoryLabel, formCategories, type ChoiceOption } from './categories'
import { entryText, isFavorite, type Entry } from './entry'
import { isStrongPassword } from './strength'
import { foldCase } from './foldCase'
import { sameEnds } from './sameEnds'
import { searchList } from './searchIndex'
import { trimText } from './trimText'

function inCategory(entry: Entry, key: string): boolean {
  if (key === 'all') return true
  if (key === 'favorite') return isFavorite(entry)
  return entryText(entry, 'category') === key
}

/**
 * The records of the category that match the search text, most recently saved first. `replacedOnChange`: the
 * caller makes a new record or list for every change but a favourite or reveal mark (see `searchList`).
 */
export function filterEntries(entries: readonly Entry[], activeCategory: string, query: string, replacedOnChange = false): Entry[] {
  const needle = foldCase(trimText(query))
  const keep = activeCategory === 'all' ? undefined : (entry: Entry) => inCategory(entry, activeCategory)
  return searchList(entries, needle, { keep, replacedOnChange })
}

/** What the summary and the chips show of the whole list. */
export interface ListTally {
  favorites: number
  strong: number
  /** Records under each category a record can be filed under; a key outside the table counts under none. */
  filed: ReadonlyMap<string, number>
}

/**
 * What the last count saw, slot by slot: the record, the password, category and favourite mark it read there, and
 * whether that password was strong; and what the count came to.
 */
interface Counted {
  /** The very list counted last. */
  list: readonly Entry[]
  records: (Entry | undefined)[]
  passwords: unknown[]
  categories: unknown[]
  /** Per slot: `strongMark` when its password was strong, `favoriteMark` when it was a favourite. */
  marks: Uint8Array
  favorites: number
  strong: number
  filed: Map<string, number>
}

const strongMark = 1
const favoriteMark = 2

function emptyCount(): Counted {
  return {
    list: [], records: [], passwords: [], categories: [], marks: new Uint8Array(0),
    favorites: 0, strong: 0, filed: new Map(formCategories.map(category => [category.key, 0])),
  }
}

let counted: Counted | undefined

/** The last list made from another by replacing, adding or removing records in one stretch, none changed in place. */
let lastMade: { next: readonly Entry[]; from: readonly Entry[] } | undefined

/**
 * Tells the count that `next` holds the records of `from` but in one stretch, where records were replaced, added
 * or removed, and that no record of `from` has changed since: a count of `next` after one of `from` then reads
 * only that stretch (a save of a long list changes a record or two). Lists made otherwise are read whole.
 */
export function noteListMadeFrom(next: readonly Entry[], from: readonly Entry[]): void {
  lastMade = { next, from }
}

/** Takes what the count kept of `slot` out of its totals. */
function uncount(count: Counted, slot: number): void {
  const marks = count.marks[slot] as number
  if (marks & favoriteMark) count.favorites -= 1
  if (marks & strongMark) count.strong -= 1
  const key = count.categories[slot]
  const filed = typeof key === 'string' ? count.filed.get(key) : undefined
  if (filed !== undefined) count.filed.set(key as string, filed - 1)
}

// Below this many slots added or removed in one stretch, the kept slots are moved in place rather than copied.
const fewSlots = 64

/**
 * Lines the kept slots up with `entries`: the records at either end that are the very same objects in the same
 * places from that end (what replacing, adding or removing records in one stretch keeps, as a save, a removal or
 * a favourite does) keep their slots; the stretch between is taken out of the totals and left empty, to be
 * counted afresh.
 */
function alignSlots(count: Counted, entries: readonly Entry[]): { head: number; added: number } {
  const before = count.records.length
  const after = entries.length
  const { head, tail } = sameEnds(count.records as Entry[], entries)
  const removed = before - head - tail
  const added = after - head - tail
  for (let slot = head; slot < head + removed; slot += 1) uncount(count, slot)
  if (removed === added) {
    count.records.fill(undefined, head, head + removed)
    return { head, added }
  }
  const marks = new Uint8Array(after)
  marks.set(count.marks.subarray(0, head))
  marks.set(count.marks.subarray(before - tail), after - tail)
  count.marks = marks
  for (const kept of [count.records, count.passwords, count.categories]) {
    if (removed <= fewSlots && added <= fewSlots) kept.splice(head, removed, ...new Array<undefined>(added))
    else {
      const tailSlots = kept.slice(before - tail)
      kept.length = head
      kept.length = after - tail
      for (const value of tailSlots) kept.push(value)
    }
  }
  return { head, added }
}

/**
 * Counts the list in one pass of plain reads, slot by slot against what the last count saw there: only a slot
 * whose record, password, category or favourite mark differs is counted again. Scoring a password is most of a
 * count, and a score depends on the password alone, so a slot whose password is the very same value keeps its
 * score. A list noted as made from the one counted last is read only in its changed stretch: reading every record
 * of a long list again is most of what a save's redraw would spend on the counts, in code a first save after a
 * start has not compiled yet. What is kept is kept by slot, never by record, which at a start would cost more
 * than the scoring itself.
 */
export function tallyEntries(entries: readonly Entry[]): ListTally {
  const count = counted ?? emptyCount()
  counted = count
  const noted = lastMade !== undefined && lastMade.next === entries && lastMade.from === count.list
  lastMade = undefined
  count.list = entries
  const { head, added } = alignSlots(count, entries)
  const { records, passwords, categories, marks, filed } = count
  const [from, to] = noted ? [head, head + added] : [0, entries.length]
  for (let slot = from; slot < to; slot += 1) {
    const entry = entries[slot] as Entry
    const password = entry.password
    const category = entry.category
    const favorite = entry.favorite === true
    const was = records[slot]
    const wasMarks = marks[slot] as number
    if (was === entry && passwords[slot] === password && categories[slot] === category && ((wasMarks & favoriteMark) !== 0) === favorite) continue
    let strong: boolean
    if (was !== undefined) {
      uncount(count, slot)
      strong = passwords[slot] === password ? (wasMarks & strongMark) !== 0 : isStrongPassword(entryText(entry, 'password'))
    } else strong = isStrongPassword(entryText(entry, 'password'))
    records[slot] = entry
    passwords[slot] = password
    categories[slot] = category
    marks[slot] = (strong ? strongMark : 0) | (favorite ? favoriteMark : 0)
    if (favorite) count.favorites += 1
    if (strong) count.strong += 1
    const key = entryText(entry, 'category')
    const keyCount = filed.get(key)
    if (keyCount !== undefined) filed.set(key, keyCount + 1)
  }
  return { favorites: count.favorites, strong: count.strong, filed: new Map(filed) }
}

export function categoryCount(entries: readonly Entry[], key: string): number {
  if (key === 'all') return entries.length
  let count = 0
  for (const entry of entries) if (inCategory(entry, key)) count++
  return count
}

/** The filter chips, each with the number of records it would list before any search. */
export function categoryOptions(entries: readonly Entry[], tally: ListTally = tallyEntries(entries)): ChoiceOption[] {
  const countOf = (key: string): number => key === 'all' ? entries.length : key === 'favorite' ? tally.favorites : tally.filed.get(key) ?? 0
  return categories.map(category => ({ text: `${category.label} ${countOf(category.key)}`, value: category.key }))
}

export const formCategoryOptions: readonly ChoiceOption[] = Object.freeze(
  formCategories.map(category => ({ text: category.label, value: category.key })),
)

/** The row note's two sides, kept apart so a screen can set each in its own text direction. */
export function rowNoteParts(entry: Entry): [string, string] {
  const username = entryText(entry, 'username')
  const url = entryText(entry, 'url')
  return [username === '' ? '未填写用户名' : username, url === '' ? categoryLabel(entryText(entry, 'category')) : url]
}

/** Second line of a list row. */
export function rowNote(entry: Entry): string {
  return rowNoteParts(entry).join(' · ')
}

export function listCountText(count: number): string {
  return `${count} 条`
}
