/*
 * Checks the vault store from outside, over an in-memory device store, with Web Crypto, stream
 * compression and a key kept in a fake IndexedDB. A test loads first, hands the version it got
 * back to a save as the base of its change, and then judges the outcome by the raw stored values
 * or by a fresh load. The first groups use a single vault per device; the group between windows
 * opens several vaults that share one store, key database, lock and write mark. Where order
 * matters, gates hold a step until the test opens them, so the interleaving does not hang on
 * timing.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createIndexedDbKeyStore } from '../../platform/indexedDbKeyStore'
import { streamCompression } from '../../platform/streamCompression'
import { createWebCryptoCipher } from '../../platform/webCryptoCipher'
import { flakyKeyStorage } from '../../testing/flakyKeyStorage'
import { gate } from '../../testing/gate'
import { MemoryStore } from '../../testing/memoryStore'
import { entriesKey, lastSavedKey, unreadableKeyPrefix } from './storeKeys'
import type { Compression } from './compression'
import type { CrossWindowLock } from './crossWindowLock'
import { serialQueue } from './serialQueue'
import type { KeyValueStore } from './keyValueStore'
import type { KeyStorage, VaultCipher } from './vaultCipher'
import { storedRecordOf } from '../storedEntry'
import { ListVersion, type LoadOutcome } from './storedList'
import { VaultStore, type LoadResult, type VaultStoreOptions } from './vaultStore'
import type { WriteMarks } from './writeMark'

/**
 * What a test may bring itself; whatever is left out is made new for that setup. Handing the
 * `store` and `keys` of one setup to the next gives a second vault that shares no memory with the
 * first but can still open what it stored.
 */
interface Setup {
  store?: MemoryStore
  keys?: IDBFactory
  cipher?: VaultCipher
  now?: () => number
}

/**
 * Without `keys` each call gets an empty key database, so text sealed in one setup is
 * undecryptable in another. The lock is new for each call as well: two setups over one store do
 * not wait for each other. The clock stands still unless `now` is given.
 */
function setup(options: Setup = {}) {
  const store = options.store ?? new MemoryStore()
  const keys = options.keys ?? new IDBFactory()
  const cipher = options.cipher ?? createWebCryptoCipher(createIndexedDbKeyStore(keys))
  const vault = new VaultStore({
    store, cipher, compression: streamCompression, now: options.now ?? (() => 1_700_000_000_000), recordOf: storedRecordOf, lock: { run: serialQueue() },
  })
  return { store, keys, cipher, vault }
}

/** Stores the list over whatever is stored, as a window that has just read it would. */
async function replace(vault: VaultStore, list: object[], lastSaved: string) {
  // The version just loaded is the base of the save, so the difference between it and `list`
  // counts as this window's own change, and with no other writer there is nothing to merge.
  const { version } = await vault.load()
  return vault.save(new ListVersion(list), lastSaved, version)
}

/** The text a vault over the given key database stores for the list. */
async function sealedText(list: object[], keys: IDBFactory): Promise<string> {
  // The store made here is thrown away with the vault; just the text leaves. The caller's `keys`
  // decide whether it can be opened later: the same database opens it, a new one holds no key for
  // it.
  const { store, vault } = setup({ keys })
  await replace(vault, list, '2024-01-01T00:00:00.000Z')
  return store.values.get(entriesKey) ?? ''
}

/** A protected value, made like the store's own, around a payload the store would never write. */
async function sealedPayload(payload: string, keys: IDBFactory): Promise<string> {
  // Sealing an empty list first does two things: it puts a key into `keys` if there was none, and
  // it yields an envelope whose format, version and encoding are the store's own. `iv` and `data`
  // are replaced below.
  const envelope = JSON.parse(await sealedText([], keys)) as Record<string, unknown>
  const cipher = createWebCryptoCipher(createIndexedDbKeyStore(keys))
  const packed = await streamCompression.deflate(new TextEncoder().encode(payload))
  // The additional data must be the bytes of the record key, as `additionalData` has them. AES-GCM
  // authenticates these too, so with any other bytes the value would fail at decryption and a test
  // meant for its content would never get that far.
  const sealed = await cipher.encrypt(packed, new TextEncoder().encode(entriesKey))
  return JSON.stringify({
    ...envelope,
    iv: Buffer.from(sealed.iv).toString('base64'),
    data: Buffer.from(sealed.data).toString('base64'),
  })
}

/** A compression that keeps the bytes as they are. */
const storedAsItIs: Compression = {
  deflate: bytes => Promise.resolve(bytes),
  deflateInParts: () => {
    const parts: Uint8Array[] = []
    // The parts are kept as handed over and joined in order at `finish`, so the result is byte for
    // byte what was written, and `inflate` can return its input unchanged.
    return { write: part => parts.push(part), finish: () => Promise.resolve(Buffer.concat(parts)), abandon: () => undefined }
  },
  inflate: bytes => Promise.resolve(bytes),
}

/**
 * The new member is spread last and so replaces the one of the same name. The rest of the envelope
 * stays as the store wrote it, which leaves that one member as the sole reason for the value to be
 * refused.
 */
function withMember(text: string, member: string, value: unknown): string {
  return JSON.stringify({ ...(JSON.parse(text) as object), [member]: value })
}

/**
 * Swaps one base64 character for another, so the text still decodes and the change is noticed by
 * the cipher's authentication, not by the decoding. For data of 40 characters the one at index 20
 * is replaced, well before any padding at the end. An 'A' becomes 'B' and anything else 'A', so
 * the result always differs.
 */
function alterMiddleOfData(text: string): string {
  const value = JSON.parse(text) as { data: string }
  const middle = Math.floor(value.data.length / 2)
  const replacement = value.data[middle] === 'A' ? 'B' : 'A'
  return JSON.stringify({ ...value, data: value.data.slice(0, middle) + replacement + value.data.slice(middle + 1) })
}

