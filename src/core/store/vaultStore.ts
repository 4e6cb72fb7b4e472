import { decodeBase64, encodeBase64 } from './base64'
import type { Compression } from './compression'
import { noCrossWindowLock, type CrossWindowLock } from './crossWindowLock'
import type { KeyValueStore } from './keyValueStore'
import { listBytes } from './listBytes'
import { mergeRecords } from './mergeRecords'
import { serialQueue } from './serialQueue'
import { entriesKey, lastSavedKey, unreadableKeyPrefix } from './storeKeys'
import { KeyStorageError, type SealedBytes, type VaultCipher } from './vaultCipher'
import { noWriteMarks, writeMarkOf, type WriteMarks } from './writeMark'

export type LoadOutcome =
  | 'nothing'          // no value under the record key
  | 'records'          // a plain or protected list was read
  | 'unreadable'       // unreadable JSON, a value that is not a list, an unknown format
  | 'undecryptable'    // a protected value that could not be decrypted (key gone, value altered)
  | 'keyStorageFailed' // the key storage failed, so a protected value could not be opened this time
  | 'readFailed'       // the device store threw on reading

/**
 * One state of the stored record list as a window knew it: the list its later
 * changes are made on, and what a save compares the stored value with.
 */
export class ListVersion {
  private parsed: readonly object[] | undefined

  /**
   * @param source the records in stored form, or the JSON text to read them from when first needed
   * @param storedText the text under the record key while it held exactly this list (null: nothing
   *   stored), or undefined while that is not known
   */
  constructor(
    private readonly source: readonly object[] | string,
    public storedText: string | null | undefined = undefined,
  ) {}

  /** Never changed once made: callers copy before they change a record. */
  get records(): readonly object[] {
    this.parsed ??= typeof this.source === 'string' ? storedRecordsOf(JSON.parse(this.source)) : this.source
    return this.parsed
  }
}

export interface LoadResult {
  outcome: LoadOutcome
  /** The stored list's elements as they are (not validated), freshly parsed and owned by the caller; empty unless outcome is 'records'. */
  elements: unknown[]
  /** The stored save time, or '' when none/empty/unreadable. */
  lastSaved: string
  /** The list read, for the next save to be compared and merged with. */
  version: ListVersion
}

export interface SaveResult {
  /** Set when another window had stored a change meanwhile: the list written, holding both. */
  merged?: ListVersion
  /** Set when the records were stored but the save time was not. */
  timeNotWritten?: { error: unknown }
}

export interface VaultStoreOptions {
  store: KeyValueStore
  cipher: VaultCipher
  compression: Compression
  /** Milliseconds since the Unix epoch; names the copy of a value set aside. */
  now: () => number
  /** Held from reading the stored list to writing it; without one, saves of two windows may cross. */
  lock?: CrossWindowLock
  /** Tell a save when another window's write has not reached this window's view of the store yet. */
  marks?: WriteMarks
  /** Resolves in a later task, so that the screen is drawn while a long list is serialised; by default at once. */
  yieldThread?: () => Promise<void>
}

// How long a save waits, at most, for another window's marked write to arrive: then it goes on with what it sees.
const markPauses = 50

/**
 * The protected form of the record list. `format`, `version` and `encoding`
 * together name how `iv` and `data` were made, so that a later version can
 * tell this form from its own.
 */
interface ProtectedValue {
  format: typeof protectedFormat
  version: typeof protectedVersion
  encoding: typeof protectedEncoding
  iv: string
  data: string
}

const protectedFormat = 'quenor-vault'
const protectedVersion = 1
const protectedEncoding = 'aes-256-gcm/deflate-raw/base64'

// Binds the sealed bytes to the key they are stored under.
const additionalData = new TextEncoder().encode(entriesKey)

type ValueRead =
  | { outcome: 'records'; elements: unknown[]; plainText: string }
  | { outcome: 'unreadable' | 'undecryptable' }
  | { outcome: 'keyStorageFailed'; error: unknown }

export class VaultStore {
  private readonly store: KeyValueStore
  private readonly cipher: VaultCipher
  private readonly compression: Compression
  private readonly now: () => number
  private readonly lock: CrossWindowLock
  private readonly marks: WriteMarks
  private readonly yieldThread: () => Promise<void>
  private readonly enqueue = serialQueue()
  /** The list this store last read or wrote. */
  private lastKnown = new ListVersion([])

