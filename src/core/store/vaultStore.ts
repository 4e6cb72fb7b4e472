import type { Compression } from './compression'
import { noCrossWindowLock, type CrossWindowLock } from './crossWindowLock'
import type { KeyValueStore } from './keyValueStore'
import { KnownRecords, writeListBytes } from './listBytes'
import { mergeRecords } from './mergeRecords'
import { openStoredText, sealPacked } from './protectedValue'
import { serialQueue } from './serialQueue'
import { entriesKey, lastSavedKey, unreadableKeyPrefix } from './storeKeys'
import { ListVersion, type LoadOutcome } from './storedList'
import { KeyStorageError, type VaultCipher } from './vaultCipher'
import { noWriteMarks, writeMarkOf, type WriteMarks } from './writeMark'

export interface LoadResult {
  outcome: LoadOutcome
  /** The stored list's elements as they are (not validated), freshly parsed and owned by the caller; empty unless outcome is 'records'. */
  elements: unknown[]
  /** The stored save time, or '' when none/empty/unreadable. */
  lastSaved: string
  /** The list read, for later changes to be made on. */
  version: ListVersion
}

export interface SaveResult {
  /** Set when another window had stored a change meanwhile: the list stored, holding both. */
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
  /** How an element of the stored list is taken as a record when lists are merged. */
  recordOf: (element: unknown) => object
  /** Held from reading the stored list to writing it; without one, a save checks what it wrote and merges again. */
  lock?: CrossWindowLock
  /** Tell a save when another window's write has not reached this window's view of the store yet. */
  marks?: WriteMarks
  /** Resolves after the milliseconds given; times the bound on platform calls and the wait for other windows' writes. */
  sleep?: (ms: number) => Promise<void>
  /** How long any one call to the cipher, the compression or the write marks may take before the save gives up. */
  answerBoundMs?: number
  /** How long a save waits for another window to let go of the cross-window lock before it gives up. */
  lockWaitMs?: number
  /** Resolves in a later task, so that the screen is drawn while a long list is serialised and encoded; by default at once. */
  yieldThread?: () => Promise<void>
}

/**
 * How long one call to the key storage, the cipher, the compression or the
 * write marks may take. A call made under the cross-window lock that has not
 * answered by then is given up, so that a stuck IndexedDB never holds every
 * window's saves: the save fails and lets go of the lock.
 */
export const platformAnswerBoundMs = 3000

/**
 * How long a save waits for the cross-window lock. A window of this version lets go within a few bounded calls;
 * one of an older version, or one whose page hangs, may hold it for ever, and a save must still be answered.
 */
export const lockWaitBoundMs = 10_000

// How long a save waits, at most, for another window's marked write to arrive: then it goes on with what it sees.
const markPauses = 50
// Long enough for a write another window made at about the same time to reach this window's view of the store.
const settleMs = 100
// Without the lock: how often a save checks what is stored after its write and merges again.
const maxCheckRounds = 6
// A write without a mark this soon after this window's own is taken for one that never saw it.
const unmarkedWriteWindowMs = 2000
// How often the marks are read again before a write is taken for one without a mark.
const unmarkedPauses = 10
// How many records of a list handed over are made into their stored form between two pauses of a save: most are
// only checked against the form made before, and that many take a slow phone well under a frame's time.
const makeSliceLength = 2000

/** A platform call that did not answer within its bound. */
export class NoAnswerError extends Error {
  constructor(boundMs: number) {
    super(`The platform did not answer within ${boundMs} ms`)
    this.name = 'NoAnswerError'
  }
}

/**
 * What a version of the list stands for in the store: the list it was made on
 * (`base`), the text stored while it was the latest known (`text`: null for
 * nothing stored, undefined when unknown) and the records of that text.
 */
interface StoredState {
  base: readonly object[]
  text: string | null | undefined
  stored: readonly object[]
  /** Set when `stored` is `base` itself, known without reading either. */
  storedIsBase?: true
}

