import { categories, categoryLabel, formCategories, type ChoiceOption } from './categories'
import { entryText, isFavorite, updatedAtOf, type Entry } from './entry'
import { isStrong, passwordScore } from './strength'
import { foldCase } from './foldCase'
import { trimText } from './trimText'

function inCategory(entry: Entry, key: string): boolean {
  if (key === 'all') return true
  if (key === 'favorite') return isFavorite(entry)
  return entryText(entry, 'category') === key
}

interface FoldedText {
  title: string
  username: string
  url: string
  notes: string
  /** The four searched members, lower-cased, in the order above. */
  folded: readonly string[]
}

/**
 * Lower-casing every searched member of every record on each keystroke is
 * most of a search's work. The folded texts are kept per record and reused
 * only while the record still holds the very same texts, so the result is
 * always that of folding afresh.
 */
const foldedTexts = new WeakMap<Entry, FoldedText>()

function foldedTextOf(entry: Entry): readonly string[] {
  const title = entryText(entry, 'title')
  const username = entryText(entry, 'username')
  const url = entryText(entry, 'url')
  const notes = entryText(entry, 'notes')
  const known = foldedTexts.get(entry)
  if (known && known.title === title && known.username === username && known.url === url && known.notes === notes) {
    return known.folded
  }
  const folded = [foldCase(title), foldCase(username), foldCase(url), foldCase(notes)]
  foldedTexts.set(entry, { title, username, url, notes, folded })
  return folded
}

/** `needle` is already folded; an empty one matches everything. */
function matchesNeedle(entry: Entry, needle: string): boolean {
  if (needle === '') return true
  for (const text of foldedTextOf(entry)) if (text.includes(needle)) return true
  return false
}

interface Stamped {
  stamp: string
  entry: Entry
}

function newestFirst(a: Stamped, b: Stamped): number {
  return a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0
}

/**
 * Every record, most recently saved first. Records never saved by the editor
 * carry no `updatedAt` and lead the list in their own order.
 */
function newestFirstOrder(entries: readonly Entry[]): Entry[] {
  const undated: Entry[] = []
  const dated: Stamped[] = []
  for (const entry of entries) {
    const stamp = updatedAtOf(entry)
    if (stamp === undefined) undated.push(entry)
    else dated.push({ stamp, entry })
  }
  // Array.prototype.sort is stable, so equal stamps keep their list order.
  dated.sort(newestFirst)
  for (const { entry } of dated) undated.push(entry)
  return undated
}

interface KnownOrder {
  /** Each record's `updatedAt` when the order was worked out, in list order. */
  stamps: (string | undefined)[]
  order: readonly Entry[]
}

/**
 * The order depends on the list alone, not on the filter or the search, and a
 * stable order filtered is the filtered records in stable order; so it is
 * worked out once per list and reused while every record keeps its stamp.
 */
const orders = new WeakMap<readonly Entry[], KnownOrder>()

function orderOf(entries: readonly Entry[]): readonly Entry[] {
  const known = orders.get(entries)
  if (known && known.stamps.length === entries.length && entries.every((entry, index) => updatedAtOf(entry) === known.stamps[index])) {
    return known.order
  }
  const order = newestFirstOrder(entries)
  orders.set(entries, { stamps: entries.map(updatedAtOf), order })
  return order
}

/** The records of the category that match the search text, most recently saved first. */
export function filterEntries(entries: readonly Entry[], activeCategory: string, query: string): Entry[] {
  const needle = foldCase(trimText(query))
  const listed: Entry[] = []
  for (const entry of orderOf(entries)) {
    if (inCategory(entry, activeCategory) && matchesNeedle(entry, needle)) listed.push(entry)
  }
  return listed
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
/** The row note's two sides, kept apart so a screen can set each in its own text direction. */
export function rowNoteParts(entry: Entry): [string, string] {
  const username = entryText(entry, 'username')
  const url = entryText(entry, 'url')
  return [username === '' ? '未填写用户名' : username, url === '' ? categoryLabel(entryText(entry, 'category')) : url]
}

export function rowNote(entry: Entry): string {
  return rowNoteParts(entry).join(' · ')
}

export function listCountText(count: number): string {
  return `${count} 条`
}
