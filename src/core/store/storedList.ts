import type { RecordsInTurn } from './listBytes'

export type LoadOutcome =
  | 'nothing'          // no value under the record key
  | 'records'          // a plain or protected list was read
  | 'unreadable'       // unreadable JSON, a value that is not a list, an unknown format
  | 'undecryptable'    // a protected value that could not be decrypted (key gone, value altered)
  | 'keyStorageFailed' // the key storage failed or did not answer in time, so a protected value could not be opened this time
  | 'readFailed'       // the device store threw on reading

/** Records made one by one, in order, so that the making can stop between two and go on where it stopped. */
class MadeInTurn implements RecordsInTurn {
  readonly records: object[]
  private made = 0

  constructor(private readonly makeAt: (index: number) => object, length: number) {
    this.records = new Array<object>(length)
  }

  get done(): boolean {
    return this.made === this.records.length
  }

  makeTo(end: number): void {
    const { makeAt, records } = this
    const last = Math.min(records.length, end)
    for (let index = this.made; index < last; index += 1) records[index] = makeAt(index)
    this.made = Math.max(this.made, last)
  }

  /** Makes up to `count` records more; whether every record is made now. */
  more(count: number): boolean {
    this.makeTo(this.made + count)
    return this.done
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
    return new ListVersion(new MadeInTurn(index => make(items[index] as T), items.length))
  }

  /** Whether the records are there already, or would be read now. */
  get made(): boolean {
    const source = this.source
    return this.parsed !== undefined || Array.isArray(source) || (source instanceof MadeInTurn && source.done)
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

  /**
   * The records to be written in order while they are still being made, so that writing need not wait for the
   * last; undefined once they are all made, or when the version is not made record by record.
   */
  inTurn(): RecordsInTurn | undefined {
    const source = this.source
    return this.parsed === undefined && source instanceof MadeInTurn && !source.done ? source : undefined
  }

  private readSource(): readonly object[] {
    const source = this.source
    if (typeof source === 'function') return source()
    if (source instanceof MadeInTurn) {
      source.makeTo(Infinity)
      return source.records
    }
    return source
  }
}
