import { categories, categoryLabel, formCategories, type ChoiceOption } from './categories'
import { entryText, isFavorite, type Entry } from './entry'
import { isStrong, passwordScore } from './strength'
import { foldCase } from './foldCase'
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

/**
 * Whether each record's password is strong, kept per record: a save counts the whole list again, and scoring every
 * password is most of the count. The answer is kept with the password it was worked out from, so a record whose
 * password were ever changed in place is scored again; its favourite mark and category are read afresh.
 */
const strongRecords = new WeakMap<Entry, { password: unknown; strong: boolean }>()

function isStrongRecord(entry: Entry): boolean {
  const known = strongRecords.get(entry)
  if (known !== undefined && known.password === entry.password) return known.strong
  const strong = isStrong(passwordScore(entry))
  strongRecords.set(entry, { password: entry.password, strong })
  return strong
}

/** The passwords of the list last counted, slot by slot, and whether each was strong. */
interface Counted {
  passwords: unknown[]
  strong: Uint8Array
}

let lastCounted: Counted | undefined

const formCategoryKeys = formCategories.map(category => category.key)

/**
 * Counts the list in one pass: a start counts every stored record, in code the engine has not compiled yet,
 * before the list is first drawn. Every record's favourite mark, category and password are read each time. A
 * password's score is its own alone, so one the list last counted held in the same slot, or in the slot a record
 * added or removed before it moved it from, is not scored again: the count after a save (a record replaced, added
 * or removed, or the same records again) costs little more than those reads.
 */
export function tallyEntries(entries: readonly Entry[]): ListTally {
  const filedCounts = formCategoryKeys.map(() => 0)
  const previous = lastCounted ?? { passwords: [], strong: new Uint8Array(0) }
  const shift = entries.length - previous.passwords.length
  const passwords = new Array<unknown>(entries.length)
  const strongSlots = new Uint8Array(entries.length)
  const scoredAt = (slot: number, password: unknown): boolean =>
    slot >= 0 && slot < previous.passwords.length && previous.passwords[slot] === password
  let favorites = 0
  let strong = 0
  for (let slot = 0; slot < entries.length; slot += 1) {
    const entry = entries[slot] as Entry
    if (isFavorite(entry)) favorites++
    const password = entry.password
    passwords[slot] = password
    const isStrongNow = scoredAt(slot, password) ? previous.strong[slot] === 1
      : scoredAt(slot - shift, password) ? previous.strong[slot - shift] === 1
        : isStrongRecord(entry)
    if (isStrongNow) {
      strongSlots[slot] = 1
      strong++
    }
    const filedAt = formCategoryKeys.indexOf(entryText(entry, 'category'))
    if (filedAt >= 0) filedCounts[filedAt] = (filedCounts[filedAt] ?? 0) + 1
  }
  lastCounted = { passwords, strong: strongSlots }
  const filed = new Map<string, number>(formCategoryKeys.map((key, at) => [key, filedCounts[at] ?? 0]))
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
