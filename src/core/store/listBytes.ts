import { holdsMembers } from './sameMembers'

/**
 * How many records are serialised between two pauses: well under a frame's time on a slow phone, even in a first
 * save after a start, which makes and writes every record afresh and leaves the most for the collector.
 */
const sliceLength = 500
/** Records whose bytes are known are only checked, many times faster than written: this many fit a slice. */
const knownSliceLength = 5000
/** A long list's first slice is this much shorter, so that what takes its bytes (a deflate) starts at once. */
const firstSliceShare = 5
/** Records of a list made in turn are made this many at a time as the writing reaches them. */
const madeAtOnce = 100

const encoder = new TextEncoder()
const comma = 0x2c

/** Where a record's bytes are in the list last written, with what it held then. */
interface Span {
  /** The list the bytes were written in. */
  list: object
  /** The part of that list they are in. */
  part: Uint8Array
  at: number
  length: number
  /** The record's own keys and their values, one after the other. */
  members: unknown[]
}

/**
 * A list whose records are made in order as they are first needed: `records` has the list's length from the
 * start, and holds each record once `makeTo` has been called with an end past it.
 */
export interface RecordsInTurn {
  readonly records: readonly unknown[]
  makeTo(end: number): void
}

/** A stretch of bytes the next part is made of: bytes of its own, or a stretch of a part last written. */
type Piece = Uint8Array | { from: Uint8Array; at: number; end: number }

/** A part written, and where the bytes of each of its records start in it (a comma or the bracket follows them). */
interface Placed {
  /** The index in the list of the part's first record. */
  first: number
  part: Uint8Array
  /** Each record's start in the part, and one more: the part's length. */
  starts: Int32Array
}

/**
 * Each record's JSON in UTF-8 as it stands in the list last written, so that a save of a long list writes again
 * only the records that changed, and copies the others in long stretches. A record's bytes are used only while
 * its members are still the very ones they were made from; a record holding anything but
 * plain values (a list, a nested object) is written every time, as its inner values could change unseen.
 */
export class KnownRecords {
  private readonly spans = new WeakMap<object, Span>()
  private list: object = {}

  /** The record's span in the list last written, when it still holds what it held then. */
  spanOf(record: unknown): Span | undefined {
    if (typeof record !== 'object' || record === null) return undefined
    const span = this.spans.get(record)
    if (!span || span.list !== this.list) return undefined
    return holdsMembers(record, span.members) ? span : undefined
  }

  /**
   * Takes where the records of one part of `list` (a list still being written) stand in it: each one copied from
   * the list last written (`copied`: its span there), or written afresh with what it held then (`members`). Their
   * places stand only once `list` is `finished`: until then every record placed reads as unknown.
   */
  place(list: object, placed: Placed, records: readonly unknown[], copied: readonly (Span | undefined)[], members: readonly (unknown[] | undefined)[]): void {
    const { first, part, starts } = placed
    for (let index = 0; index < starts.length - 1; index += 1) {
      const record = records[first + index]
      if (typeof record !== 'object' || record === null) continue
      const at = starts[index] ?? 0
      const length = (starts[index + 1] ?? 0) - 1 - at
      const span = copied[index]
      if (span) {
        span.list = list
        span.part = part
        span.at = at
        span.length = length
        continue
      }
      const held = members[index]
      if (held === undefined) this.spans.delete(record)
      else this.spans.set(record, { list, part, at, length, members: held })
    }
  }

  /** The list whose parts were all placed is the list last written. */
  finished(list: object): void {
    this.list = list
  }
}

/**
 * The list's JSON in UTF-8, byte for byte what encoding JSON.stringify of the whole list gives, made a slice
 * of records at a time with a pause between slices, so that no single task of a save holds the screen for as
 * long as the whole list takes to write and encode. Slices end between two records, never inside a character.
 * With `known`, records it holds the bytes of are copied rather than written again, and it learns the rest.
 */
export async function listBytes(records: readonly unknown[], pause: () => Promise<void>, known?: KnownRecords): Promise<Uint8Array> {
  const parts: Uint8Array[] = []
  await writeListBytes(records, pause, known, part => parts.push(part), () => undefined)
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    bytes.set(part, at)
    at += part.length
  }
  return bytes
}

/**
 * The list's bytes as `listBytes` makes them, from this task on (the caller pauses first where the list took long
 * to make), handed to `write` a slice at a time as each is made, so that what
 * takes them (a deflate in a worker) runs while the next is written. Each slice's records are placed in `known`
 * as the slice is written, so that no task learns the whole list's places at once (a first save after a start
 * writes every record afresh); the places stand from the moment the last part is handed and `end` is called.
 * Resolves to what `end` returned.
 * Each part handed is left as it is from then on.
 */
