import { categories, categoryLabel, formCategories, type ChoiceOption } from './categories'
import { entryText, isFavorite, updatedAtOf, type Entry } from './entry'
import { isStrong, passwordScore } from './strength'
import { foldCase, trimText } from './trimText'

function inCategory(entry: Entry, key: string): boolean {
  if (key === 'all') return true
  if (key === 'favorite') return isFavorite(entry)
  return entryText(entry, 'category') === key
}

/** `needle` is already folded; an empty one matches everything. */
function matchesNeedle(entry: Entry, needle: string): boolean {
  return needle === ''
    || foldCase(entryText(entry, 'title')).includes(needle)
    || foldCase(entryText(entry, 'username')).includes(needle)
    || foldCase(entryText(entry, 'url')).includes(needle)
    || foldCase(entryText(entry, 'notes')).includes(needle)
}

interface Stamped {
  stamp: string
  entry: Entry
}

function newestFirst(a: Stamped, b: Stamped): number {
  return a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0
}

/**
 * The records of the category that match the search text, most recently saved
 * first. Records never saved by the editor carry no `updatedAt` and lead the
 * list in their own order.
 */
export function filterEntries(entries: readonly Entry[], activeCategory: string, query: string): Entry[] {
  const needle = foldCase(trimText(query))
  const undated: Entry[] = []
  const dated: Stamped[] = []
  for (const entry of entries) {
    if (!inCategory(entry, activeCategory) || !matchesNeedle(entry, needle)) continue
    const stamp = updatedAtOf(entry)
    if (stamp === undefined) undated.push(entry)
    else dated.push({ stamp, entry })
  }
  // Array.prototype.sort is stable, so equal stamps keep their list order.
  dated.sort(newestFirst)
  for (const { entry } of dated) undated.push(entry)
  return undated
}

export function favoriteCount(entries: readonly Entry[]): number {
  let count = 0
  for (const entry of entries) if (isFavorite(entry)) count++
  return count
}

export function strongCount(entries: readonly Entry[]): number {
  let count = 0
  for (const entry of entries) if (isStrong(passwordScore(entry))) count++
  return count
}

export function categoryCount(entries: readonly Entry[], key: string): number {
  if (key === 'all') return entries.length
  let count = 0
  for (const entry of entries) if (inCategory(entry, key)) count++
  return count
}

/** The filter chips, each with the number of records it would list before any search. */
export function categoryOptions(entries: readonly Entry[]): ChoiceOption[] {
  return categories.map(category => ({
    text: `${category.label} ${categoryCount(entries, category.key)}`,
    value: category.key,
  }))
}

export const formCategoryOptions: readonly ChoiceOption[] = Object.freeze(
  formCategories.map(category => ({ text: category.label, value: category.key })),
)

/** Second line of a list row. */
export function rowNote(entry: Entry): string {
  const username = entryText(entry, 'username')
  const url = entryText(entry, 'url')
  return `${username === '' ? '未填写用户名' : username} · ${url === '' ? categoryLabel(entryText(entry, 'category')) : url}`
}

export function listCountText(count: number): string {
  return `${count} 条`
}
