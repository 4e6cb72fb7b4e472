import type { Entry } from './entry'

/**
 * How a stored element is held in memory. An element that is not a plain
 * object holds no members we could keep. The store hands over elements it has
 * just parsed and shares with nothing, so they are marked in place rather
 * than copied.
 */
export function entryFromStored(element: unknown): Entry {
  if (element === null || typeof element !== 'object' || Array.isArray(element)) return { revealed: false }
  const entry = element as Entry
  entry.revealed = false
  return entry
}

/**
 * A record as it is stored: every member it has but `revealed`. Frozen: a stored form is never changed, and being
 * frozen lets a save trust the bytes it wrote of it without keeping a copy of its members.
 */
export function storedForm(entry: Entry): Readonly<Record<string, unknown>> {
  const { revealed: _revealed, ...stored } = entry
  return Object.freeze(stored)
}

/**
 * The stored forms of records, each made again only once its record changed: a list saved again hands the store
 * the very objects it wrote before for the records that stayed as they were. A record that changes in place (its
 * favourite mark) no longer matches the form made of it and gets a new one.
 */
export class StoredForms {
  private readonly known = new WeakMap<Entry, { stored: Readonly<Record<string, unknown>>; keys: readonly string[] }>()
  /**
   * The forms' key lists, one shared list for each order of keys: a first save after a start makes a form of every
   * record, and records nearly all have the same keys.
   */
  private readonly keyLists = new Map<string, readonly string[]>()

  of(entry: Entry): Readonly<Record<string, unknown>> {
    const known = this.known.get(entry)
    // `revealed` is the screen's, never stored.
    if (known && holdsForm(entry, known.keys, known.stored)) return known.stored
    const stored = storedForm(entry)
    const keys = Object.keys(stored)
    const name = keys.join('\0')
    let shared = this.keyLists.get(name)
    if (shared === undefined) {
      shared = keys
      this.keyLists.set(name, keys)
    }
    this.known.set(entry, { stored, keys: shared })
    return stored
  }
}

/** Whether the entry holds exactly the form's keys, in this order, with its values, `revealed` left out. */
function holdsForm(entry: Entry, keys: readonly string[], stored: Readonly<Record<string, unknown>>): boolean {
  let at = 0
  for (const key in entry) {
    if (key === 'revealed') continue
    if (key !== keys[at] || (entry as Record<string, unknown>)[key] !== stored[key]) return false
    at += 1
  }
  return at === keys.length
}

/** A stored element as the next save would store it again: what lists are merged as. */
export function storedRecordOf(element: unknown): object {
  return storedForm(entryFromStored(element))
}

/** What one action changed in the list, so that a merge with another window's save can tell whether it stood. */
export type OwnChange =
  | { kind: 'saved'; id: string; members: Readonly<Record<string, unknown>> }
  | { kind: 'removed'; id: string; left: number }
  | { kind: 'none' }

/**
 * Whether the action's change came out of a merge: a saved record is there
 * with every member the action set, a removed record has not come back.
 */
export function changeSurvived(change: OwnChange, merged: readonly object[]): boolean {
  if (change.kind === 'none') return true
  const sameId = merged.filter(record => (record as { id?: unknown }).id === change.id) as Record<string, unknown>[]
  if (change.kind === 'removed') return sameId.length <= change.left
  const members = Object.entries(change.members)
  return sameId.some(record => members.every(([name, value]) => JSON.stringify(record[name]) === JSON.stringify(value)))
}

/** The members of `saved` that differ from `old`, besides the time of the save. */
export function changedMembers(old: Readonly<Record<string, unknown>> | undefined, saved: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(saved).filter(([name, value]) =>
    name !== 'updatedAt' && (old === undefined || JSON.stringify(old[name]) !== JSON.stringify(value))))
}