/** A version read from the store or written as it is: its records, parsed only once a save needs them. */
function storedAs(version: ListVersion, text: string | null | undefined): StoredState {
  return {
    get base() { return version.records },
    get stored() { return version.records },
    text,
    storedIsBase: true,
  }
}

/** A list known now or worked out only when asked for. */
type Records = () => readonly object[]

const noRecords: readonly object[] = []
const unknownState: StoredState = { base: noRecords, text: undefined, stored: noRecords }

/** This window's last write: what it replaced, and what it wrote. */
interface OwnWrite {
  text: string
  replaced: Records
  written: readonly object[]
  at: number
}

/** The stored text as a save sees it, and whether the write marks could tell it of a lagging write. */
interface StoredView {
  text: string | null
  marks: 'read' | 'failed' | 'silent'
}

type ValueRead =
  | { outcome: 'records'; elements: unknown[]; plainText: string }
  | { outcome: 'unreadable' | 'undecryptable' }
  | { outcome: 'keyStorageFailed'; error: unknown }

export class VaultStore {
  private readonly store: KeyValueStore
  private readonly platform: { cipher: VaultCipher; compression: Compression }
  private readonly now: () => number
  private readonly recordOf: (element: unknown) => object
  private readonly lock: CrossWindowLock
  private readonly locked: boolean
  private readonly marks: WriteMarks
  private readonly sleep: (ms: number) => Promise<void>
  private readonly boundMs: number
  private readonly lockWaitMs: number
  private readonly yieldThread: () => Promise<void>
  private readonly enqueue = serialQueue()
  /** What each version handed out or saved stands for; a version whose save failed stands for what it was made on. */
  private readonly states = new WeakMap<ListVersion, StoredState>()
  private lastWrite: OwnWrite | undefined
  /** Each record's bytes, so that a save writes again only the records that changed. */
  private readonly knownRecords = new KnownRecords()
  /** Counts the saves asked for, so that learning a list gives way to the first. */
  private savesAsked = 0

  constructor(options: VaultStoreOptions) {
    this.store = options.store
    this.platform = { cipher: options.cipher, compression: options.compression }
    this.now = options.now
    this.recordOf = options.recordOf
    this.lock = options.lock ?? noCrossWindowLock
    this.locked = options.lock !== undefined
    this.marks = options.marks ?? noWriteMarks
    this.sleep = options.sleep ?? (ms => new Promise(resolve => setTimeout(resolve, ms)))
    this.boundMs = options.answerBoundMs ?? platformAnswerBoundMs
    this.lockWaitMs = options.lockWaitMs ?? lockWaitBoundMs
    this.yieldThread = options.yieldThread ?? (() => Promise.resolve())
  }

  /** Queued behind every earlier load and save. Never rejects; settles within the bound even when the platform does not answer. */
  load(): Promise<LoadResult> {
    return this.enqueue(() => this.read())
  }

  /**
   * Queued behind every earlier load and save. Writes `next` (records in stored form), made by changing `base`
   * (a version this store handed out, or one saved before):
   * - When the stored value is still the one `base` stands for, `next` is written as it is.
   * - When another window stored a list since, the two are merged and the merged list is written.
   * - When the stored value cannot be read (not JSON, not a list, an unknown format, not decryptable with
   *   the key held, no key), its raw text is first copied to unreadableKeyPrefix + now(), then `next` is
   *   written; if that copy fails, nothing is written and the save rejects.
   * - When the key storage fails, or any call to the platform does not answer within its bound, nothing is
   *   written and the save rejects.
   * The cross-window lock is held from reading the stored value to writing it, and every call to the platform
   * made under it is bounded. Then `lastSaved` is written under the save-time key; a failure of that second write is reported
   * in the result, not by rejecting. A save that rejects leaves the stored value as it was, and a later save made
   * on `next` is taken as made on `base`.
   */
  save(next: ListVersion, lastSaved: string, base: ListVersion): Promise<SaveResult> {
    this.savesAsked += 1
    // Nearly always `next` is what gets written: it is compressed at once, while the screen is drawn and earlier
    // saves run. Compressing needs no key, so it need not wait for the lock; sealing it does.
    const packing = this.pack(next)
    packing.catch(() => undefined)
    return this.enqueue(async () => {
      const baseState = this.states.get(base) ?? unknownState
      try {
        return await this.write(next, lastSaved, baseState, packing)
      } catch (error) {
        this.states.set(next, baseState)
        throw error
      }
    })
  }