/** A cipher whose first sealing waits at a gate: `reached` resolves once it is there, `release` opens it. */
function gatedCipher(inner: VaultCipher) {
  const held = gate()
  const reached = gate()
  let first = true
  const cipher: VaultCipher = {
    async encrypt(plain, additionalData) {
      // The flag is cleared before the wait, so a second sealing that starts while the first is
      // held goes straight through. A store that let saves overtake each other would therefore
      // finish the second one first, and the order tests would see it.
      if (first) {
        first = false
        reached.open()
        await held.promise
      }
      return inner.encrypt(plain, additionalData)
    },
    decrypt: (sealed, additionalData) => inner.decrypt(sealed, additionalData),
  }
  return { cipher, reached: reached.promise, release: () => held.open() }
}

/**
 * Leaves outcome, elements and save time, which a test can write out as a literal and compare
 * whole. The version is a ListVersion with inner state that the expectations have no need to spell
 * out.
 */
function withoutVersion({ version: _version, ...result }: LoadResult) {
  return result
}

async function loaded(vault: VaultStore) {
  return withoutVersion(await vault.load())
}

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
/**
 * Holds what a round trip could disturb: members in another order than in `login`, some of them
 * absent, characters outside ASCII and outside the basic plane, a line separator, quotes, a
 * backslash, outer spaces, null and empty nested values. It must come back exactly so, the unknown
 * category included.
 */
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

// Spies and stubbed globals outlast the test that set them. One test replaces `crypto` with an
// empty object, and without this the tests after it could neither seal nor open anything.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('VaultStore load', () => {
  // A case builds its text from the key database of the vault that will read it, so it can seal
  // with a key that vault has, or pass over `keys` and seal with one it lacks.
  type Stored = (keys: IDBFactory) => string | Promise<string>
  const sealedOf = (keys: IDBFactory) => sealedText(records, keys)
  // The line between the two failures follows `openStoredText`. A value not recognised as
  // protected is unreadable before the cipher is asked, as with version 2 or data '%%%'. Once it
  // is recognised, anything that rejects is undecryptable, including decrypted text that fails to
  // parse. Decrypted text that parses to something other than a list gives undefined, which is
  // unreadable again. Cases without a fourth member expect no elements.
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
    // List and save time are both stored before reading is made to fail, so the empty result below
    // comes from the failure and not from an empty store. The same store answered 'nothing' a
    // moment earlier, and the two outcomes must not be mixed up.
    store.values.set(lastSavedKey, JSON.stringify(savedAt))
    store.failGet = () => new Error('blocked')
    expect(await loaded(vault)).toEqual({ outcome: 'readFailed', elements: [], lastSaved: '' })
  })

  // The save time is kept as JSON text, so a stored timestamp carries its own quotes. The bare
  // timestamp does not parse, and 5 parses to something that is not a string; both read as an
  // empty save time, and neither spoils the outcome for the list.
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
    await replace(vault, records, savedAt)
    for (const reader of [vault, setup({ store, keys }).vault]) {
      const result = await loaded(reader)
      expect(result).toEqual({ outcome: 'records', elements: records, lastSaved: savedAt })
      // `toEqual` ignores the order of members, so the JSON texts are compared as well: a record
      // whose members came back rearranged would pass the line above and fail here.
      expect(JSON.stringify(result.elements)).toBe(JSON.stringify(records))
    }
    expect(store.values.get(lastSavedKey)).toBe(JSON.stringify(savedAt))
  })

  it('does not read the stored list again for the first save after a load that left it as it was', async () => {
    const { store, keys, vault } = setup()
    await replace(vault, records, savedAt)
    let read = 0
    const relaunched = new VaultStore({
      store, cipher: createWebCryptoCipher(createIndexedDbKeyStore(keys)), compression: streamCompression, now: () => 1_700_000_000_000,
      recordOf: (element) => {
        // Counts how often a stored element is turned into a record. The count stays 0 if the load
        // leaves that work to whoever first needs the records, and the save finds the stored text
        // still the one it loaded and so needs no merge.
        read += 1
        return storedRecordOf(element)
      },
      lock: { run: serialQueue() },
    })
    const { version } = await relaunched.load()
    await relaunched.save(new ListVersion([login]), savedAt, version)
    expect(read).toBe(0)
    expect((await loaded(setup({ store, keys }).vault)).elements).toEqual([login])
  })

  it('stores the list protected, with no member in clear', async () => {
    const { store, vault } = setup()
    await replace(vault, records, savedAt)
    const text = store.values.get(entriesKey) ?? ''
    for (const clear of [login.title, login.username, login.password, login.url, oddRecord.title]) {
      expect(text).not.toContain(clear)
    }
    // The three values are written out rather than imported. `sealedBytesOf` compares them
    // strictly, so a changed constant would make every list already stored unreadable; here such a
    // change fails the test instead of passing along with it.
    expect(JSON.parse(text)).toMatchObject({ format: 'quenor-vault', version: 1, encoding: 'aes-256-gcm/deflate-raw/base64' })
  })

  it('seals every save afresh', async () => {
    const { store, vault } = setup()
    await replace(vault, records, savedAt)
    const first = JSON.parse(store.values.get(entriesKey) ?? '') as { iv: string; data: string }
    await replace(vault, records, savedAt)
    const second = JSON.parse(store.values.get(entriesKey) ?? '') as { iv: string; data: string }
    // List and key are the same for both saves, so the difference has to come from a fresh iv.
    // AES-GCM loses its protection when one iv is used twice under the same key.
    expect(second.iv).not.toBe(first.iv)
    expect(second.data).not.toBe(first.data)
  })

  it('rewrites a plain list protected, without setting it aside', async () => {
    const { store, vault } = setup()
    store.values.set(entriesKey, JSON.stringify([login]))
    await vault.load()
    await replace(vault, [login], savedAt)
    expect(store.values.get(entriesKey)).not.toContain(login.password)
    // A plain list counts as read, with outcome 'records', so overwriting it with the protected
    // form loses nothing and leaves no copy behind. Copies are kept for values the vault could not
    // read.
    expect(store.setAsideKeys()).toEqual([])
    expect((await vault.load()).elements).toEqual([login])
  })

  it('leaves the stored values as they were when the record write fails, and runs the saves after it', async () => {
    const { store, vault } = setup()
    await replace(vault, [login], savedAt)
    const before = new Map(store.values)
    const error = new Error('quota exceeded')
    store.failSet = (key) => {
      if (key !== entriesKey) return undefined
      // The failure switches itself off as it is delivered, so it hits the first record write and
      // not the one of the save queued behind it. Writes under other keys pass untouched.
      store.failSet = undefined
      return error
    }
    const { version } = await vault.load()
    const failing = vault.save(new ListVersion([oddRecord]), '2024-03-06T00:00:00.000Z', version)
    const later = vault.save(new ListVersion([{}]), '2024-03-07T00:00:00.000Z', version)
    await expect(failing).rejects.toBe(error)
    // Copied before `later` is awaited, as the second save goes on to change the same store. The
    // copy shows the state the failed save left: neither the list nor the save time of 6 March may
    // have got in.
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
    // A key storage that fails must not be answered with a new key: what is already stored could
    // not be opened with it. Watching `generateKey` shows that none is even made, which the empty
    // store alone would not prove.
    const generateKey = vi.spyOn(globalThis.crypto.subtle, 'generateKey')
    const { store, vault } = setup({ keys })
    await expect(replace(vault, records, savedAt)).rejects.toMatchObject({ name: 'VersionError' })
    expect(store.values).toEqual(new Map())
    expect(generateKey).not.toHaveBeenCalled()
  })

  it('writes nothing without Web Crypto, and reads a protected value as undecryptable', async () => {
    // The protected text has to be made before `crypto` is stubbed, since sealing it needs the
    // real one. The stub then stays in place for both the save and the load.
    const sealed = await sealedText(records, new IDBFactory())
    vi.stubGlobal('crypto', {})
    const { store, vault } = setup()
    await expect(replace(vault, records, savedAt)).rejects.toThrow()
    expect(store.values).toEqual(new Map())
    store.values.set(entriesKey, sealed)
    expect((await vault.load()).outcome).toBe('undecryptable')
  })
})