  constructor(options: VaultStoreOptions) {
    this.store = options.store
    this.cipher = options.cipher
    this.compression = options.compression
    this.now = options.now
    this.lock = options.lock ?? noCrossWindowLock
    this.marks = options.marks ?? noWriteMarks
    this.yieldThread = options.yieldThread ?? (() => Promise.resolve())
  }

  /** Queued behind every earlier load and save. Never rejects. */
  load(): Promise<LoadResult> {
    return this.enqueue(() => this.read())
  }

  /**
   * Queued behind every earlier load and save, and run under the cross-window lock. Writes `next`
   * (records already stripped of `revealed`; a caller that keeps the version as the basis of its later
   * changes passes one), made by changing `base`:
   * - When the stored value is still `base`'s, `next` is written as it is.
   * - When another window stored a list since, the two are merged and the merged list is written.
   * - When the stored value cannot be read (not JSON, not a list, an unknown format, not decryptable with
   *   the key held, no key), its raw text is first copied to unreadableKeyPrefix + now(), then `next` is
   *   written; if that copy fails, nothing is written and the save rejects.
   * - When the key storage fails, nothing is written and the save rejects.
   * The records are sealed fully before the single setItem of the record key, then `lastSaved` is written
   * under the save-time key; a failure of that second write is reported in the result, not by rejecting.
   * Rejects with the error when reading the store, sealing or writing the records fails, leaving the
   * stored value as it was. `base` defaults to the list this store last read or wrote before this save.
   */
  save(next: ListVersion | readonly object[], lastSaved: string, base?: ListVersion): Promise<SaveResult> {
    const version = next instanceof ListVersion ? next : new ListVersion(next)
    return this.enqueue(() => this.lock.run(() => this.write(version, lastSaved, base ?? this.lastKnown)))
  }

  private async read(): Promise<LoadResult> {
    const lastSaved = this.readLastSaved()
    let storedText: string | null
    try {
      storedText = this.store.getItem(entriesKey)
    } catch {
      return { outcome: 'readFailed', elements: [], lastSaved, version: new ListVersion([]) }
    }
    if (storedText === null) {
      this.lastKnown = new ListVersion([], null)
      return { outcome: 'nothing', elements: [], lastSaved, version: this.lastKnown }
    }
    const read = await this.readValue(storedText)
    if (read.outcome !== 'records') return { outcome: read.outcome, elements: [], lastSaved, version: new ListVersion([]) }
    this.lastKnown = new ListVersion(read.plainText, storedText)
    return { outcome: 'records', elements: read.elements, lastSaved, version: this.lastKnown }
  }

