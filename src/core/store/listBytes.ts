import { holdsMembers } from './sameMembers'

/** How many records are serialised between two pauses: well under a frame's time on a slow phone. */
const sliceLength = 1000
/** Records whose bytes are known are only checked, many times faster than written: this many fit a slice. */
const knownSliceLength = 5000

const encoder = new TextEncoder()
const comma = 0x2c

/** Where a record's bytes are in the list last written, with what it held then. */
interface Span {
  list: Uint8Array
  at: number
  length: number
  /** The record's own keys and their values, one after the other. */
  members: unknown[]
}

/** One part of the list being written: bytes of its own, or a stretch of the list last written. */
type Part = Uint8Array | { from: Uint8Array; at: number; end: number }

/** A record written afresh, with its members as they were when it was written. */
interface Written {
  record: object
  members: unknown[] | undefined
}

/**
 * Each record's JSON in UTF-8 as it stands in the list last written, so that a save of a long list writes again
 * only the records that changed, and copies the others in long stretches. A record's bytes are used only while
 * its members are still the very ones they were made from; a record holding anything but
 * plain values (a list, a nested object) is written every time, as its inner values could change unseen.
 */
export class KnownRecords {
  private readonly spans = new WeakMap<object, Span>()
  private list: Uint8Array = new Uint8Array(0)

  /** The record's span in the list last written, when it still holds what it held then. */
  spanOf(record: unknown): Span | undefined {
    if (typeof record !== 'object' || record === null) return undefined
    const span = this.spans.get(record)
    if (!span || span.list !== this.list) return undefined
    return holdsMembers(record, span.members) ? span : undefined
  }

  /** Takes `list` as the one last written, where each of `records` starts at `starts` (and ends a comma before the next). */
  remember(list: Uint8Array, records: readonly unknown[], starts: Int32Array, written: readonly Written[]): void {
    // Records written afresh take what they held when written; every record kept takes its place in `list`.
    for (const { record, members } of written) {
      if (members === undefined) this.spans.delete(record)
      else this.spans.set(record, { list, at: 0, length: 0, members })
    }
    records.forEach((record, index) => {
      if (typeof record !== 'object' || record === null) return
      const span = this.spans.get(record)
      if (!span) return
      span.list = list
      span.at = starts[index] ?? 0
      span.length = (starts[index + 1] ?? 0) - 1 - span.at
    })
    this.list = list
  }
}

/**
 * The list's JSON in UTF-8, byte for byte what encoding JSON.stringify of the whole list gives, made a slice
 * of records at a time with a pause between slices, so that no single task of a save holds the screen for as
 * long as the whole list takes to write and encode. Slices end between two records, never inside a character.
 * With `known`, records it holds the bytes of are copied rather than written again, and it learns the rest.
 */
export function listBytes(records: readonly unknown[], pause: () => Promise<void>, known?: KnownRecords): Promise<Uint8Array> {
  return useListBytes(records, pause, known, bytes => bytes)
}

/**
 * The list's bytes as `listBytes` makes them, handed to `use` as soon as they are joined, before the places of
 * the records in them are learnt: what `use` starts (a deflate in a worker) runs meanwhile. Resolves to what `use`
 * returned, once the places are learnt too.
 */
export async function useListBytes<T>(
  records: readonly unknown[],
  pause: () => Promise<void>,
  known: KnownRecords | undefined,
  use: (bytes: Uint8Array) => T,
): Promise<T> {
  if (records.length === 0) return use(encoder.encode('[]'))
  const list = new ListParts(records, known)
  // A long list may have taken a while to make: it is written from the next task on.
  if (records.length > sliceLength) await pause()
  while (list.writeSlice()) await pause()
  if (records.length > sliceLength) await pause()
  const bytes = list.join()
  const used = use(bytes)
  // Where each record now stands is learnt in a task of its own too: for a long list it takes as long as the join.
  if (records.length > sliceLength) await pause()
  list.remember(bytes)
  return used
}

/** The list being written: its parts so far, and where each record starts. */
class ListParts {
  private readonly parts: Part[] = []
  private readonly written: Written[] = []
  /** Where each record starts in the list, and one more: past the closing bracket. */
  private readonly starts: Int32Array
  /** The bytes of the records so far, each with the comma (or closing bracket) after it. */
  private length = 0
  private next = 0

  constructor(private readonly records: readonly unknown[], private readonly known: KnownRecords | undefined) {
    this.starts = new Int32Array(records.length + 1)
  }

  /** Writes the next slice of records; whether any are left. */
  writeSlice(): boolean {
    const { records, known, parts, starts } = this
    let length = this.length
    let written = 0
    let checked = 0
    let index = this.next
    for (; index < records.length && written < sliceLength && checked < knownSliceLength; index += 1) {
      const record = records[index]
      starts[index] = 1 + length
      const span = known?.spanOf(record)
      if (span) {
        checked += 1
        const last = parts[parts.length - 1]
        // A record right after the one before it in the list last written extends that stretch, comma and all.
        if (last !== undefined && !(last instanceof Uint8Array) && last.from === span.list && last.end + 1 === span.at) last.end = span.at + span.length
        else parts.push({ from: span.list, at: span.at, end: span.at + span.length })
        length += span.length + 1
        continue
      }
      written += 1
      const bytes = encoder.encode(JSON.stringify(record) ?? 'null')
      // Taken in the same step as the bytes, so that they tell what the bytes were made of.
      if (known && typeof record === 'object' && record !== null) this.written.push({ record, members: plainMembers(record) })
      parts.push(bytes)
      length += bytes.length + 1
    }
    this.length = length
    this.next = index
    return index < records.length
  }

  join(): Uint8Array {
    this.starts[this.records.length] = 1 + this.length
    const bytes = new Uint8Array(1 + this.length)
    bytes[0] = 0x5b
    let at = 1
    for (const part of this.parts) {
      if (part instanceof Uint8Array) {
        bytes.set(part, at)
        at += part.length
      } else {
        bytes.set(part.from.subarray(part.at, part.end), at)
        at += part.end - part.at
      }
      bytes[at] = comma
      at += 1
    }
    bytes[at - 1] = 0x5d
    return bytes
  }

  /** Tells the known records that `bytes`, as joined, is the list last written. */
  remember(bytes: Uint8Array): void {
    this.known?.remember(bytes, this.records, this.starts, this.written)
  }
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
