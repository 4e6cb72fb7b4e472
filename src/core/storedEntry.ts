import type { Entry } from './entry'
import { holdsMembers } from './store/sameMembers'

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

/** A record as it is stored: every member it has but `revealed`. */
export function storedForm(entry: Entry): Record<string, unknown> {
  const { revealed: _revealed, ...stored } = entry
  return stored
}

/**
 * The stored forms of records, each made again only once its record changed: a list saved again hands the store
 * the very objects it wrote before for the records that stayed as they were. A record that changes in place (its
 * favourite mark) no longer matches the form made of it and gets a new one.
 */
export class StoredForms {
  private readonly known = new WeakMap<Entry, { stored: Record<string, unknown>; members: unknown[] }>()

  of(entry: Entry): Record<string, unknown> {
    const known = this.known.get(entry)
    // `revealed` is the screen's, never stored.
    if (known && holdsMembers(entry, known.members, 'revealed')) return known.stored
    const stored = storedForm(entry)
    // Key and value in turn, without a pair per member: a first save after a start makes a form of every record.
    const members: unknown[] = []
    for (const key in stored) members.push(key, stored[key])
    this.known.set(entry, { stored, members })
    return stored
  }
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
