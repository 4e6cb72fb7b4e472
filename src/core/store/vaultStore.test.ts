import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createIndexedDbKeyStore } from '../../platform/indexedDbKeyStore'
import { streamCompression } from '../../platform/streamCompression'
import { createWebCryptoCipher } from '../../platform/webCryptoCipher'
import { flakyKeyStorage } from '../../testing/flakyKeyStorage'
import { MemoryStore } from '../../testing/memoryStore'
import { entriesKey, lastSavedKey, unreadableKeyPrefix } from './storeKeys'
import type { CrossWindowLock } from './crossWindowLock'
import { serialQueue } from './serialQueue'
import type { KeyValueStore } from './keyValueStore'
import type { VaultCipher } from './vaultCipher'
import { ListVersion, VaultStore, type LoadOutcome, type LoadResult } from './vaultStore'
import type { WriteMarks } from './writeMark'

interface Setup {
  store?: MemoryStore
  keys?: IDBFactory
  cipher?: VaultCipher
  now?: () => number
}

function setup(options: Setup = {}) {
  const store = options.store ?? new MemoryStore()
  const keys = options.keys ?? new IDBFactory()
  const cipher = options.cipher ?? createWebCryptoCipher(createIndexedDbKeyStore(keys))
  const vault = new VaultStore({ store, cipher, compression: streamCompression, now: options.now ?? (() => 1_700_000_000_000) })
  return { store, keys, cipher, vault }
}

/** The text a vault over the given key database stores for the list. */
async function sealedText(list: object[], keys: IDBFactory): Promise<string> {
  const { store, vault } = setup({ keys })
  await vault.save(list, '2024-01-01T00:00:00.000Z')
  return store.values.get(entriesKey) ?? ''
}

/** A protected value, made like the store's own, around a payload the store would never write. */
async function sealedPayload(payload: string, keys: IDBFactory): Promise<string> {
  const envelope = JSON.parse(await sealedText([], keys)) as Record<string, unknown>
  const cipher = createWebCryptoCipher(createIndexedDbKeyStore(keys))
  const packed = await streamCompression.deflate(new TextEncoder().encode(payload))
  const sealed = await cipher.encrypt(packed, new TextEncoder().encode(entriesKey))
  return JSON.stringify({
    ...envelope,
    iv: Buffer.from(sealed.iv).toString('base64'),
    data: Buffer.from(sealed.data).toString('base64'),
  })
}

function withMember(text: string, member: string, value: unknown): string {
  return JSON.stringify({ ...(JSON.parse(text) as object), [member]: value })
}

function alterMiddleOfData(text: string): string {
  const value = JSON.parse(text) as { data: string }
  const middle = Math.floor(value.data.length / 2)
  const replacement = value.data[middle] === 'A' ? 'B' : 'A'
  return JSON.stringify({ ...value, data: value.data.slice(0, middle) + replacement + value.data.slice(middle + 1) })
}

function gatedCipher(inner: VaultCipher) {
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  let first = true
  const cipher: VaultCipher = {
    async encrypt(plain, additionalData) {
      if (first) {
        first = false
        await gate
      }
      return inner.encrypt(plain, additionalData)
    },
    decrypt: (sealed, additionalData) => inner.decrypt(sealed, additionalData),
  }
  return { cipher, release }
}

function withoutVersion({ version: _version, ...result }: LoadResult) {
  return result
}

async function loaded(vault: VaultStore) {
  return withoutVersion(await vault.load())
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30))

