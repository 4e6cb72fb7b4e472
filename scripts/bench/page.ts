/**
 * The benchmark's own page, served from the app's origin so that it shares the
 * app's localStorage and IndexedDB. It seeds the vault through the app's own
 * VaultStore and measures the floors: the least work each figure needs.
 */
import {
  additionalData, encodeBase64, entriesKey, entryText, filterEntries, foldCase, lastSavedKey, ListVersion, openStoredText,
  saveLockName, storedRecordOf, trimText, VaultStore, type Entry,
} from '../../src/core'
import { createIndexedDbKeyStore } from '../../src/platform/indexedDbKeyStore'
import { localStorageStore } from '../../src/platform/localStorageStore'
import { streamCompression } from '../../src/platform/streamCompression'
import { createWebCryptoCipher } from '../../src/platform/webCryptoCipher'
import { webLock } from '../../src/platform/webLock'
import { makeRecords, seededRandom, spanEnd } from './records'

export interface FloorOptions {
  queries: string[]
  coldRepeats: number
  searchRepeats: number
  saveRepeats: number
  tapRepeats: number
}

export interface Expectation {
  query: string
  countText: string
  /** Ids of the first rows the list must show, in order. */
  ids: string[]
}

export interface FloorResult {
  cold: number[]
  coldParts: Record<string, number[]>
  storeLoad: number[]
  search: number[]
  save: number[]
  saveParts: Record<string, number[]>
  storeSave: number[]
  tap: number[]
  jsonChars: number
  jsonBytes: number
  records: number
  expectations: Expectation[]
  /** Milliseconds per key of the list function alone. */
  filterOnly: { filterEntries: number[]; bare: number[] }
}

interface BenchApi {
  ready: true
  /** `dataSeed` picks the records; one seed gives lists that grow by appending records. */
  seed(count: number, dataSeed?: number): Promise<{ storedChars: number; seedMs: number }>
  floors(options: FloorOptions): Promise<FloorResult>
}

declare global {
  interface Window {
    quenorBench?: BenchApi
    quenorBenchDecode?: { ms: number; parts: Record<string, number[]>; records: number } | { error: string }
  }
}

const scratchKey = 'quenor-bench.scratch'
const keyStore = createIndexedDbKeyStore()

function newStore(): VaultStore {
  return new VaultStore({
    store: localStorageStore(),
    cipher: createWebCryptoCipher(keyStore),
    compression: streamCompression,
    now: () => Date.now(),
    recordOf: storedRecordOf,
    lock: webLock(saveLockName),
  })
}

/** Stores the list over what is stored, as the app's save does when no other window wrote meanwhile. */
async function storeList(store: VaultStore, records: readonly object[], base?: ListVersion): Promise<ListVersion> {
  const next = new ListVersion(records)
  await store.save(next, new Date(spanEnd).toISOString(), base ?? (await store.load()).version)
  return next
}

/** Resolves once the frame after this moment has been produced: a rAF, then a task queued from it. */
function afterFrame(): Promise<number> {
  return new Promise(resolve => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve(performance.now())
      }
      channel.port2.postMessage(0)
    })
  })
}

const phase = seededRandom(7)
/** Starts the next sample at a spread-out point of the frame, as a user's key or tap would. */
function somewhereInAFrame(): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, Math.floor(phase() * 17)))
}

function add(parts: Record<string, number[]>, name: string, ms: number): void {
  ;(parts[name] ??= []).push(ms)
}

async function seed(count: number, dataSeed = 0x5eed0000 + count): Promise<{ storedChars: number; seedMs: number }> {
  for (const key of Object.keys(localStorage)) if (key.startsWith('quenor')) localStorage.removeItem(key)
  const started = performance.now()
  const records = makeRecords(count, dataSeed)
  await storeList(newStore(), records)
  const stored = localStorage.getItem(entriesKey)
  if (stored === null) throw new Error('nothing was stored')
  return { storedChars: stored.length, seedMs: performance.now() - started }
}

interface Decoded {
  list: unknown[]
  jsonChars: number
  jsonBytes: number
}

/** The stored value decoded step by step, as the store does it. */
async function decodeStored(parts: Record<string, number[]>): Promise<Decoded> {
  let at = performance.now()
  const lap = (name: string): void => {
    const now = performance.now()
    add(parts, name, now - at)
    at = now
  }
  const text = localStorage.getItem(entriesKey)
  if (text === null) throw new Error('nothing is stored')
  lap('getItem')
  let jsonBytes = 0
  // The app's own decoder, with each platform step timed as it is called.
  const opened = await openStoredText(text, {
    cipher: {
      async decrypt(sealed, data) {
        lap('JSON.parse+base64')
        const key = await keyStore.read()
        if (key === undefined) throw new Error('no key stored')
        lap('key read (IndexedDB)')
        const { iv, data: bytes } = sealed as { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> }
        const packed = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: new Uint8Array(data) }, key, bytes))
        lap('AES-GCM decrypt')
        return packed
      },
    },
    compression: {
      async inflate(packed) {
        const plain = await streamCompression.inflate(packed)
        jsonBytes = plain.byteLength
        lap('inflate')
        return plain
      },
    },
  })
  if (opened === undefined) throw new Error('the stored value holds no list')
  lap('UTF-8 decode+JSON.parse')
  return { list: opened.list, jsonChars: opened.plainText.length, jsonBytes }
}

function bareFilter(records: readonly Record<string, unknown>[], query: string): Record<string, unknown>[] {
  const needle = foldCase(trimText(query))
  const has = (value: unknown): boolean => typeof value === 'string' && foldCase(value).includes(needle)
  const kept: Record<string, unknown>[] = []
  for (const record of records) {
    if (needle === '' || has(record.title) || has(record.username) || has(record.url) || has(record.notes)) kept.push(record)
  }
  return kept
}