export async function writeListBytes<T>(
  list: readonly unknown[] | RecordsInTurn,
  pause: () => Promise<void>,
  known: KnownRecords | undefined,
  write: (part: Uint8Array) => void,
  end: () => T,
): Promise<T> {
  const inTurn = Array.isArray(list) ? undefined : list as RecordsInTurn
  const records = inTurn?.records ?? list as readonly unknown[]
  if (records.length === 0) {
    write(encoder.encode('[]'))
    return end()
  }
  const parts = new ListParts(records, known, inTurn)
  for (;;) {
    write(parts.writeSlice())
    if (parts.done) break
    await pause()
  }
  // Each record's place was learnt with its slice: the list is the one last written once its end is asked for.
  const ended = end()
  parts.finish()
  return ended
}

/** The list being written a slice at a time, each slice's records placed in the known records as it is written. */
class ListParts {
  /** Stands for this list in the known records. */
  private readonly list = {}
  private next = 0
  /** How many records are made, when the list is made in turn. */
  private made = 0

  constructor(
    private readonly records: readonly unknown[],
    private readonly known: KnownRecords | undefined,
    private readonly inTurn: RecordsInTurn | undefined,
  ) {}

  get done(): boolean {
    return this.next >= this.records.length
  }

  /**
   * Writes the next slice of records; its bytes: the opening bracket first in the first, and after each
   * record its comma, or the closing bracket after the last.
   */
  writeSlice(): Uint8Array {
    const { records, known } = this
    const first = this.next
    const share = first === 0 && records.length > sliceLength ? firstSliceShare : 1
    const [writeLimit, checkLimit] = [sliceLength / share, knownSliceLength / share]
    const pieces: Piece[] = []
    const slice = Math.min(records.length - first, writeLimit + checkLimit)
    const starts = new Int32Array(slice + 1)
    // Per record of the slice: its span when copied, its members when written afresh.
    const copied = known ? new Array<Span | undefined>(slice) : []
    const members = known ? new Array<unknown[] | undefined>(slice) : []
    let length = first === 0 ? 1 : 0
    let written = 0
    let checked = 0
    let index = first
    for (; index < records.length && written < writeLimit && checked < checkLimit; index += 1) {
      if (this.inTurn !== undefined && index >= this.made) {
        // Making a record takes about as long as checking one: what is made counts towards the checks.
        const end = Math.min(records.length, index + madeAtOnce)
        this.inTurn.makeTo(end)
        checked += end - this.made
        this.made = end
      }
      const record = records[index]
      starts[index - first] = length
      const span = known?.spanOf(record)
      if (span) {
        copied[index - first] = span
        checked += 1
        const last = pieces[pieces.length - 1]
        // A record right after the one before it in the part last written extends that stretch, comma and all.
        if (last !== undefined && !(last instanceof Uint8Array) && last.from === span.part && last.end + 1 === span.at) last.end = span.at + span.length
        else pieces.push({ from: span.part, at: span.at, end: span.at + span.length })
        length += span.length + 1
        continue
      }
      written += 1
      const bytes = encoder.encode(JSON.stringify(record) ?? 'null')
      // Taken in the same step as the bytes, so that they tell what the bytes were made of.
      if (known && typeof record === 'object' && record !== null) members[index - first] = plainMembers(record)
      pieces.push(bytes)
      length += bytes.length + 1
    }
    starts[index - first] = length
    this.next = index
    const part = joined(pieces, length, first === 0)
    if (this.done) part[length - 1] = 0x5d
    this.known?.place(this.list, { first, part, starts: starts.subarray(0, index - first + 1) }, records, copied, members)
    return part
  }

  /** Tells the known records that the parts written are the list last written. */
  finish(): void {
    this.known?.finished(this.list)
  }
}

/** The pieces one after the other, each followed by a comma, in `length` bytes; an opening bracket first if `opens`. */
function joined(pieces: readonly Piece[], length: number, opens: boolean): Uint8Array {
  const bytes = new Uint8Array(length)
  let at = 0
  if (opens) {
    bytes[0] = 0x5b
    at = 1
  }
  for (const piece of pieces) {
    if (piece instanceof Uint8Array) {
      bytes.set(piece, at)
      at += piece.length
    } else {
      bytes.set(piece.from.subarray(piece.at, piece.end), at)
      at += piece.end - piece.at
    }
    bytes[at] = comma
    at += 1
  }
  return bytes
}

function isPlainValue(value: unknown): boolean {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
}

/** The record's keys and values in order, when it is a plain object and every value is plain; undefined otherwise. */
function plainMembers(record: object): unknown[] | undefined {
  if (Object.getPrototypeOf(record) !== Object.prototype) return undefined
  const members: unknown[] = []
  for (const key of Object.keys(record)) {
    const value = (record as Record<string, unknown>)[key]
    if (!isPlainValue(value)) return undefined
    members.push(key, value)
  }
  return members
}
