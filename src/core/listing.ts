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
  /**
   * Per record of `order`, the four searched members as they were last read
   * (four slots a record) and the same texts lower-cased and joined, made on
   * the first search that needs them.
   */
  searchedTexts: string[]
  foldedTexts: string[]
}

/**
 * The order depends on the list alone, not on the filter or the search, and a
 * stable order filtered is the filtered records in stable order; so it is
 * worked out once per list and reused while every record keeps its stamp.
 */
const orders = new WeakMap<readonly Entry[], KnownOrder>()

function knownOrderOf(entries: readonly Entry[]): KnownOrder {
  const known = orders.get(entries)
  if (known && known.stamps.length === entries.length && entries.every((entry, index) => updatedAtOf(entry) === known.stamps[index])) {
    return known
  }
  const order = newestFirstOrder(entries)
  const fresh = { stamps: entries.map(updatedAtOf), order, searchedTexts: [], foldedTexts: [] }
  orders.set(entries, fresh)
  return fresh
}

const searchedMembers = ['title', 'username', 'url', 'notes'] as const
// Neither a letter nor ignored by the lower-case mapping, so no member's folding depends on its neighbours.
const memberSeparator = '\u0000'

/**
 * Lower-casing every searched member of every record on each keystroke is
 * most of a search's work. The folded texts are kept per record and reused
 * only while the record still holds the very same texts, so the result is
 * always that of folding afresh.
 */
function foldedTextAt(known: KnownOrder, index: number, entry: Entry): string {
  const texts = known.searchedTexts
  const at = 4 * index
  const title = entryText(entry, 'title')
  const username = entryText(entry, 'username')
  const url = entryText(entry, 'url')
  const notes = entryText(entry, 'notes')
  const kept = known.foldedTexts[index]
  if (kept !== undefined && texts[at] === title && texts[at + 1] === username && texts[at + 2] === url && texts[at + 3] === notes) {
    return kept
  }
  texts[at] = title
  texts[at + 1] = username
  texts[at + 2] = url
  texts[at + 3] = notes
  const folded = `${foldCase(title)}${memberSeparator}${foldCase(username)}${memberSeparator}${foldCase(url)}${memberSeparator}${foldCase(notes)}`
  known.foldedTexts[index] = folded
  return folded
}

/** A needle that holds the separator could run across two members of the joined text; it is tested member by member. */
function matchesMemberByMember(entry: Entry, needle: string): boolean {
  return searchedMembers.some(member => foldCase(entryText(entry, member)).includes(needle))
}

/** The records of the category that match the search text, most recently saved first. */
export function filterEntries(entries: readonly Entry[], activeCategory: string, query: string): Entry[] {
  const needle = foldCase(trimText(query))
  const known = knownOrderOf(entries)
  const joined = !needle.includes(memberSeparator)
  const listed: Entry[] = []
  let index = 0
  for (const entry of known.order) {
    if (inCategory(entry, activeCategory)
      && (needle === '' || (joined ? foldedTextAt(known, index, entry).includes(needle) : matchesMemberByMember(entry, needle)))) {
      listed.push(entry)
    }
    index += 1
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
  return categories.map(category => ({ text: `${category.label} ${categoryCount(entries, category.key)}`, value: category.key }))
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