  /**
   * Learns each record's bytes in `version` as a save would write them, `freshPerSlice` records at a time with
   * `pause` between, and stores nothing: a save of the list then copies them, as a later save copies the records it
   * wrote before. Asked while the page is idle after a start, so that the first save does not make every record's
   * bytes in its own slices. Gives way (false) as soon as a save is asked for: the save writes what it needs itself.
   * Never rejects.
   */
  async learn(version: ListVersion, pause: () => Promise<void>, freshPerSlice: number): Promise<boolean> {
    const asked = this.savesAsked
    const givenWay = new Error('a save was asked for')
    const paused = async (): Promise<void> => {
      await pause()
      if (this.savesAsked !== asked) throw givenWay
    }
    try {
      await paused()
      await writeListBytes(version.inTurn() ?? version.records, paused, this.knownRecords, () => undefined, () => undefined, { freshPerSlice })
      return true
    } catch {
      return false
    }
  }

  private async read(): Promise<LoadResult> {
    const lastSaved = this.readLastSaved()
    let storedText: string | null
    try {
      storedText = this.store.getItem(entriesKey)
    } catch {
      return this.unreadResult('readFailed', lastSaved)
    }
    if (storedText === null) {
      return { outcome: 'nothing', elements: [], lastSaved, version: this.versionOf([], null) }
    }
    const read = await this.readValue(storedText)
    if (read.outcome !== 'records') return this.unreadResult(read.outcome, lastSaved)
    const { plainText } = read
    const restored = await this.restoreOwnWrite(storedText, plainText)
    if (restored) {
      const elements = JSON.parse(JSON.stringify(restored)) as unknown[]
      return { outcome: 'records', elements, lastSaved, version: this.versionOf(restored, this.lastWrite?.text) }
    }
    const version = new ListVersion(() => this.recordsOf(JSON.parse(plainText)))
    this.states.set(version, storedAs(version, storedText))
    return { outcome: 'records', elements: read.elements, lastSaved, version }
  }

  private unreadResult(outcome: LoadOutcome, lastSaved: string): LoadResult {
    const version = new ListVersion([])
    this.states.set(version, unknownState)
    return { outcome, elements: [], lastSaved, version }
  }

  private versionOf(records: readonly object[], text: string | null | undefined): ListVersion {
    const version = new ListVersion(records)
    this.states.set(version, storedAs(version, text))
    return version
  }

  private recordsOf(elements: unknown): readonly object[] {
    return Array.isArray(elements) ? elements.map(this.recordOf) : []
  }

