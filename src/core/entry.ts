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

/**
 * A new draft. Its members are those of the editor's working copy, in the order a new record carries them and the
 * store writes them; every other list of them is derived from this one.
 */
const newDraft = {
  title: '',
  category: 'personal',
  username: '',
  password: '',
  url: '',
  notes: '',
  favorite: false,
}

/** The editor's working copy of a record. */
export type EntryDraft = typeof newDraft
export type DraftMember = keyof EntryDraft
const draftMembers = Object.keys(newDraft) as DraftMember[]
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

/** The id that names a record: non-empty text, otherwise none. */
export function idOf(entry: Entry): string | undefined {
  const id = entry.id
  return typeof id === 'string' && id !== '' ? id : undefined
}

/** `updatedAt` when it is text, otherwise nothing. */
export function updatedAtOf(entry: Entry): string | undefined {
  const value = entry.updatedAt
  return typeof value === 'string' ? value : undefined
}

export function createDraft(): EntryDraft {
  return { ...newDraft }
}

/** The draft's members of the record and no others, a missing one read as empty text (not a favourite). */
export function draftFromEntry(entry: Entry): EntryDraft {
  const members = draftMembers.map(member => [member, member === 'favorite' ? isFavorite(entry) : entryText(entry, member)])
  return Object.fromEntries(members) as EntryDraft
}