const login = {
  title: 'Mailbox',
  category: 'work',
  username: 'li.wei@example.com',
  password: 'S3cret-Passw0rd!',
  url: 'https://mail.example.com',
  notes: '',
  favorite: true,
  id: 'entry-1700000000000',
  updatedAt: '2024-03-05T08:09:10.123Z',
}
const oddRecord = {
  zeta: 1,
  id: 'entry-2',
  title: '银行 🔐',
  extra: { nested: [1, null, 'x'], empty: {} },
  category: 'not-a-category',
  password: ' p\u2028w "q" \\ ',
  favorite: false,
}
const records = [login, oddRecord, {}]
const savedAt = '2024-03-05T08:09:10.123Z'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('VaultStore load', () => {
  type Stored = (keys: IDBFactory) => string | Promise<string>
  const sealedOf = (keys: IDBFactory) => sealedText(records, keys)
  const cases: [name: string, outcome: LoadOutcome, stored: Stored, elements?: unknown[]][] = [
    ['text that is not JSON', 'unreadable', () => '[{"title":'],
    ['a JSON text', 'unreadable', () => '"text"'],
    ['a number', 'unreadable', () => '5'],
    ['an empty object', 'unreadable', () => '{}'],
    ['a single record', 'unreadable', () => JSON.stringify(login)],
    ['JSON null', 'unreadable', () => 'null'],
    [
      'a plain list',
      'records',
      () => '[{"title":"a","revealed":true},5,true,null,"text"]',
      [{ title: 'a', revealed: true }, 5, true, null, 'text'],
    ],
    ['a protected value of an unknown version', 'unreadable', async (keys) => withMember(await sealedOf(keys), 'version', 2)],
    ['a protected value of an unknown encoding', 'unreadable', async (keys) => withMember(await sealedOf(keys), 'encoding', 'aes-256-gcm/gzip/base64')],
    ['a protected value whose data is not base64', 'unreadable', async (keys) => withMember(await sealedOf(keys), 'data', '%%%')],
    ['a protected value whose content is not a list', 'unreadable', (keys) => sealedPayload('{"title":"a"}', keys)],
    ['a protected value with one character of its data altered', 'undecryptable', async (keys) => alterMiddleOfData(await sealedOf(keys))],
    ['a protected value whose key is gone', 'undecryptable', () => sealedOf(new IDBFactory())],
    ['a protected value whose content is not JSON', 'undecryptable', (keys) => sealedPayload('[{"title"', keys)],
  ]

  it.each(cases)('reads %s as %s', async (_name, outcome, stored, elements = []) => {
    const { store, keys, vault } = setup()
    store.values.set(entriesKey, await stored(keys))
    expect(await loaded(vault)).toEqual({ outcome, elements, lastSaved: '' })
  })

  it('reads nothing stored as nothing, and a read that throws as a failed read', async () => {
    const { store, vault } = setup()
    expect(await loaded(vault)).toEqual({ outcome: 'nothing', elements: [], lastSaved: '' })
    store.values.set(entriesKey, '[]')
    store.values.set(lastSavedKey, JSON.stringify(savedAt))
    store.failGet = () => new Error('blocked')
    expect(await loaded(vault)).toEqual({ outcome: 'readFailed', elements: [], lastSaved: '' })
  })

  it.each([
    ['a timestamp', JSON.stringify(savedAt), savedAt],
    ['an empty text', '""', ''],
    ['a number', '5', ''],
    ['text that is not JSON', savedAt, ''],
  ])('reads a save time stored as %s', async (_name, stored, expected) => {
    const { store, vault } = setup()
    store.values.set(entriesKey, '[]')
    store.values.set(lastSavedKey, stored)
    expect(await loaded(vault)).toEqual({ outcome: 'records', elements: [], lastSaved: expected })
  })

  it('reads the list when only the save time cannot be read', async () => {
    const { store, vault } = setup()
    store.values.set(entriesKey, '[{"title":"a"}]')
    store.failGet = (key) => (key === lastSavedKey ? new Error('blocked') : undefined)
    expect(await loaded(vault)).toEqual({ outcome: 'records', elements: [{ title: 'a' }], lastSaved: '' })
  })
})

