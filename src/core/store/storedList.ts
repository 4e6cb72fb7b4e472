export type LoadOutcome =
  | 'nothing'          // no value under the record key
  | 'records'          // a plain or protected list was read
  | 'unreadable'       // unreadable JSON, a value that is not a list, an unknown format
  | 'undecryptable'    // a protected value that could not be decrypted (key gone, value altered)
  | 'keyStorageFailed' // the key storage failed or did not answer in time, so a protected value could not be opened this time
  | 'readFailed'       // the device store threw on reading

/**
 * One state of the record list in stored form, as a window made or read it:
 * what its later changes are made on. Never changed once made; what it was
 * stored as is for the store alone to know.
 */
export class ListVersion {
  private parsed: readonly object[] | undefined

  /** @param source the records, or how to read them when first needed */
  constructor(private readonly source: readonly object[] | (() => readonly object[])) {}

  /** Whether the records are there already, or would be read now. */
  get made(): boolean {
    return this.parsed !== undefined || typeof this.source !== 'function'
  }

  /** Never changed: callers copy before they change a record. */
  get records(): readonly object[] {
    this.parsed ??= typeof this.source === 'function' ? this.source() : this.source
    return this.parsed
  }
}
