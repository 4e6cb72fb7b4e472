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

/** The records of the category that match the search text, most recently saved first. */
export function filterEntries(entries: readonly Entry[], activeCategory: string, query: string): Entry[] {
  const needle = foldCase(trimText(query))
  return activeCategory === 'all' ? searchList(entries, needle) : searchList(entries, needle, entry => inCategory(entry, activeCategory))
}

/** What the summary and the chips show of the whole list. */
export interface ListTally {
  favorites: number
  strong: number
  /** Records under each category a record can be filed under; a key outside the table counts under none. */
  filed: ReadonlyMap<string, number>
}

/** The last list counted: its records, the password each was scored with, and whether that one was strong. */
interface StrongCount {
  records: readonly Entry[]
  passwords: unknown[]
  strong: Uint8Array
}

let lastCounted: StrongCount | undefined

/**
 * Whether each record's password is strong, slot by slot. Scoring every password is most of a count, and a save
 * counts the whole list again. A score depends on the password alone, so a slot may take the answer of a slot of
 * the list counted last whose password is the very same value. The slots are paired as a list made by replacing,
 * adding or removing records in one stretch (a save, a removal, a favourite) pairs them: the same objects at
 * either end. Every other slot is scored. Nothing is kept per record, which at a start would cost more than the
 * scoring itself.
 */
function strongSlots(entries: readonly Entry[]): Uint8Array {
  const previous = lastCounted ?? { records: [], passwords: [], strong: new Uint8Array(0) }
  const before = previous.records.length
  const after = entries.length
  const { head, tail } = sameEnds(previous.records, entries)
  const shift = before - after
  const passwords = new Array<unknown>(after)
  const strong = new Uint8Array(after)
  for (let slot = 0; slot < after; slot += 1) {
    const entry = entries[slot] as Entry
    const password = entry.password
    passwords[slot] = password
    const was = slot < head ? slot : slot >= after - tail ? slot + shift : -1
    strong[slot] = was >= 0 && previous.passwords[was] === password ? previous.strong[was] as number : isStrongPassword(entryText(entry, 'password')) ? 1 : 0
  }
  lastCounted = { records: entries.slice(), passwords, strong }
  return strong
}

/**
 * Counts the list in one pass: a start counts every stored record, in code the engine has not compiled yet,
 * before the list is first drawn.
 */
export function tallyEntries(entries: readonly Entry[]): ListTally {
  const filed = new Map<string, number>(formCategories.map(category => [category.key, 0]))
  const strongAt = strongSlots(entries)
  let favorites = 0
  let strong = 0
  for (let slot = 0; slot < entries.length; slot += 1) {
    const entry = entries[slot] as Entry
    if (isFavorite(entry)) favorites++
    strong += strongAt[slot] as number
    const key = entryText(entry, 'category')
    const count = filed.get(key)
    if (count !== undefined) filed.set(key, count + 1)
  }
  return { favorites, strong, filed }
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
