/**
 * One stored login. Records come back from the store exactly as they were
 * written, possibly by an older or newer version of the app, so every member
 * is read through the accessors below and never trusted to have its type.
 */
export interface Entry {
  [member: string]: unknown
  /** Whether the detail dialog shows the password in clear; never stored. */
  revealed: boolean
}

/** The editor's working copy of a record, in the order a new record carries them. */
export interface EntryDraft {
  title: string
  category: string
  username: string
  password: string
  url: string
  notes: string
  favorite: boolean
}

export type DraftMember = keyof EntryDraft
export type DraftTextMember = Exclude<DraftMember, 'favorite'>

/** Members every record may carry, besides `revealed`. */
export type EntryMember = DraftMember | 'id' | 'updatedAt'

/** A member that should be text reads as empty text when it is missing or of another type. */
export function entryText(entry: Entry, member: Exclude<EntryMember, 'favorite'>): string {
  const value = entry[member]
  return typeof value === 'string' ? value : ''
}

/** Only a stored `true` marks a favourite. */
export function isFavorite(entry: Entry): boolean {
  return entry.favorite === true
}

/** `updatedAt` when it is text, otherwise nothing. */
export function updatedAtOf(entry: Entry): string | undefined {
  const value = entry.updatedAt
  return typeof value === 'string' ? value : undefined
}

export function createDraft(): EntryDraft {
  return { title: '', category: 'personal', username: '', password: '', url: '', notes: '', favorite: false }
}

export function draftFromEntry(entry: Entry): EntryDraft {
  return {
    title: entryText(entry, 'title'),
    category: entryText(entry, 'category'),
    username: entryText(entry, 'username'),
    password: entryText(entry, 'password'),
    url: entryText(entry, 'url'),
    notes: entryText(entry, 'notes'),
    favorite: isFavorite(entry),
  }
}