describe('VaultStore order', () => {
  it('lets a load called during a save see the saved list', async () => {
    // The inner cipher brings the key database of its own setup. The vault below seals and opens
    // with this same cipher, so the database its own setup makes goes unused and does no harm.
    const { cipher, reached, release } = gatedCipher(setup().cipher)
    const { vault } = setup({ cipher })
    const saving = replace(vault, records, savedAt)
    await reached
    // Called only after the save has arrived at its sealing, before anything is written. A load
    // that did not wait its turn would find an empty store and answer 'nothing'.
    const loading = vault.load()
    release()
    await saving
    expect(withoutVersion(await loading)).toEqual({ outcome: 'records', elements: records, lastSaved: savedAt })
  })

  it('finishes saves in the order they were called', async () => {
    const { cipher, reached, release } = gatedCipher(setup().cipher)
    const { vault } = setup({ cipher })
    const finished: string[] = []
    const { version } = await vault.load()
    const firstList = new ListVersion([login])
    const first = vault.save(firstList, '2024-03-06T00:00:00.000Z', version).then(() => finished.push('first'))
    // Built on `firstList`, which is not stored yet, as happens when a user changes the list again
    // before the last save is through. The gate holds the first sealing alone, so it is the
    // vault's queue that must keep this save behind it.
    const second = vault.save(new ListVersion([oddRecord]), '2024-03-07T00:00:00.000Z', firstList).then(() => finished.push('second'))
    await reached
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
    // `replace` loads the value once more before it saves, so it has been met unread twice by now.
    // The copy still appears once, under the time of the save: copying belongs to the overwriting
    // and not to the load.
    await replace(vault, [login], savedAt)
    expect(store.values.get(unreadableKeyPrefix + '1000')).toBe(raw)
    now = 2_000
    // The vault now stores a list it can read, so this save at 2000 adds no copy. Only the next
    // unread value, loaded further down, gives cause for another, and that one must leave the copy
    // at 1000 alone.
    await replace(vault, [login], savedAt)
    expect(store.setAsideKeys()).toEqual([unreadableKeyPrefix + '1000'])
    expect((await vault.load()).elements).toEqual([login])

    store.values.set(entriesKey, garbage)
    await vault.load()
    now = 3_000
    await replace(vault, [login], savedAt)
    expect(store.values.get(unreadableKeyPrefix + '3000')).toBe(garbage)
    expect(store.values.get(unreadableKeyPrefix + '1000')).toBe(raw)
  })

  it('keeps both copies when two are set aside within one millisecond', async () => {
    const { store, vault } = setup({ now: () => 1_000 })
    store.values.set(entriesKey, garbage)
    await vault.load()
    await replace(vault, [login], savedAt)
    store.values.set(entriesKey, 'other garbage')
    await vault.load()
    // The clock still says 1000 and that key is taken, so the copy moves on to 1001. Writing under
    // the taken key would destroy the first copy, which may be the last trace of that value.
    await replace(vault, [login], savedAt)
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
    await expect(replace(vault, [login], savedAt)).rejects.toBe(error)
    // The whole map is compared, so neither the list, the save time nor a partial copy may have
    // been written. In the first case the record write itself would have succeeded; it must not be
    // tried while the old value has no copy.
    expect(store.values).toEqual(new Map([[entriesKey, garbage]]))

    store.failGet = undefined
    store.failSet = undefined
    await replace(vault, [login], savedAt)
    expect(store.values.get(unreadableKeyPrefix + '1000')).toBe(garbage)
    expect((await vault.load()).elements).toEqual([login])
  })
})