describe('VaultStore save', () => {
  it('gives back exactly the list written, also to a later page over the same device', async () => {
    const { store, keys, vault } = setup()
    await vault.save(records, savedAt)
    for (const reader of [vault, setup({ store, keys }).vault]) {
      const result = await loaded(reader)
      expect(result).toEqual({ outcome: 'records', elements: records, lastSaved: savedAt })
      expect(JSON.stringify(result.elements)).toBe(JSON.stringify(records))
    }
    expect(store.values.get(lastSavedKey)).toBe(JSON.stringify(savedAt))
  })

  it('stores the list protected, with no member in clear', async () => {
    const { store, vault } = setup()
    await vault.save(records, savedAt)
    const text = store.values.get(entriesKey) ?? ''
    for (const clear of [login.title, login.username, login.password, login.url, oddRecord.title]) {
      expect(text).not.toContain(clear)
    }
    expect(JSON.parse(text)).toMatchObject({ format: 'quenor-vault', version: 1, encoding: 'aes-256-gcm/deflate-raw/base64' })
  })

  it('seals every save afresh', async () => {
    const { store, vault } = setup()
    await vault.save(records, savedAt)
    const first = JSON.parse(store.values.get(entriesKey) ?? '') as { iv: string; data: string }
    await vault.save(records, savedAt)
    const second = JSON.parse(store.values.get(entriesKey) ?? '') as { iv: string; data: string }
    expect(second.iv).not.toBe(first.iv)
    expect(second.data).not.toBe(first.data)
  })

  it('rewrites a plain list protected, without setting it aside', async () => {
    const { store, vault } = setup()
    store.values.set(entriesKey, JSON.stringify([login]))
    await vault.load()
    await vault.save([login], savedAt)
    expect(store.values.get(entriesKey)).not.toContain(login.password)
    expect(store.setAsideKeys()).toEqual([])
    expect((await vault.load()).elements).toEqual([login])
  })

  it('leaves the stored values as they were when the record write fails, and runs the saves after it', async () => {
    const { store, vault } = setup()
    await vault.save([login], savedAt)
    const before = new Map(store.values)
    const error = new Error('quota exceeded')
    store.failSet = (key) => {
      if (key !== entriesKey) return undefined
      store.failSet = undefined
      return error
    }
    const failing = vault.save([oddRecord], '2024-03-06T00:00:00.000Z')
    const later = vault.save([{}], '2024-03-07T00:00:00.000Z')
    await expect(failing).rejects.toBe(error)
    const afterFailure = new Map(store.values)
    await later
    expect(afterFailure).toEqual(before)
    expect(await loaded(vault)).toEqual({ outcome: 'records', elements: [{}], lastSaved: '2024-03-07T00:00:00.000Z' })
  })

  it('writes nothing and makes no key when the key storage fails', async () => {
    const keys = new IDBFactory()
    await new Promise<void>((resolve, reject) => {
      // A database already at a later version makes every open of the key store fail.
      const request = keys.open('quenor-keys', 2)
      request.onsuccess = () => {
        request.result.close()
        resolve()
      }
      request.onerror = () => reject(request.error)
    })
    const generateKey = vi.spyOn(globalThis.crypto.subtle, 'generateKey')
    const { store, vault } = setup({ keys })
    await expect(vault.save(records, savedAt)).rejects.toMatchObject({ name: 'VersionError' })
    expect(store.values).toEqual(new Map())
    expect(generateKey).not.toHaveBeenCalled()
  })

  it('writes nothing without Web Crypto, and reads a protected value as undecryptable', async () => {
    const sealed = await sealedText(records, new IDBFactory())
    vi.stubGlobal('crypto', {})
    const { store, vault } = setup()
    await expect(vault.save(records, savedAt)).rejects.toThrow()
    expect(store.values).toEqual(new Map())
    store.values.set(entriesKey, sealed)
    expect((await vault.load()).outcome).toBe('undecryptable')
  })
})

describe('VaultStore order', () => {
  it('lets a load called during a save see the saved list', async () => {
    const { cipher, release } = gatedCipher(setup().cipher)
    const { vault } = setup({ cipher })
    const saving = vault.save(records, savedAt)
    const loading = vault.load()
    await settle()
    release()
    await saving
    expect(withoutVersion(await loading)).toEqual({ outcome: 'records', elements: records, lastSaved: savedAt })
  })

  it('finishes saves in the order they were called', async () => {
    const { cipher, release } = gatedCipher(setup().cipher)
    const { vault } = setup({ cipher })
    const finished: string[] = []
    const first = vault.save([login], '2024-03-06T00:00:00.000Z').then(() => finished.push('first'))
    const second = vault.save([oddRecord], '2024-03-07T00:00:00.000Z').then(() => finished.push('second'))
    await settle()
    release()
    await Promise.all([first, second])
    expect(finished).toEqual(['first', 'second'])
    expect(await loaded(vault)).toEqual({ outcome: 'records', elements: [oddRecord], lastSaved: '2024-03-07T00:00:00.000Z' })
  })
})

