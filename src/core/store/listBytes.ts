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
  /** The record's own keys and their values, one after the other; none for a frozen record, which cannot change. */
  members: unknown[] | undefined
}

/**
 * A list whose records are made in order as they are first needed: `records` has the list's length from the
 * start, and holds each record once `makeTo` has been called with an end past it.
 */
export interface RecordsInTurn {
  readonly records: readonly unknown[]
  makeTo(end: number): void
}

/** A stretch of bytes the next part is made of: of a part last written, or of the bytes written afresh. */
interface Piece { from: Uint8Array; at: number; end: number }

/** Where records written afresh are encoded, one after the other, before their part is put together. */
const firstScratchLength = 1 << 16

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
    return span.members === undefined || holdsMembers(record, span.members) ? span : undefined
  }

  /**
   * Takes where the records of one part of `list` (a list still being written) stand in it: each one copied from
   * the list last written (`copied`: its span there), or written afresh with what it held then (`members`). Their
   * places stand only once `list` is `finished`: until then every record placed reads as unknown.
   */
  place(list: object, placed: Placed, records: readonly unknown[], copied: readonly (Span | undefined)[], members: readonly Held[]): void {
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
      if (held === false) this.spans.delete(record)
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
 * Resolves to what `end` returned. `freshPerSlice` makes slices shorter than a save's.
 * Each part handed is left as it is from then on.
 */
export async function writeListBytes<T>(
  list: readonly unknown[] | RecordsInTurn,
  pause: () => Promise<void>,
  known: KnownRecords | undefined,
  write: (part: Uint8Array) => void,
  end: () => T,
  { freshPerSlice = sliceLength }: { freshPerSlice?: number } = {},
): Promise<T> {
  const inTurn = Array.isArray(list) ? undefined : list as RecordsInTurn
  const records = inTurn?.records ?? list as readonly unknown[]
  if (records.length === 0) {
    write(encoder.encode('[]'))
    return end()
  }
  const parts = new ListParts(records, known, inTurn, freshPerSlice)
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
  /**
   * The UTF-8 of records written afresh, encoded into one buffer rather than a buffer each: a first save after a
   * start writes every record afresh, and ten thousand small buffers are what the collector then has to sweep.
   * Each slice writes it from the start again; one that does not fit is replaced by a larger one, and the pieces
   * already encoded keep the one they were encoded into.
   */
  private scratch = new Uint8Array(firstScratchLength)
  private scratchAt = 0

  constructor(
    private readonly records: readonly unknown[],
    private readonly known: KnownRecords | undefined,
    private readonly inTurn: RecordsInTurn | undefined,
    /** How many records a slice writes afresh at most; the records it may copy instead are as many times more. */
    private readonly freshPerSlice: number,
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
    const share = first === 0 && records.length > this.freshPerSlice ? firstSliceShare : 1
    const [writeLimit, checkLimit] = [Math.ceil(this.freshPerSlice / share), Math.ceil(knownSliceLength * this.freshPerSlice / sliceLength / share)]
    const pieces: Piece[] = []
    const slice = Math.min(records.length - first, writeLimit + checkLimit)
    const starts = new Int32Array(slice + 1)
    // Per record of the slice: its span when copied, its members when written afresh.
    const copied = known ? new Array<Span | undefined>(slice) : []
    const members = known ? new Array<Held>(slice) : []
    let length = first === 0 ? 1 : 0
    // What the slices before wrote afresh is in their parts by now.
    this.scratchAt = 0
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
        if (last !== undefined && last.from === span.part && last.end + 1 === span.at) last.end = span.at + span.length
        else pieces.push({ from: span.part, at: span.at, end: span.at + span.length })
        length += span.length + 1
        continue
      }
      written += 1
      const text = JSON.stringify(record) ?? 'null'
      // Taken in the same step as the bytes, so that they tell what the bytes were made of.
      if (known && typeof record === 'object' && record !== null) members[index - first] = heldOf(record)
      const piece = this.encoded(text)
      const last = pieces[pieces.length - 1]
      // Records written afresh one after another are one stretch of the scratch buffer, comma and all.
      if (last !== undefined && last.from === piece.from && last.end + 1 === piece.at) last.end = piece.end
      else pieces.push(piece)
      length += piece.end - piece.at + 1
    }
    starts[index - first] = length
    this.next = index
    const part = joined(pieces, length, first === 0)
    if (this.done) part[length - 1] = 0x5d
    this.known?.place(this.list, { first, part, starts: starts.subarray(0, index - first + 1) }, records, copied, members)
    return part
  }

  /** The text's UTF-8 in the scratch buffer, followed there by a comma. */
  private encoded(text: string): Piece {
    // A UTF-16 unit takes at most three bytes of UTF-8, and the comma one more.
    const room = text.length * 3 + 1
    if (this.scratch.length - this.scratchAt < room) {
      this.scratch = new Uint8Array(Math.max(this.scratch.length * 2, room))
      this.scratchAt = 0
    }
    const { scratch } = this
    const at = this.scratchAt
    const end = at + encoder.encodeInto(text, scratch.subarray(at)).written
    scratch[end] = comma
    this.scratchAt = end + 1
    return { from: scratch, at, end }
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
    bytes.set(piece.from.subarray(piece.at, piece.end), at)
    at += piece.end - piece.at
    bytes[at] = comma
    at += 1
  }
  return bytes
}

function isPlainValue(value: unknown): boolean {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * What the bytes of a record written afresh can be trusted for: a frozen plain object of plain values cannot change
 * (nothing of it is kept: `undefined`); another plain object of plain values, while it still holds its keys and
 * values in order (those are kept); anything else (`false`) is written every time.
 */
type Held = unknown[] | undefined | false

function heldOf(record: object): Held {
  if (Object.getPrototypeOf(record) !== Object.prototype) return false
  if (Object.isFrozen(record)) {
    for (const key in record) {
      if (!isPlainValue((record as Record<string, unknown>)[key])) return false
    }
    return undefined
  }
  const members: unknown[] = []
  for (const key of Object.keys(record)) {
    const value = (record as Record<string, unknown>)[key]
    if (!isPlainValue(value)) return false
    members.push(key, value)
  }
  return members
}