  private async readValue(text: string): Promise<ValueRead> {
    try {
      const opened = await this.bounded(openStoredText(text, this.platform))
      return opened === undefined ? { outcome: 'unreadable' } : { outcome: 'records', elements: opened.list, plainText: opened.plainText }
    } catch (error) {
      if (error instanceof KeyStorageError || error instanceof NoAnswerError) return { outcome: 'keyStorageFailed', error }
      return { outcome: 'undecryptable' }
    }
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

  private async write(next: ListVersion, lastSaved: string, baseState: StoredState, packing: Promise<Uint8Array>): Promise<SaveResult> {
    const written = await this.underLock(hold => this.writeLocked(next, baseState, packing, hold))
    this.states.set(next, { base: next.records, text: written.text, stored: written.records })
    const result: SaveResult = {}
    if (written.records !== next.records) result.merged = this.versionOf(written.records, written.text)
    try {
      this.store.setItem(lastSavedKey, JSON.stringify(lastSaved))
    } catch (error) {
      result.timeNotWritten = { error }
    }
    return result
  }

  /** Writes `next`, merged with what another window stored meanwhile; resolves to what is stored then. */
  private async writeLocked(
    next: ListVersion,
    baseState: StoredState,
    packing: Promise<Uint8Array>,
    hold: (until: Promise<void>) => void,
  ): Promise<{ text: string; records: readonly object[] }> {
    const view = await this.currentStoredText()
    const storedText = view.text
    // Nothing stored, or a value that cannot be read and is set aside: `next` is written as it is. What the write
    // replaces is read only if a later merge needs it: the first save after a start need not parse the list again.
    let replaced: Records = () => baseState.base
    // A list still being made a slice at a time is not made all at once here, where the lock came quickly.
    await next.makeInSlices(() => this.pause(), makeSliceLength)
    let records = next.records
    let unreadText: string | null = null
    if (storedText !== null && storedText === baseState.text) {
      replaced = () => baseState.stored
      if (baseState.storedIsBase !== true && baseState.stored !== baseState.base) {
        records = mergedWith(baseState.base, next.records, baseState.stored)
      }
    } else if (storedText !== null) {
      const stored = await this.storedRecords(storedText)
      if (stored === undefined) unreadText = storedText
      else {
        replaced = () => stored
        if (stored !== baseState.base) records = mergedWith(baseState.base, next.records, stored)
      }
    }
    // Sealed under the lock, because the first sealing makes the key, and two windows making one each would seal
    // with keys of which one is lost. Once the stored value is checked, so that the key storage is asked in the
    // same order as ever; the key is read while the list may still be deflating.
    const text = records === next.records ? await this.sealPacked(packing) : await this.seal(records)
    if (unreadText !== null) this.setAside(unreadText)
    if (this.locked && view.marks === 'read') {
      // The list is stored: the save is answered now, and the lock held until the mark of the write is too.
      hold((await this.put(text, replaced, records, view)).marked)
      return { text, records }
    }
    await (await this.put(text, replaced, records, view)).marked
    return this.checkWritten(text, replaced, records, view)
  }

  /**
   * Without the lock, or without the marks that tell of a lagging write, another window may have written at about
   * the same moment. Once its write can have arrived, what is stored is read back and merged with this window's
   * list until it holds this window's change and every record this window read.
   */
  private async checkWritten(
    text: string,
    replaced: Records,
    records: readonly object[],
    view: StoredView,
  ): Promise<{ text: string; records: readonly object[] }> {
    for (let round = 0; round < maxCheckRounds; round += 1) {
      await this.sleep(settleMs)
      const storedText = view.marks === 'read' ? (await this.currentStoredText()).text : this.store.getItem(entriesKey)
      if (storedText === text || storedText === null) break
      const stored = await this.storedRecords(storedText)
      if (stored === undefined) break
      const merged = mergedWith(replaced(), records, stored)
      if (sameRecords(merged, stored)) return { text: storedText, records: stored }
      const mergedText = await this.seal(merged)
      await (await this.put(mergedText, () => stored, merged, view)).marked
      ;[text, replaced, records] = [mergedText, () => stored, merged]
    }
    return { text, records }
  }

  /** Writes the text; resolves once it is stored, to the writing of its mark (`marked`, which never rejects). */
  private async put(text: string, replaced: Records, written: readonly object[], view: StoredView): Promise<{ marked: Promise<void> }> {
    // The write of a long list is a task of its own, apart from encoding it.
    await this.pause()
    this.store.setItem(entriesKey, text)
    this.lastWrite = { text, replaced, written, at: this.now() }
    // Marks that did not answer at all are not waited for a second time while the lock is held.
    if (view.marks === 'silent') return { marked: Promise.resolve() }
    // A mark not written only makes the next save of another window wait its while.
    return { marked: this.bounded(this.marks.write(writeMarkOf(text))).catch(() => undefined) }
  }

  /**
   * The stored text, once a write another window has marked has reached this window's view of the store.
   * When the mark cannot be read, the store waits a while and reads again, and the save must check its write.
   */
  private async currentStoredText(): Promise<StoredView> {
    let text = this.store.getItem(entriesKey)
    let mark: string | undefined
    try {
      mark = await this.bounded(this.marks.read())
    } catch (error) {
      await this.sleep(settleMs)
      return { text: this.store.getItem(entriesKey), marks: error instanceof NoAnswerError ? 'silent' : 'failed' }
    }
    for (let pauses = 0; mark !== undefined && writeMarkOf(text) !== mark && pauses < markPauses; pauses += 1) {
      await this.bounded(this.marks.pause())
      text = this.store.getItem(entriesKey)
    }
    return { text, marks: 'read' }
  }

  /** The records of the stored value; undefined when it cannot be read at all. Rejects when the key storage fails. */
  private async storedRecords(storedText: string): Promise<readonly object[] | undefined> {
    // What this store itself wrote last need not be opened again.
    if (storedText === this.lastWrite?.text) return this.lastWrite.written
    const read = await this.readValue(storedText)
    if (read.outcome === 'records') return this.recordsOf(read.elements)
    if (read.outcome === 'keyStorageFailed') throw read.error
    return undefined
  }

  /**
   * A write without a mark (made by an older version of the app, which writes
   * blindly) that came just after this window's own and dropped what it stored
   * is merged with it and written back. Resolves to the list then stored, or
   * undefined when there was nothing to restore.
   */
  private async restoreOwnWrite(storedText: string, plainText: string): Promise<readonly object[] | undefined> {
    const own = this.lastWrite
    if (own === undefined || storedText === own.text || this.now() - own.at > unmarkedWriteWindowMs) return undefined
    const ownMark = writeMarkOf(own.text)
    const readMark = (): Promise<string | undefined> => this.bounded(this.marks.read()).catch(() => undefined)
    let mark = await readMark()
    // A window of this version marks its write a moment after making it: that mark is given time to arrive.
    for (let pauses = 0; mark === ownMark && pauses < unmarkedPauses; pauses += 1) {
      await this.bounded(this.marks.pause()).catch(() => undefined)
      mark = await readMark()
    }
    if (mark !== ownMark) return undefined
    const stored = this.recordsOf(JSON.parse(plainText))
    const merged = mergedWith(own.replaced(), own.written, stored)
    if (sameRecords(merged, stored)) return undefined
    try {
      const text = await this.seal(merged)
      return await this.underLock(async () => {
        if (this.store.getItem(entriesKey) !== storedText) return undefined
        await (await this.put(text, () => stored, merged, { text: storedText, marks: 'read' })).marked
        return merged
      })
    } catch {
      return undefined
    }
  }

  /** Serialised a slice at a time, so the screen is drawn meanwhile; only the platform's part is bounded. */
  private async seal(records: readonly object[]): Promise<string> {
    return this.sealPacked(await this.pack(records))
  }

  /**
   * Sealed by the cipher, then encoded a slice at a time. Only the platform's part is bounded, the cipher and
   * each pause: the encoding is this page's own work, and a long list on a slow phone may take its time.
   */
  private sealPacked(packed: Uint8Array | Promise<Uint8Array>): Promise<string> {
    const cipher = this.platform.cipher
    // The cipher's bound runs from the moment the bytes are there: until then the wait is the deflate's, bounded on its own.
    const boundedCipher = { encrypt: (plain: Uint8Array | Promise<Uint8Array>, data: Uint8Array) => this.bounded(cipher.encrypt(plain, data), plain instanceof Promise ? plain : undefined) }
    return sealPacked(packed, boundedCipher, () => this.pause())
  }

  /**
   * The list's JSON, deflated; the list is read (a version may make its records only then) in a task of its own,
   * so that what the caller draws next is not held up. Only the platform's part is bounded, the deflate and each
   * pause: writing a long list on a slow phone is the page's own work and always ends, however long it takes.
   */
  private async pack(list: ListVersion | readonly object[]): Promise<Uint8Array> {
    const pause = (): Promise<void> => this.pause()
    await pause()
    // A list made record by record is made as it is written, so that the deflate has its first bytes at once.
    const inTurn = list instanceof ListVersion ? list.inTurn() : undefined
    if (inTurn === undefined && list instanceof ListVersion && !list.made) {
      // A list read only now may have taken a while: it is written from the next task on.
      void list.records
      await pause()
    }
    const records = inTurn ?? (list instanceof ListVersion ? list.records : list)
    // Each slice of the list's bytes is deflated as soon as it is written, while the next is; the records'
    // places in them are learnt after the last, while the deflate finishes. Each save has a deflate of its own.
    const deflate = this.platform.compression.deflateInParts()
    let finished = false
    let written: { deflated: Promise<Uint8Array> }
    try {
      written = await writeListBytes(records, pause, this.knownRecords, part => deflate.write(part), () => {
        finished = true
        const deflated = this.bounded(deflate.finish())
        // Awaited below, once the places are learnt: a deflate that fails before then is not left unhandled.
        deflated.catch(() => undefined)
        return { deflated }
      })
    } catch (error) {
      // A pause that did not answer: a deflate not yet finished is let go of.
      if (!finished) deflate.abandon()
      throw error
    }
    return written.deflated
  }

  /** A pause for the screen between two slices of a save's work; a save may wait under the lock for it, so bounded. */
  private pause(): Promise<void> {
    return this.bounded(this.yieldThread())
  }

  /**
   * Runs the task under the cross-window lock, or rejects with a NoAnswerError when the lock is not granted within
   * its bound. A grant that comes after that runs nothing, so a save told as failed never writes later.
   */
  private underLock<T>(task: (hold: (until: Promise<void>) => void) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let state: 'waiting' | 'granted' | 'givenUp' = 'waiting'
      void this.sleep(this.lockWaitMs).then(() => {
        if (state !== 'waiting') return
        state = 'givenUp'
        reject(new NoAnswerError(this.lockWaitMs))
      })
      this.lock.run(async () => {
        if (state === 'givenUp') return
        state = 'granted'
        // What the task answers is handed on at once; the lock is let go of once what it holds it for is done too.
        let held = Promise.resolve()
        resolve(await task(until => { held = until }))
        await held
      }).catch((error: unknown) => {
        if (state !== 'givenUp') reject(error)
      })
    })
  }

  /** The call's answer, or a NoAnswerError once the bound has passed without one (counted from when `from` settles). */
  private bounded<T>(call: Promise<T>, from?: PromiseLike<unknown>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let answered = false
      const giveUp = (): void => {
        if (!answered) reject(new NoAnswerError(this.boundMs))
      }
      if (from === undefined) void this.sleep(this.boundMs).then(giveUp)
      else void Promise.resolve(from).catch(() => undefined).then(() => this.sleep(this.boundMs)).then(giveUp)
      call.then(
        (value) => {
          answered = true
          resolve(value)
        },
        (error: unknown) => {
          answered = true
          reject(error)
        },
      )
    })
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

/** `local` merged with what another window stored; `local` itself when the merge changes nothing in it. */
function mergedWith(base: readonly object[], local: readonly object[], stored: readonly object[]): readonly object[] {
  const merged = mergeRecords(base, local, stored)
  const same = merged.length === local.length && merged.every((record, index) => record === local[index])
  return same ? local : merged
}

/** Whether two lists hold the same records, in whatever order. */
function sameRecords(one: readonly object[], other: readonly object[]): boolean {
  if (one.length !== other.length) return false
  const counts = new Map<string, number>()
  for (const record of one) {
    const text = JSON.stringify(record)
    counts.set(text, (counts.get(text) ?? 0) + 1)
  }
  return other.every((record) => {
    const text = JSON.stringify(record)
    const count = counts.get(text) ?? 0
    counts.set(text, count - 1)
    return count > 0
  })
}