describe('VaultStore setting aside an unread value', () => {
  const garbage = '{"not a list'

  it.each<[LoadOutcome, () => string | Promise<string>]>([
    ['unreadable', () => garbage],
    ['undecryptable', () => sealedText(records, new IDBFactory())],
  ])('copies a value read as %s once before overwriting it, and again after the next such load', async (outcome, stored) => {
    let now = 1_000
    const { store, vault } = setup({ now: () => now })
    const raw = await stored()
    store.values.set(entriesKey, raw)
    expect((await vault.load()).outcome).toBe(outcome)
    await vault.save([login], savedAt)
    expect(store.values.get(unreadableKeyPrefix + '1000')).toBe(raw)
    now = 2_000
    await vault.save([login], savedAt)
    expect(store.setAsideKeys()).toEqual([unreadableKeyPrefix + '1000'])
    expect((await vault.load()).elements).toEqual([login])

    store.values.set(entriesKey, garbage)
    await vault.load()
    now = 3_000
    await vault.save([login], savedAt)
    expect(store.values.get(unreadableKeyPrefix + '3000')).toBe(garbage)
    expect(store.values.get(unreadableKeyPrefix + '1000')).toBe(raw)
  })

  it('keeps both copies when two are set aside within one millisecond', async () => {
    const { store, vault } = setup({ now: () => 1_000 })
    store.values.set(entriesKey, garbage)
    await vault.load()
    await vault.save([login], savedAt)
    store.values.set(entriesKey, 'other garbage')
    await vault.load()
    await vault.save([login], savedAt)
    expect(store.values.get(unreadableKeyPrefix + '1000')).toBe(garbage)
    expect(store.values.get(unreadableKeyPrefix + '1001')).toBe('other garbage')
  })

  it.each([
    ['the copy cannot be written', (store: MemoryStore, error: Error) => {
      store.failSet = (key) => (key.startsWith(unreadableKeyPrefix) ? error : undefined)
    }],
    ['the value cannot be read', (store: MemoryStore, error: Error) => {
      store.failGet = () => error
    }],
  ])('writes nothing and rejects when %s, and copies at the next save', async (_name, fail) => {
    const { store, vault } = setup({ now: () => 1_000 })
    store.values.set(entriesKey, garbage)
    await vault.load()
    const error = new Error('blocked')
    fail(store, error)
    await expect(vault.save([login], savedAt)).rejects.toBe(error)
    expect(store.values).toEqual(new Map([[entriesKey, garbage]]))

    store.failGet = undefined
    store.failSet = undefined
    await vault.save([login], savedAt)
    expect(store.values.get(unreadableKeyPrefix + '1000')).toBe(garbage)
    expect((await vault.load()).elements).toEqual([login])
  })
})

