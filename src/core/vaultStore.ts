import { decodeBase64, encodeBase64 } from './base64'
import type { Compression } from './compression'
import type { KeyValueStore } from './keyValueStore'
import { serialQueue } from './serialQueue'
import { entriesKey, lastSavedKey, unreadableKeyPrefix } from './storeKeys'
import type { SealedBytes, VaultCipher } from './vaultCipher'

export type LoadOutcome =
  | 'nothing'        // no value under the record key
  | 'records'        // a plain or protected list was read
  | 'unreadable'     // unreadable JSON, a value that is not a list, an unknown format, or a read that threw
  | 'undecryptable'  // a protected value that could not be decrypted (key gone, value altered)

export interface LoadResult {
  outcome: LoadOutcome
  /** The stored list's elements as they are (not validated), freshly parsed and owned by the caller; empty unless outcome is 'records'. */
  elements: unknown[]
  /** The stored save time, or '' when none/empty/unreadable. */
  lastSaved: string
}

export interface VaultStoreOptions {
  store: KeyValueStore
  cipher: VaultCipher
  compression: Compression
  /** Milliseconds since the Unix epoch; names the copy of a value set aside. */
  now: () => number
}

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

type RecordsRead = Pick<LoadResult, 'outcome' | 'elements'>

export class VaultStore {
  private readonly store: KeyValueStore
  private readonly cipher: VaultCipher
  private readonly compression: Compression
  private readonly now: () => number
  private readonly enqueue = serialQueue()
  /** Whether the value under the record key must be set aside before it is overwritten. */
  private setAsidePending = false

  constructor(options: VaultStoreOptions) {
    this.store = options.store
    this.cipher = options.cipher
    this.compression = options.compression
    this.now = options.now
  }

  /** Queued behind every earlier load and save. Never rejects. */
  load(): Promise<LoadResult> {
    return this.enqueue(() => this.read())
  }

  /**
   * Queued behind every earlier load and save. Protects `records` (already stripped of `revealed`)
   * fully before the single setItem of the record key, then writes `lastSaved` (JSON-encoded text) under the
   * save-time key. Rejects with the error when anything fails; a failure of the record write leaves the
   * old value in place and skips the time write.
   * If the last load's outcome was 'unreadable' or 'undecryptable', first copies the raw text then under
   * the record key (if any) to unreadableKeyPrefix + now(); if that read or copy fails, nothing is written
   * and the save rejects. After one successful save the copy is not made again until another such load.
   */
  save(records: readonly object[], lastSaved: string): Promise<void> {
    return this.enqueue(() => this.write(records, lastSaved))
  }

  private async read(): Promise<LoadResult> {
    const { outcome, elements } = await this.readRecords()
    this.setAsidePending = outcome === 'unreadable' || outcome === 'undecryptable'
    return { outcome, elements, lastSaved: this.readLastSaved() }
  }

  private async readRecords(): Promise<RecordsRead> {
    const unreadable: RecordsRead = { outcome: 'unreadable', elements: [] }
    let value: unknown
    try {
      const text = this.store.getItem(entriesKey)
      if (text === null) return { outcome: 'nothing', elements: [] }
      value = JSON.parse(text)
    } catch {
      return unreadable
    }
    // A list in plain form was written before the list was protected.
    if (Array.isArray(value)) return { outcome: 'records', elements: value }
    const sealed = sealedBytesOf(value)
    if (sealed === undefined) return unreadable
    let list: unknown
    try {
      list = await this.open(sealed)
    } catch {
      return { outcome: 'undecryptable', elements: [] }
    }
    return Array.isArray(list) ? { outcome: 'records', elements: list } : unreadable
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

  private async write(records: readonly object[], lastSaved: string): Promise<void> {
    const recordText = await this.seal(records)
    const timeText = JSON.stringify(lastSaved)
    this.setAsideUnreadValue()
    this.store.setItem(entriesKey, recordText)
    this.store.setItem(lastSavedKey, timeText)
  }

  private async seal(records: readonly object[]): Promise<string> {
    const plain = new TextEncoder().encode(JSON.stringify(records))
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

  private async open(sealed: SealedBytes): Promise<unknown> {
    const packed = await this.cipher.decrypt(sealed, additionalData)
    const plain = await this.compression.inflate(packed)
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain))
  }

  /**
   * Keeps a value this version could not read (perhaps written by a newer one,
   * or sealed with a key since lost) where no save will overwrite it.
   */
  private setAsideUnreadValue(): void {
    if (!this.setAsidePending) return
    const text = this.store.getItem(entriesKey)
    if (text !== null) {
      // Two copies set aside within one millisecond must not overwrite each other.
      for (let at = this.now(); ; at += 1) {
        const key = unreadableKeyPrefix + String(at)
        if (this.store.getItem(key) === null) {
          this.store.setItem(key, text)
          break
        }
      }
    }
    this.setAsidePending = false
  }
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
