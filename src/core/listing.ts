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

/**
 * Counts the list in one pass: a start counts every stored record, in code the engine has not compiled yet,
 * before the list is first drawn.
 */
export function tallyEntries(entries: readonly Entry[]): ListTally {
  const filed = new Map<string, number>(formCategories.map(category => [category.key, 0]))
  let favorites = 0
  let strong = 0
  for (const entry of entries) {
    if (isFavorite(entry)) favorites++
    if (isStrongRecord(entry)) strong++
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
