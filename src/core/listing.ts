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
  return searchList(entries, foldCase(trimText(query)), entry => inCategory(entry, activeCategory))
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

/**
 * The filter chips, each with the number of records it would list before any search. One pass counts them all: a
 * start counts every stored record before the list is first drawn.
 */
export function categoryOptions(entries: readonly Entry[]): ChoiceOption[] {
  const counts = new Map<string, number>(formCategories.map(category => [category.key, 0]))
  let favorites = 0
  for (const entry of entries) {
    if (isFavorite(entry)) favorites++
    const key = entryText(entry, 'category')
    const count = counts.get(key)
    if (count !== undefined) counts.set(key, count + 1)
  }
  counts.set('all', entries.length)
  counts.set('favorite', favorites)
  return categories.map(category => ({ text: `${category.label} ${counts.get(category.key) ?? 0}`, value: category.key }))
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