  private async readValue(text: string): Promise<ValueRead> {
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return { outcome: 'unreadable' }
    }
    // A list in plain form was written before the list was protected.
    if (Array.isArray(value)) return { outcome: 'records', elements: value, plainText: text }
    const sealed = sealedBytesOf(value)
    if (sealed === undefined) return { outcome: 'unreadable' }
    let plainText: string
    let list: unknown
    try {
      plainText = await this.open(sealed)
      list = JSON.parse(plainText)
    } catch (error) {
      if (error instanceof KeyStorageError) return { outcome: 'keyStorageFailed', error }
      return { outcome: 'undecryptable' }
    }
    return Array.isArray(list) ? { outcome: 'records', elements: list, plainText } : { outcome: 'unreadable' }
  }

  private readLastSaved(): string {
    try {
      const text = this.store.getItem(lastSavedKey)
      const value: unknown = text === null ? '' : JSON.parse(text)
      return typeof value === 'string' ? value : ''
    } catch {
      return ''
    }
  }

  private async write(next: ListVersion, lastSaved: string, base: ListVersion): Promise<SaveResult> {
    // Sealed while the stored value is checked, as it is nearly always what gets written.
    const sealingNext = this.seal(next.records)
    sealingNext.catch(() => undefined)
    const storedText = await this.currentStoredText()
    let written = next
    let unreadText: string | null = null
    if (storedText !== null && storedText !== base.storedText) {
      const stored = await this.storedRecords(storedText)
      if (stored === undefined) unreadText = storedText
      else written = mergedVersion(base, next, stored)
    }
    const recordText = written === next ? await sealingNext : await this.seal(written.records)
    if (unreadText !== null) this.setAside(unreadText)
    // The write of a long list is a task of its own, apart from encoding it.
    await this.yieldThread()
    this.store.setItem(entriesKey, recordText)
    written.storedText = recordText
    this.lastKnown = written
    // A mark not written only makes the next save of another window wait its while.
    await this.marks.write(writeMarkOf(recordText)).catch(() => undefined)
    const result: SaveResult = written === next ? {} : { merged: written }
    try {
      this.store.setItem(lastSavedKey, JSON.stringify(lastSaved))
    } catch (error) {
      result.timeNotWritten = { error }
    }
    return result
  }

  /** The stored text, once a write another window has marked has reached this window's view of the store. */
  private async currentStoredText(): Promise<string | null> {
    let text = this.store.getItem(entriesKey)
    const mark = await this.marks.read().catch(() => undefined)
    for (let pauses = 0; mark !== undefined && writeMarkOf(text) !== mark && pauses < markPauses; pauses += 1) {
      await this.marks.pause()
      text = this.store.getItem(entriesKey)
    }
    return text
  }

  /** The records of the stored value; undefined when it cannot be read at all. Rejects when the key storage fails. */
  private async storedRecords(storedText: string): Promise<readonly object[] | undefined> {
    // What this store itself wrote last need not be opened again.
    if (storedText === this.lastKnown.storedText) return this.lastKnown.records
    const read = await this.readValue(storedText)
    if (read.outcome === 'records') return storedRecordsOf(read.elements)
    if (read.outcome === 'keyStorageFailed') throw read.error
    return undefined
  }

  private async seal(records: readonly object[]): Promise<string> {
    const plain = await listBytes(records, this.yieldThread)
    const sealed = await this.cipher.encrypt(await this.compression.deflate(plain), additionalData)
    const value: ProtectedValue = {
      format: protectedFormat,
      version: protectedVersion,
      encoding: protectedEncoding,
      iv: encodeBase64(sealed.iv),
      data: encodeBase64(sealed.data),
    }
    return JSON.stringify(value)
  }

  private async open(sealed: SealedBytes): Promise<string> {
    const packed = await this.cipher.decrypt(sealed, additionalData)
    const plain = await this.compression.inflate(packed)
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }

  /**
   * Keeps a value this version could not read (perhaps written by a newer one,
   * or sealed with a key since lost) where no save will overwrite it.
   */
  private setAside(text: string): void {
    // Two copies set aside within one millisecond must not overwrite each other.
    for (let at = this.now(); ; at += 1) {
      const key = unreadableKeyPrefix + String(at)
      if (this.store.getItem(key) === null) {
        this.store.setItem(key, text)
        return
      }
    }
  }
}

/** `next` merged with what another window stored; `next` itself when the merge changes nothing in it. */
function mergedVersion(base: ListVersion, next: ListVersion, stored: readonly object[]): ListVersion {
  const merged = mergeRecords(base.records, next.records, stored)
  const same = merged.length === next.records.length && merged.every((record, index) => record === next.records[index])
  return same ? next : new ListVersion(merged)
}

/**
 * Stored elements as the page holds them: an element that is not a record
 * holds no members, and `revealed` is never stored.
 */
function storedRecordsOf(elements: unknown): readonly object[] {
  if (!Array.isArray(elements)) return []
  return elements.map((element: unknown) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return {}
    const { revealed: _revealed, ...stored } = element as Record<string, unknown>
    return stored
  })
}

function sealedBytesOf(value: unknown): SealedBytes | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { format, version, encoding, iv, data } = value as Partial<Record<keyof ProtectedValue, unknown>>
  if (format !== protectedFormat || version !== protectedVersion || encoding !== protectedEncoding) return undefined
  if (typeof iv !== 'string' || typeof data !== 'string') return undefined
  try {
    return { iv: decodeBase64(iv), data: decodeBase64(data) }
  } catch {
    return undefined
  }
}
