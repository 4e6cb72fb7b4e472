export type LoadOutcome =
  | 'nothing'          // no value under the record key
  | 'records'          // a plain or protected list was read
  | 'unreadable'       // unreadable JSON, a value that is not a list, an unknown format
  | 'undecryptable'    // a protected value that could not be decrypted (key gone, value altered)
  | 'keyStorageFailed' // the key storage failed or did not answer in time, so a protected value could not be opened this time
  | 'readFailed'       // the device store threw on reading

/** Records made one by one, in order, so that the making can stop between two. */
class MadeInTurn {
  readonly records: object[] = []

  constructor(private readonly length: number, private readonly makeAt: (index: number) => object) {}

  /** Makes up to `count` records more; whether every record is made now. */
  more(count: number): boolean {
    const { length, makeAt, records } = this
    const end = Math.min(length, records.length + count)
    for (let index = records.length; index < end; index += 1) records.push(makeAt(index))
    return records.length === length
  }
}

/**
 * One state of the record list in stored form, as a window made or read it:
 * what its later changes are made on. Never changed once made; what it was
 * stored as is for the store alone to know.
 */
export class ListVersion {
  private parsed: readonly object[] | undefined
  private making: Promise<void> | undefined

  /** @param source the records, or how to read them when first needed */
  constructor(private readonly source: readonly object[] | (() => readonly object[]) | MadeInTurn) {}

  /**
   * A version whose records are made from `items` the first time they are needed, or a slice at a time by
   * `makeInSlices`; a read of `records` meanwhile makes the rest at once, so each record is made only once, in
   * order, and a read never sees part of the list.
   */
  static madeFrom<T>(items: readonly T[], make: (item: T) => object): ListVersion {
    return new ListVersion(new MadeInTurn(items.length, index => make(items[index] as T)))
  }

  /** Whether the records are there already, or would be read now. */
  get made(): boolean {
    return this.parsed !== undefined || Array.isArray(this.source)
  }

  /** Never changed: callers copy before they change a record. */
  get records(): readonly object[] {
    this.parsed ??= this.readSource()
    return this.parsed
  }

  /**
   * Makes the records with `pause` between slices of `sliceLength`, so that a long list does not hold the screen
   * for as long as all of it takes; a source that cannot stop midway is read in one go. A second call while the
   * first is under way waits for that one.
   */
  makeInSlices(pause: () => Promise<void>, sliceLength: number): Promise<void> {
    this.making ??= this.madeInSlices(pause, sliceLength)
    return this.making
  }

  private async madeInSlices(pause: () => Promise<void>, sliceLength: number): Promise<void> {
    const source = this.source
    if (source instanceof MadeInTurn) {
      while (this.parsed === undefined && !source.more(sliceLength)) await pause()
    }
    void this.records
  }

  private readSource(): readonly object[] {
    const source = this.source
    if (typeof source === 'function') return source()
    if (source instanceof MadeInTurn) {
      source.more(Infinity)
      return source.records
    }
    return source
  }
}