/**
 * The least work any save of this list needs: serialise it, compress it, seal it, encode it and write it, each
 * as the store does it. The stored value is set aside in memory meanwhile, so that a list near the storage's
 * limit never needs room for two copies.
 */
async function saveFloor(records: readonly object[], repeats: number): Promise<{ save: number[]; saveParts: Record<string, number[]> }> {
  const key = await keyStore.read()
  if (key === undefined) throw new Error('no key stored')
  const stored = localStorage.getItem(entriesKey)
  if (stored === null) throw new Error('nothing is stored')
  const save: number[] = []
  const saveParts: Record<string, number[]> = {}
  localStorage.removeItem(entriesKey)
  try {
    for (let repeat = 0; repeat < repeats; repeat += 1) {
      await somewhereInAFrame()
      const started = performance.now()
      const plain = new TextEncoder().encode(JSON.stringify(records))
      const afterStringify = performance.now()
      const packed = await streamCompression.deflate(plain)
      const afterDeflate = performance.now()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, new Uint8Array(packed)))
      const afterEncrypt = performance.now()
      localStorage.setItem(scratchKey, JSON.stringify({ iv: encodeBase64(iv), data: encodeBase64(sealed) }))
      const done = performance.now()
      localStorage.removeItem(scratchKey)
      save.push(done - started)
      add(saveParts, 'JSON.stringify+encode', afterStringify - started)
      add(saveParts, 'deflate', afterDeflate - afterStringify)
      add(saveParts, 'encrypt', afterEncrypt - afterDeflate)
      add(saveParts, 'base64+setItem', done - afterEncrypt)
    }
  } finally {
    localStorage.setItem(entriesKey, stored)
  }
  return { save, saveParts }
}

async function floors(options: FloorOptions): Promise<FloorResult> {
  const coldParts: Record<string, number[]> = {}
  const cold: number[] = []
  let decoded: Decoded | undefined
  for (let repeat = 0; repeat < options.coldRepeats; repeat += 1) {
    await somewhereInAFrame()
    const started = performance.now()
    decoded = await decodeStored(coldParts)
    cold.push(performance.now() - started)
  }
  if (!decoded) throw new Error('no cold start repeats')
  const records = decoded.list as Record<string, unknown>[]

  const store = newStore()
  const storeLoad: number[] = []
  for (let repeat = 0; repeat < options.coldRepeats; repeat += 1) {
    await somewhereInAFrame()
    const started = performance.now()
    const result = await store.load()
    storeLoad.push(performance.now() - started)
    if (result.elements.length !== records.length) throw new Error(`store loaded ${result.elements.length} of ${records.length}`)
  }

  const entries = records.map(record => ({ ...record, revealed: false })) as Entry[]
  const expectations = options.queries.map(query => {
    const listed = filterEntries(entries, 'all', query)
    return { query, countText: `${listed.length} 条`, ids: listed.slice(0, 3).map(entry => entryText(entry, 'id')) }
  })

  // The JS of one key alone, without a frame: the app's own list function against the bare filter.
  const filterOnly = { filterEntries: [] as number[], bare: [] as number[] }
  let sink = 0
  for (let repeat = 0; repeat < options.searchRepeats; repeat += 1) {
    for (const query of options.queries) {
      let started = performance.now()
      sink += filterEntries(entries, 'all', query).length
      filterOnly.filterEntries.push(performance.now() - started)
      started = performance.now()
      sink += bareFilter(records, query).length
      filterOnly.bare.push(performance.now() - started)
    }
  }

  const search: number[] = []
  for (let repeat = 0; repeat < options.searchRepeats; repeat += 1) {
    for (const query of options.queries) {
      await somewhereInAFrame()
      const started = performance.now()
      sink += bareFilter(records, query).length
      search.push(await afterFrame() - started)
    }
  }
  if (sink < 0) throw new Error('unreachable')

  const { save, saveParts } = await saveFloor(records, options.saveRepeats)

  const storeSave: number[] = []
  const lastSaved = localStorage.getItem(lastSavedKey)
  let base = (await store.load()).version
  for (let repeat = 0; repeat < options.saveRepeats; repeat += 1) {
    await somewhereInAFrame()
    const started = performance.now()
    base = await storeList(store, records, base)
    storeSave.push(performance.now() - started)
  }
  if (lastSaved !== null) localStorage.setItem(lastSavedKey, lastSaved)

  const tap: number[] = []
  for (let repeat = 0; repeat < options.tapRepeats; repeat += 1) {
    await somewhereInAFrame()
    const started = performance.now()
    tap.push(await afterFrame() - started)
  }

  return {
    cold, coldParts, storeLoad, search, save, saveParts, storeSave, tap,
    jsonChars: decoded.jsonChars, jsonBytes: decoded.jsonBytes, records: records.length, expectations,
    filterOnly,
  }
}

window.quenorBench = { ready: true, seed, floors }

// Opened as bench.html?decode: the decode in a fresh document, as the app's start does it,
// timed from the start of this module (its own load is not part of the floor).
if (new URLSearchParams(location.search).has('decode')) {
  const parts: Record<string, number[]> = {}
  const started = performance.now()
  void decodeStored(parts).then(
    decoded => {
      window.quenorBenchDecode = { ms: performance.now() - started, parts, records: decoded.list.length }
    },
    (error: unknown) => {
      window.quenorBenchDecode = { error: String(error) }
    },
  )
}