describe('VaultStore between windows', () => {
  // Both records differ from `login` in id as well as title, so a merge has two added records to
  // bring together and not two competing changes of one.
  const theirs = { ...login, title: 'Theirs', id: 'entry-1700000000001' }
  const mine = { ...login, title: 'Mine', id: 'entry-1700000000002' }

  // What one window has different from the others. The functions wrap the shared part they are
  // given, so a delay or failure put into one window leaves the device itself, and the windows
  // opened without options, as they were.
  interface WindowOptions {
    cipher?: (cipher: VaultCipher) => VaultCipher
    view?: (store: MemoryStore) => KeyValueStore
    keyStorage?: (storage: KeyStorage<CryptoKey>) => KeyStorage<CryptoKey>
    marks?: WriteMarks
    withoutLock?: boolean
    sleep?: VaultStoreOptions['sleep']
    compression?: Compression
    yieldThread?: VaultStoreOptions['yieldThread']
  }

  const answerBoundMs = 50

  /** Windows over one device store, key database, lock and marks; `reader` is like a later launch. */
  function device() {
    const store = new MemoryStore()
    const keys = new IDBFactory()
    const lock: CrossWindowLock = { run: serialQueue() }
    // Lives beside the store and not inside a window, so a mark written by one window is what the
    // next one reads. It is undefined until the first write.
    let mark: string | undefined
    const marks: WriteMarks = {
      read: async () => mark,
      write: async (written) => { mark = written },
      pause: () => Promise.resolve(),
    }
    const open = (options: WindowOptions = {}): VaultStore => {
      const keyStorage = createIndexedDbKeyStore(keys)
      const cipher = createWebCryptoCipher(options.keyStorage?.(keyStorage) ?? keyStorage)
      return new VaultStore({
        store: options.view?.(store) ?? store,
        cipher: options.cipher?.(cipher) ?? cipher,
        compression: options.compression ?? streamCompression,
        now: () => 1_000,
        recordOf: storedRecordOf,
        lock: options.withoutLock ? undefined : lock,
        marks: options.marks ?? marks,
        sleep: options.sleep,
        yieldThread: options.yieldThread,
        answerBoundMs,
      })
    }
    // Read through a vault opened for this one call, so the answer comes from the device and not
    // from what a window under test still remembers.
    const stored = async (): Promise<unknown[]> => (await open().load()).elements
    return { store, keys, lock, marks, open, stored }
  }

  /** Saves `list` as a change of what the window read. */
  async function saveOverLoaded(window: VaultStore, list: object[]) {
    // Loads anew on each call, so the change is always based on what is stored at that moment. A
    // test that needs an outdated base has to keep the version of an earlier load and call `save`
    // itself.
    const { version } = await window.load()
    return window.save(new ListVersion(list), savedAt, version)
  }

  // Deflated, the list is one slice of sealed text; stored as it is, its sealed text takes many slices to encode.
  it.each([
    ['writing', streamCompression],
    ['writing and encoding', storedAsItIs],
  ])('saves a list whose %s, paused between slices, takes longer than the bound for a platform call', async (_what, compression) => {
    const { open } = device()
    // A single pause of 10 ms stays well within the bound of 50 ms for one platform call, yet six
    // of them together exceed it. The bound must therefore apply to each wait and not to the
    // writing of the whole list, or long lists could never be saved.
    const pauseMs = 10
    const long = Array.from({ length: 6000 }, (_, at) => ({ ...login, id: `r${at}` }))
    const window = open({ compression, yieldThread: () => new Promise(resolve => setTimeout(resolve, pauseMs)) })
    await expect(saveOverLoaded(window, long)).resolves.toBeDefined()
    expect(await open({ compression }).load()).toMatchObject({ outcome: 'records', elements: { length: long.length } })
  })

  it('makes a list handed over a slice at a time as it is written, though the lock and the stored value are there at once', async () => {
    const { open, stored } = device()
    const items = Array.from({ length: 9000 }, (_, at) => ({ ...login, id: `r${at}` }))
    let made = 0
    const madeByPause: number[] = []
    let madeByFirstPart: number | undefined
    const compression: Compression = { ...streamCompression, deflateInParts: () => {
      const inner = streamCompression.deflateInParts()
      return { ...inner, write: part => {
        // `??=` keeps the count at the first part and ignores later ones; a count of 0 would stay
        // too, since it is neither null nor undefined.
        madeByFirstPart ??= made
        inner.write(part)
      } }
    } }
    const window = open({ compression, yieldThread: () => {
      madeByPause.push(made)
      return new Promise(resolve => setTimeout(resolve, 0))
    } })
    const { version } = await window.load()
    await window.save(ListVersion.madeFrom(items, item => {
      made += 1
      return item
    }), savedAt, version)
    expect(made).toBe(items.length)
    // Made between any two pauses: never more than a quarter of the list; the deflate has bytes long before the last.
    const slices = madeByPause.map((count, at) => count - (madeByPause[at - 1] ?? 0))
    // `slices` holds the differences between neighbouring counts: counts of 0, 1000 and 2000 give
    // 0, 1000 and 1000. For 9000 records the limit is 2250, so a list made in one go would show up
    // as a slice of 9000.
    expect(Math.max(...slices)).toBeLessThanOrEqual(items.length / 4)
    expect(madeByFirstPart).toBeLessThanOrEqual(items.length / 4)
    expect(await stored()).toEqual(items)
  })

  it('fails a save whose pause for the screen never comes back, within the bound, and keeps the stored list', async () => {
    const { open, stored } = device()
    await saveOverLoaded(open(), [login])
    // This window's pause returns a promise that never settles. Without a bound on it the save
    // would stay open for good, and so would whatever is queued behind it.
    const window = open({ yieldThread: () => new Promise<void>(() => undefined) })
    await expect(saveOverLoaded(window, [login, { ...login, id: 'r2' }])).rejects.toMatchObject({ name: 'NoAnswerError' })
    expect(await stored()).toEqual([login])
  })

  /** Streams' compression, telling `events` what each deflate (numbered from 1) is fed and how it ends. */
  function watchedDeflates(events: string[], finishing: (deflate: number) => Promise<void> = async () => undefined): Compression {
    let deflates = 0
    return {
      ...streamCompression,
      deflateInParts: () => {
        // Taken once when the deflate is made and kept by its three methods, so the events of two
        // deflates running at the same time can still be told apart.
        const number = (deflates += 1)
        const inner = streamCompression.deflateInParts()
        return {
          write: part => {
            events.push(`${number} part`)
            inner.write(part)
          },
          finish: async () => {
            // Noted before `finishing` is awaited. A deflate held back by a test therefore shows
            // as asked to finish although its bytes do not exist yet.
            events.push(`${number} finish`)
            await finishing(number)
            return inner.finish()
          },
          abandon: () => {
            events.push(`${number} abandon`)
            inner.abandon()
          },
        }
      },
    }
  }

  // Long enough to be written in more than one slice, which the tests on interleaved and
  // interrupted saves depend on. The title is part of each record, so records of two such lists
  // cannot be mistaken for one another.
  const longList = (title: string) => Array.from({ length: 2500 }, (_, at) => ({ ...login, id: `r${at}`, title: `${title} ${at}` }))

  it('stores each of two saves asked back to back exactly as its own list, the second asked while the first deflates', async () => {
    const { open, store } = device()
    const written: string[] = []
    const events: string[] = []
    const firstHeld = gate()
    const window = open({
      view: inner => ({ getItem: key => inner.getItem(key), setItem: (key, text) => {
        if (key === entriesKey) written.push(text)
        inner.setItem(key, text)
      } }),
      compression: watchedDeflates(events, async deflate => { if (deflate === 1) await firstHeld.promise }),
      yieldThread: () => new Promise(resolve => setTimeout(resolve, 0)),
    })
    const [first, second] = [longList('first'), longList('second')]
    const { version } = await window.load()
    const firstVersion = new ListVersion(first)
    const saves = [window.save(firstVersion, savedAt, version), window.save(new ListVersion(second), savedAt, firstVersion)]
    // Waits until the second list reaches its own deflate while the first is still held. If the
    // second save began only after the first was stored, this would never come true, because the
    // first is let go further down.
    await vi.waitFor(() => expect(events).toContain('2 part'))
    expect(events).not.toContain('1 abandon')
    firstHeld.open()
    await Promise.all(saves)
    // The two deflates were fed at once, each its own parts.
    expect(events.indexOf('2 part')).toBeLessThan(events.indexOf('1 finish'))
    expect(written).toHaveLength(2)
    const storedAs = []
    for (const text of written) {
      // Puts each written text back as it was and reads it with a fresh window. Looking at the
      // final state alone would show the second list and say nothing about whether the first had
      // been stored whole.
      store.values.set(entriesKey, text)
      storedAs.push((await open().load()).elements)
    }
    expect(storedAs).toEqual([first, second])
  })

  it('lets go of the deflate of a save whose pause never comes back mid-list, and stores the next save whole', async () => {
    const { open, stored } = device()
    const events: string[] = []
    let stuckAt = Number.POSITIVE_INFINITY
    let pauses = 0
    const window = open({
      compression: watchedDeflates(events),
      yieldThread: () => {
        pauses += 1
        // Only the pause with exactly this number hangs. The count has moved past it by the time
        // of the next save, so that one runs freely without the test resetting anything.
        return pauses === stuckAt ? new Promise<void>(() => undefined) : Promise.resolve()
      },
    })
    const kept = new ListVersion([login])
    await window.save(kept, savedAt, (await window.load()).version)
    // Emptied in place, because the compression keeps adding to this same array. The first save
    // used deflate 1, so the save that gets stuck shows up as 2 and the one after it as 3.
    events.length = 0
    // The second pause of the next save comes after its first slice is fed to its deflate.
    stuckAt = pauses + 2
    const abandoned = new ListVersion(longList('lost'))
    await expect(window.save(abandoned, savedAt, kept)).rejects.toMatchObject({ name: 'NoAnswerError' })
    expect(events).toEqual(['2 part', '2 abandon'])
    expect(await stored()).toEqual([login])
    const next = longList('next')
    await window.save(new ListVersion(next), savedAt, abandoned)
    // Checked again after the next save: had the stuck save gone on later, a further part or a
    // finish would have joined the list of deflate 2.
    expect(events.filter(event => event.startsWith('2 '))).toEqual(['2 part', '2 abandon'])
    expect(events.at(-1)).toBe('3 finish')
    expect(await stored()).toEqual(next)
  })

  it.each([
    ['already made', false, ['pause', 'part']],
    ['read only when saved', true, ['pause', 'read', 'pause', 'part']],
  ])('writes a list %s from the task after the save is asked, and after the one it is read in', async (_case, lazy, expected) => {
    const { open } = device()
    const events: string[] = []
    const window = open({ compression: watchedDeflates(events), yieldThread: async () => { events.push('pause') } })
    const { version } = await window.load()
    const list = longList('made')
    const next = lazy ? new ListVersion(() => { events.push('read'); return list }) : new ListVersion(list)
    await window.save(next, savedAt, version)
    // Only the opening events are compared, as the number of later parts and pauses depends on the
    // length of the list. The read stands between two pauses, so reading a long list and starting
    // to write it do not fall into one task.
    expect(events.slice(0, expected.length).map(event => event.replace(/^1 /, ''))).toEqual(expected)
  })

  it('reads the key while the list is still deflating', async () => {
    const { open, stored } = device()
    await saveOverLoaded(open(), [login])
    const events: string[] = []
    const deflated = gate()
    let keyRead = gate()
    const window = open({
      keyStorage: inner => ({ ...inner, read: () => {
        events.push('key read')
        keyRead.open()
        return inner.read()
      } }),
      compression: watchedDeflates(events, () => deflated.promise),
    })
    const { version } = await window.load()
    events.length = 0
    // The load has read the key too and opened the first gate. A new gate, put in place before the
    // save, is opened by the save's own reading; `read` looks the variable up at each call and so
    // finds the new one.
    keyRead = gate()
    const saving = window.save(new ListVersion([mine, login]), savedAt, version)
    await keyRead.promise
    // The deflate has been asked to finish but is held, so the key can only have been read
    // alongside it. A cipher that awaited the bytes first would never open `keyRead`, and the test
    // would hang above.
    expect(events).toEqual(['1 part', '1 finish', 'key read'])
    deflated.open()
    await saving
    expect(await stored()).toEqual([mine, login])
  })

  it('makes no key for a list whose deflate fails, and stores nothing', async () => {
    const { keys, open, store } = device()
    const window = open({ compression: { ...streamCompression, deflateInParts: () => ({
      write: () => undefined, finish: () => Promise.reject(new Error('out of memory')), abandon: () => undefined,
    }) } })
    await expect(saveOverLoaded(window, [login])).rejects.toThrow('out of memory')
    expect(store.getItem(entriesKey)).toBeNull()
    // `encrypt` makes a key only once the bytes are there, so bytes that fail leave the key
    // database as empty as it was.
    expect(await createIndexedDbKeyStore(keys).read()).toBeUndefined()
  })

  it('compresses the list while another window holds the lock, and seals and writes it only once let in', async () => {
    const { lock, open, store, stored } = device()
    await saveOverLoaded(open(), [login])
    const before = store.getItem(entriesKey)
    const inside = gate()
    const letGo = gate()
    const holding = lock.run(async () => {
      inside.open()
      await letGo.promise
    })
    await inside.promise
    const deflated = gate()
    let encrypted = false
    const window = open({
      compression: { ...streamCompression, deflateInParts: () => {
        const inner = streamCompression.deflateInParts()
        return { ...inner, finish: () => inner.finish().finally(() => deflated.open()) }
      } },
      cipher: inner => ({ ...inner, encrypt: (plain, data) => {
        encrypted = true
        return inner.encrypt(plain, data)
      } }),
    })
    // This load has to complete while the other window holds the lock, which is let go only
    // further down. A load that waited for the lock would never return here.
    const { version } = await window.load()
    const saving = window.save(new ListVersion([mine, login]), savedAt, version)
    await deflated.promise
    // Deflating needs nothing from the stored value and can go ahead outside the lock. What is
    // sealed may still change through a merge with the list found once inside, so sealing has to
    // wait.
    expect(encrypted).toBe(false)
    expect(store.getItem(entriesKey)).toBe(before)
    letGo.open()
    await Promise.all([holding, saving])
    expect(await stored()).toEqual([mine, login])
  })

  it('answers a save once the list is stored, and holds the lock until its mark is written', async () => {
    const { lock, marks, open, stored } = device()
    const markHeld = gate()
    const events: string[] = []
    const window = open({ marks: { ...marks, write: async (mark) => {
      await markHeld.promise
      await marks.write(mark)
      events.push('marked')
    } } })
    const { version } = await window.load()
    await window.save(new ListVersion([mine]), savedAt, version)
    events.push('answered')
    // Asked for while the mark is still held back. Were the lock free as soon as the save answers,
    // 'let in' would come before 'marked', and another window could read the new list with the old
    // mark beside it.
    const granted = lock.run(async () => { events.push('let in') })
    markHeld.open()
    await granted
    expect(events).toEqual(['answered', 'marked', 'let in'])
    expect(await stored()).toEqual([mine])
  })

  it('merges a list another window stored since this one read it, and says so', async () => {
    const { open, stored } = device()
    const [first, second] = [open(), open()]
    await saveOverLoaded(first, [login])
    const seenBySecond = (await second.load()).version
    await saveOverLoaded(first, [theirs, login])
    // Three lists meet here: the base [login], the stored [theirs, login] and this window's [mine,
    // login]. Against the base each side added one record, so both additions stay. `merged` gives
    // the window the list that was really stored, which is not the one it handed over.
    const result = await second.save(new ListVersion([mine, login]), savedAt, seenBySecond)
    expect(result.merged?.records).toEqual([mine, theirs, login])
    expect(await stored()).toEqual([mine, theirs, login])
  })

  it('holds the lock from reading the stored list to writing it, so no save is lost', async () => {
    const { open, stored } = device()
    const earlier = open()
    await saveOverLoaded(earlier, [login])
    const reached = gate()
    const held = gate()
    // The first window waits, under the lock, while it opens the list another window stored since it read.
    const first = open({ cipher: inner => ({
      encrypt: (plain, data) => inner.encrypt(plain, data),
      decrypt: async (sealed, data) => {
        reached.open()
        await held.promise
        return inner.decrypt(sealed, data)
      },
    }) })
    // An empty base differs from what is stored, so the first window has to decrypt the stored
    // list under the lock, and that is where the gate holds it. Against this base its list adds
    // `mine` and removes nothing.
    const firstBase = new ListVersion([])
    await saveOverLoaded(earlier, [oddRecord, login])
    const second = open()
    const secondBase = (await second.load()).version
    const saving = first.save(new ListVersion([mine]), savedAt, firstBase)
    await reached.promise
    const otherSaving = second.save(new ListVersion([theirs, oddRecord, login]), savedAt, secondBase)
    held.open()
    await Promise.all([saving, otherSaving])
    expect(summaryOf(await stored())).toEqual(summaryOf([mine, theirs, oddRecord, login]))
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
    const { store, open, stored } = device()
    const first = open()
    const second = open({ view: lagging })
    await saveOverLoaded(first, [login])
    const seenBySecond = (await second.load()).version
    staleText = store.getItem(entriesKey)
    await saveOverLoaded(first, [theirs, login])
    // The next three reads of the list give the text from before `theirs`, then the true one.
    // Trusting the first read, the window would find its base unchanged and write [mine, login],
    // which drops the other window's record. The write mark tells it that a newer text is on its
    // way.
    staleReads = 3
    await second.save(new ListVersion([mine, login]), savedAt, seenBySecond)
    expect(await stored()).toEqual([mine, theirs, login])
  })

  it('takes the careful road when the write marks cannot be read: it waits, reads again and merges', async () => {
    const { store, open, stored } = device()
    const first = open()
    await saveOverLoaded(first, [login])
    let staleText: string | null = null
    let arrived = true
    // Another window's write reaches this view only once the store has waited a while.
    const lagging = (device: MemoryStore): KeyValueStore => ({
      getItem: key => (key === entriesKey && !arrived ? staleText : device.getItem(key)),
      setItem: (key, text) => device.setItem(key, text),
    })
    const broken: WriteMarks = {
      read: () => Promise.reject(new DOMException('The marks cannot be read', 'UnknownError')),
      write: () => Promise.reject(new DOMException('The marks cannot be written', 'UnknownError')),
      pause: () => Promise.resolve(),
    }
    // Any wait but the bound on a platform call gives the write time to arrive.
    const sleep = (ms: number) => {
      if (ms !== answerBoundMs) arrived = true
      return new Promise<void>(resolve => setTimeout(resolve, ms))
    }
    const second = open({ view: lagging, marks: broken, sleep })
    const seenBySecond = (await second.load()).version
    staleText = store.getItem(entriesKey)
    await saveOverLoaded(first, [theirs, login])
    // From here on the second window sees the old text until the store sleeps for something other
    // than the platform bound. It has to be set after the load and after the other window's save,
    // or the outdated state would not be the one the save meets.
    arrived = false
    await second.save(new ListVersion([mine, login]), savedAt, seenBySecond)
    expect(await stored()).toEqual([mine, theirs, login])
  })

  it('without a lock, checks what it wrote and merges again, so windows saving at once lose nothing', async () => {
    const { open, marks, stored } = device()
    await saveOverLoaded(open(), [login])
    // Both windows read the stored list before either writes.
    const bothRead = gate()
    let reads = 0
    const heldMarks: WriteMarks = {
      ...marks,
      read: async () => {
        reads += 1
        // The second read opens the gate for both, and it stays open, so the reads that follow
        // while the windows check and merge go straight through.
        if (reads === 2) bothRead.open()
        await bothRead.promise
        return marks.read()
      },
    }
    const windows = [open({ withoutLock: true, marks: heldMarks }), open({ withoutLock: true, marks: heldMarks })]
    // The windows are driven together because the first read of the marks waits for a second one;
    // run one after the other, a window could wait for a partner that has not started.
    const seen = await Promise.all(windows.map(async window => (await window.load()).version))
    await Promise.all([
      windows[0]!.save(new ListVersion([mine, login]), savedAt, seen[0]!),
      windows[1]!.save(new ListVersion([theirs, login]), savedAt, seen[1]!),
    ])
    expect(summaryOf(await stored())).toEqual(summaryOf([mine, theirs, login]))
  })

  it('writes back a change that a write without a mark dropped just after it was stored', async () => {
    const { store, open, stored } = device()
    const window = open()
    await saveOverLoaded(window, [login])
    await saveOverLoaded(window, [mine, login])
    // An older version of the app, which keeps no marks, writes the list it had before.
    store.setItem(entriesKey, JSON.stringify([theirs, login]))
    // The window last wrote [mine, login] and now finds [theirs, login] with no new mark. It takes
    // this as a write that never saw its own, so the load itself merges `mine` back in and stores
    // the result, as the second expectation confirms.
    const load = await window.load()
    expect(summaryOf(load.elements)).toEqual(summaryOf([mine, theirs, login]))
    expect(summaryOf(await stored())).toEqual(summaryOf([mine, theirs, login]))
  })

  it('leaves alone a write whose mark arrives a moment after it, even one that removes this window\'s record', async () => {
    const { marks, open, stored } = device()
    const paused = gate()
    const window = open({ marks: { ...marks, pause: async () => paused.open() } })
    await saveOverLoaded(window, [login])
    await saveOverLoaded(window, [mine, login])
    // The other window, which saw this one's write, marks its own only once this window has paused for a mark.
    const written = gate()
    const other = open({
      marks: { ...marks, write: async (mark) => {
        // Holds the other window's mark until this one has begun to wait for it. The load below
        // thus meets the new text while its mark is still missing, the state which in the test
        // before led to writing back.
        await paused.promise
        return marks.write(mark)
      } },
      view: device => ({
        getItem: key => device.getItem(key),
        setItem: (key, text) => {
          device.setItem(key, text)
          if (key === entriesKey) written.open()
        },
      }),
    })
    const { version } = await other.load()
    const removing = other.save(new ListVersion([login]), savedAt, version)
    await written.promise
    const load = await window.load()
    await removing
    // The mark, once it arrives, shows that the other window knew of `mine` and removed it on
    // purpose. Writing the record back would undo that removal.
    expect(load.elements).toEqual([login])
    expect(await stored()).toEqual([login])
  })

  it('opens the stored list again after the key storage failed at load, and merges instead of setting it aside', async () => {
    const { store, open } = device()
    await saveOverLoaded(open(), [login, oddRecord])
    const relaunched = open({ keyStorage: (storage) => {
      const flaky = flakyKeyStorage(storage)
      // The load uses up the one failing read, so the key can be read again when the save needs
      // it.
      flaky.failingReads = 1
      return flaky
    } })
    const load = await relaunched.load()
    expect(load.outcome).toBe('keyStorageFailed')
    const result = await relaunched.save(new ListVersion([mine]), savedAt, load.version)
    // The window never saw the stored records, so their absence from its list does not count as a
    // removal: `mine` is added and the other two stay. Nothing is set aside either, since the
    // value turned out to be readable after all.
    expect(result.merged?.records).toEqual([mine, login, oddRecord])
    expect(store.setAsideKeys()).toEqual([])
  })

  it('writes nothing and rejects when the key storage still fails at the save', async () => {
    const { store, open } = device()
    await saveOverLoaded(open(), [login])
    const before = new Map(store.values)
    const relaunched = open({ keyStorage: (storage) => {
      const flaky = flakyKeyStorage(storage)
      // `saveOverLoaded` reads the key twice, once to load and once to open the stored list for
      // the save. Both have to fail, or the save would merge as in the test before.
      flaky.failingReads = 2
      return flaky
    } })
    await expect(saveOverLoaded(relaunched, [mine])).rejects.toMatchObject({ name: 'KeyStorageError' })
    expect(store.values).toEqual(before)
  })

  it('reports a save time that could not be written without failing the stored records', async () => {
    const { store, open, stored } = device()
    const error = new Error('blocked')
    store.failSet = key => (key === lastSavedKey ? error : undefined)
    // The save resolves because the records are stored by then. The missing save time is reported
    // in the result, and there is no `merged`, as no other window wrote.
    expect(await saveOverLoaded(open(), [login])).toEqual({ timeNotWritten: { error } })
    expect(await stored()).toEqual([login])
  })

  it('takes a later save made on a failed one as made on what is stored, so the failed change is not undone', async () => {
    const { store, open, stored } = device()
    const window = open()
    await saveOverLoaded(window, [login, oddRecord])
    const { version } = await window.load()
    store.failSet = key => (key === entriesKey ? new DOMException('full', 'QuotaExceededError') : undefined)
    const refused = new ListVersion([mine, login, oddRecord])
    await expect(window.save(refused, savedAt, version)).rejects.toMatchObject({ name: 'QuotaExceededError' })
    store.failSet = undefined
    // `refused` was never stored, so it cannot serve as the base. Compared with it, `mine` would
    // look like a record that both sides had and the stored list dropped, and the merge would
    // remove it. Compared with the stored [login, oddRecord], this save adds `mine` and removes
    // `oddRecord`, which is what the user did.
    await window.save(new ListVersion([mine, login]), savedAt, refused)
    expect(await stored()).toEqual([mine, login])
  })

  describe('a platform that does not answer', () => {
    const never = <T>(): Promise<T> => new Promise<T>(() => undefined)
    const silentKeys = (storage: KeyStorage<CryptoKey>): KeyStorage<CryptoKey> => ({ read: never, write: storage.write })
    const silentMarks: WriteMarks = { read: never, write: never, pause: () => Promise.resolve() }

    // The last member of each case is what must be stored in the end. Without a key the stuck
    // window cannot seal, so its save fails and only the other window's change remains. Without
    // marks it can still read, merge and write, so both changes are kept.
    it.each<[string, WindowOptions, object[]]>([
      ['the key storage', { keyStorage: silentKeys }, [theirs, login]],
      ['the write marks', { marks: silentMarks }, [mine, theirs, login]],
    ])('when %s never answers, a save settles within its bound and holds up no other window', async (_name, options, kept) => {
      const { open, stored } = device()
      await saveOverLoaded(open(), [login])
      const stuck = open(options)
      const other = open()
      const stuckBase = (await stuck.load()).version
      const otherBase = (await other.load()).version
      // Turns a rejection into a plain value at once. The other window's save is awaited first,
      // and a rejection arriving in the meantime with nobody listening would be reported as
      // unhandled.
      const stuckSave = stuck.save(new ListVersion([mine, login]), savedAt, stuckBase).then(() => 'stored', (error: unknown) => error)
      await other.save(new ListVersion([theirs, login]), savedAt, otherBase)
      const outcome = await stuckSave
      if (kept.includes(mine)) expect(outcome).toBe('stored')
      else expect(outcome).toMatchObject({ name: 'NoAnswerError' })
      expect(summaryOf(await stored())).toEqual(summaryOf(kept))
    })

    it('a save that another window keeps waiting for the lock fails within its bound, and writes nothing once let in', async () => {
      const store = new MemoryStore()
      const cipher = createWebCryptoCipher(createIndexedDbKeyStore(new IDBFactory()))
      const heldByOldWindow = gate()
      const bound = gate()
      let letIn: Promise<unknown> = Promise.resolve()
      const lock: CrossWindowLock = {
        run: async (task) => {
          await heldByOldWindow.promise
          const ran = task()
          // Keeps hold of the task's run, so the test can wait for a late entry to end after the
          // save has already failed. Its own failure is swallowed here, as `run` still returns it
          // to the caller.
          letIn = ran.catch(() => undefined)
          return ran
        },
      }
      const vault = new VaultStore({
        store, cipher, compression: streamCompression, now: () => 1_000, recordOf: storedRecordOf, lock,
        // The wait of 10 seconds is replaced by a gate, so the test decides when the bound has
        // passed. Any other wait runs in real time.
        sleep: ms => (ms === 10_000 ? bound.promise : new Promise(resolve => setTimeout(resolve, ms))),
      })
      const { version } = await vault.load()
      const saving = vault.save(new ListVersion([mine]), savedAt, version)
      bound.open()
      await expect(saving).rejects.toMatchObject({ name: 'NoAnswerError' })
      heldByOldWindow.open()
      // A `run` already waiting on this promise continues before this line does, so `letIn` then
      // stands for the started task and no longer for the resolved promise it began with.
      await heldByOldWindow.promise
      await letIn
      // The caller has been told that the save failed and may have acted on it. A task that gets
      // the lock afterwards must notice this and leave the store alone, or it would store a change
      // given up long before.
      expect(store.values.has(entriesKey)).toBe(false)
    })

    it('a load whose key storage never answers says so within its bound and leaves the stored value', async () => {
      const { store, open } = device()
      await saveOverLoaded(open(), [login])
      const before = new Map(store.values)
      // The outcome is 'keyStorageFailed' and not 'undecryptable': silence says nothing about the
      // value, which may open at the next attempt. It is neither changed nor copied aside.
      expect((await open({ keyStorage: silentKeys }).load()).outcome).toBe('keyStorageFailed')
      expect(store.values).toEqual(before)
    })
  })
})

/** The records' titles, in order, to compare lists whose order two windows may decide either way. */
function summaryOf(records: readonly unknown[]): string[] {
  // Sorting makes the result independent of which window came first. Repeated titles stay in the
  // list, so a record stored twice by a merge still fails the comparison, as a lost one does.
  return records.map(record => String((record as { title?: unknown }).title)).sort()
}