describe('VaultStore between windows', () => {
  const theirs = { ...login, title: 'Theirs', id: 'entry-1700000000001' }
  const mine = { ...login, title: 'Mine', id: 'entry-1700000000002' }

  /** Two windows over one device store and key database, and a reader like a later launch. */
  function twoWindows(options: { firstCipher?: (cipher: VaultCipher) => VaultCipher; secondView?: (store: KeyValueStore) => KeyValueStore } = {}) {
    const store = new MemoryStore()
    const keys = new IDBFactory()
    const lock: CrossWindowLock = { run: serialQueue() }
    let mark: string | undefined
    const marks: WriteMarks = {
      read: async () => mark,
      write: async (written) => { mark = written },
      pause: () => Promise.resolve(),
    }
    const open = (wrap: (cipher: VaultCipher) => VaultCipher = cipher => cipher, view: KeyValueStore = store): VaultStore => new VaultStore({
      store: view,
      cipher: wrap(createWebCryptoCipher(createIndexedDbKeyStore(keys))),
      compression: streamCompression,
      now: () => 1_000,
      lock,
      marks,
    })
    const second = open(undefined, options.secondView?.(store))
    return { store, keys, first: open(options.firstCipher), second, reader: () => open() }
  }

  it('merges a list another window stored since this one read it, and says so', async () => {
    const { first, second, reader } = twoWindows()
    await first.save([login], savedAt)
    const seenBySecond = (await second.load()).version
    await first.save([theirs, login], savedAt)
    const result = await second.save(new ListVersion([mine, login]), savedAt, seenBySecond)
    expect(result.merged?.records).toEqual([mine, theirs, login])
    expect((await reader().load()).elements).toEqual([mine, theirs, login])
  })

  it('writes the list as it is when nobody stored anything since', async () => {
    const { first, reader } = twoWindows()
    await first.save([login], savedAt)
    const seen = (await first.load()).version
    const next = new ListVersion([mine, login])
    expect(await first.save(next, savedAt, seen)).toEqual({})
    expect(next.storedText).toBe((await reader().load()).version.storedText)
  })

  it('holds the lock from reading the stored list to writing it, so no save is lost', async () => {
    let release: () => void = () => undefined
    const { first, second, reader } = twoWindows({
      firstCipher: (cipher) => {
        const gated = gatedCipher(cipher)
        release = gated.release
        return gated.cipher
      },
    })
    const base = new ListVersion([], null)
    const saving = first.save(new ListVersion([mine]), savedAt, base)
    await settle()
    const otherSaving = second.save(new ListVersion([theirs]), savedAt, base)
    await settle()
    release()
    await Promise.all([saving, otherSaving])
    expect((await reader().load()).elements).toEqual([theirs, mine])
  })

  it('waits for another window\'s write that has not yet reached this window\'s view of the store', async () => {
    let staleText: string | null = null
    let staleReads = 0
    // The view of a window that the browser tells of the other window's writes a little late.
    const lagging = (store: KeyValueStore): KeyValueStore => ({
      getItem: (key) => {
        if (key !== entriesKey || staleReads === 0) return store.getItem(key)
        staleReads -= 1
        return staleText
      },
      setItem: (key, text) => store.setItem(key, text),
    })
    const { store, first, second, reader } = twoWindows({ secondView: lagging })
    await first.save([login], savedAt)
    const seenBySecond = (await second.load()).version
    staleText = store.getItem(entriesKey)
    await first.save([theirs, login], savedAt)
    staleReads = 3
    await second.save(new ListVersion([mine, login]), savedAt, seenBySecond)
    expect((await reader().load()).elements).toEqual([mine, theirs, login])
  })

  it('opens the stored list again after the key storage failed at load, and merges instead of setting it aside', async () => {
    const { store, first, keys } = twoWindows()
    await first.save([login, oddRecord], savedAt)
    const flaky = flakyKeyStorage(createIndexedDbKeyStore(keys))
    flaky.failingReads = 1
    const relaunched = new VaultStore({ store, cipher: createWebCryptoCipher(flaky), compression: streamCompression, now: () => 1_000 })
    const load = await relaunched.load()
    expect(load.outcome).toBe('keyStorageFailed')
    const result = await relaunched.save(new ListVersion([mine]), savedAt, load.version)
    expect(result.merged?.records).toEqual([mine, login, oddRecord])
    expect(store.setAsideKeys()).toEqual([])
  })

  it('writes nothing and rejects when the key storage still fails at the save', async () => {
    const { store, first, keys } = twoWindows()
    await first.save([login], savedAt)
    const before = new Map(store.values)
    const failing = flakyKeyStorage(createIndexedDbKeyStore(keys))
    failing.failingReads = 2
    const relaunched = new VaultStore({ store, cipher: createWebCryptoCipher(failing), compression: streamCompression, now: () => 1_000 })
    const load = await relaunched.load()
    await expect(relaunched.save([mine], savedAt, load.version)).rejects.toMatchObject({ name: 'KeyStorageError' })
    expect(store.values).toEqual(before)
  })

  it('reports a save time that could not be written without failing the stored records', async () => {
    const { store, first, reader } = twoWindows()
    const error = new Error('blocked')
    store.failSet = key => (key === lastSavedKey ? error : undefined)
    expect(await first.save([login], savedAt)).toEqual({ timeNotWritten: { error } })
    expect((await reader().load()).elements).toEqual([login])
  })
})
