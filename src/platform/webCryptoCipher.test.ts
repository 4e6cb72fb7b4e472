/*
 * Runs the cipher against two kinds of key storage: IndexedDB in memory, where the rules of a real
 * database matter, and a plain class whose key and failures a test sets by hand. Sealing may
 * create and store a key, while opening may only read one, and both ask the storage on every call.
 * Most cases therefore change the storage between two calls and look at which key, or which error,
 * the next call ends with.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { KeyStorage } from '../core'
import { gate } from '../testing/gate'
import { createIndexedDbKeyStore } from './indexedDbKeyStore'
import { createWebCryptoCipher } from './webCryptoCipher'

class MemoryKeyStorage implements KeyStorage<CryptoKey> {
  key: CryptoKey | undefined
  /**
   * Looked at on every read, so a test can break the storage, mend it and break it again under the
   * same cipher.
   */
  readError: Error | undefined
  writeError: Error | undefined
  readonly written: CryptoKey[] = []

  async read(): Promise<CryptoKey | undefined> {
    if (this.readError) throw this.readError
    return this.key
  }

  async write(key: CryptoKey): Promise<void> {
    if (this.writeError) throw this.writeError
    // Reached only when no write error is set, so `written` lists the keys that were really
    // stored.
    this.written.push(key)
    this.key = key
  }
}

/**
 * Opening wraps a failed read in this error with the storage's own as its cause; sealing passes
 * the storage's error on unchanged, which the tests check with `toBe`.
 */
function storageFailure(cause: Error) {
  return expect.objectContaining({ name: 'KeyStorageError', cause })
}

const plain = new TextEncoder().encode('[{"password":"S3cret"}]')
const context = new TextEncoder().encode('quenor.entries.v1')

afterEach(() => {
  // Puts back the methods spied on in the shared `crypto.subtle`, which would otherwise carry
  // their recorded calls into the next test.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('createWebCryptoCipher', () => {
  it('opens what it sealed, with a fresh 96-bit IV each time', async () => {
    const cipher = createWebCryptoCipher(createIndexedDbKeyStore(new IDBFactory()))
    const first = await cipher.encrypt(plain, context)
    const second = await cipher.encrypt(plain, context)
    expect(first.iv).toHaveLength(12)
    expect(second.iv).not.toEqual(first.iv)
    expect(first.data).not.toEqual(plain)
    expect(await cipher.decrypt(first, context)).toEqual(plain)
    expect(await cipher.decrypt(second, context)).toEqual(plain)
  })

  it('stores a new non-extractable AES-GCM key before first using it, for later ciphers to use', async () => {
    const keys = new MemoryKeyStorage()
    const sealed = await createWebCryptoCipher(keys).encrypt(plain, context)
    expect(keys.key?.extractable).toBe(false)
    expect(keys.key?.algorithm).toEqual({ name: 'AES-GCM', length: 256 })
    expect([...(keys.key?.usages ?? [])].sort()).toEqual(['decrypt', 'encrypt'])
    // A second cipher remembers nothing, so it can open the bytes only with the key that the first
    // one stored.
    expect(await createWebCryptoCipher(keys).decrypt(sealed, context)).toEqual(plain)
  })

  it('seals with one key when two windows make their first key at once', async () => {
    const factory = new IDBFactory()
    // Both windows find the storage empty before either stores its key.
    let reads = 0
    // Holds the first reader back until the second has read too, so both see an empty storage.
    // Reads after the second pass at once, which lets a window whose write was refused read again
    // and take the other's key.
    const bothRead = gate()
    const window = (): KeyStorage<CryptoKey> => {
      const inner = createIndexedDbKeyStore(factory)
      return {
        read: async () => {
          const key = await inner.read()
          reads += 1
          if (reads === 2) bothRead.open()
          await bothRead.promise
          return key
        },
        write: key => inner.write(key),
      }
    }
    const sealed = await Promise.all([createWebCryptoCipher(window()).encrypt(plain, context), createWebCryptoCipher(window()).encrypt(plain, context)])
    const later = createWebCryptoCipher(createIndexedDbKeyStore(factory))
    // The later cipher reads the one key that is stored; opening both values proves that both
    // windows sealed with it.
    for (const value of sealed) expect(await later.decrypt(value, context)).toEqual(plain)
  })

  it('rejects without sealing when the new key cannot be stored', async () => {
    const keys = new MemoryKeyStorage()
    // Reading still works and finds nothing after the failed write, so there is no other window's
    // key to take over and the write's error comes through.
    keys.writeError = new Error('quota')
    const encrypt = vi.spyOn(globalThis.crypto.subtle, 'encrypt')
    await expect(createWebCryptoCipher(keys).encrypt(plain, context)).rejects.toBe(keys.writeError)
    expect(encrypt).not.toHaveBeenCalled()
  })

  it('rejects, and makes no key, whenever the key storage fails, even after it once worked; opening says the storage failed', async () => {
    const keys = new MemoryKeyStorage()
    const cipher = createWebCryptoCipher(keys)
    const generateKey = vi.spyOn(globalThis.crypto.subtle, 'generateKey')
    keys.readError = new Error('storage failed')
    await expect(cipher.encrypt(plain, context)).rejects.toBe(keys.readError)
    // The IV and data are mere fillers: the key is read first, and that already fails.
    await expect(cipher.decrypt({ iv: new Uint8Array(12), data: plain }, context)).rejects.toEqual(storageFailure(keys.readError))
    expect(generateKey).not.toHaveBeenCalled()
    expect(keys.written).toEqual([])

    keys.readError = undefined
    const sealed = await cipher.encrypt(plain, context)
    // The cipher remembers its key by now, but the storage is still asked first, so its failure
    // must come through rather than be covered by the remembered key.
    keys.readError = new Error('storage failed again')
    await expect(cipher.encrypt(plain, context)).rejects.toBe(keys.readError)
    await expect(cipher.decrypt(sealed, context)).rejects.toEqual(storageFailure(keys.readError))
  })

  it('gives a storage that lost its key the same key back', async () => {
    const keys = new MemoryKeyStorage()
    const cipher = createWebCryptoCipher(keys)
    const before = await cipher.encrypt(plain, context)
    keys.key = undefined
    // Opening does not fall back on the remembered key; it rejects while the storage has none.
    await expect(cipher.decrypt(before, context)).rejects.toThrow()
    // Sealing finds the storage empty and writes the remembered key back instead of making a new
    // one, so bytes sealed before the loss open again.
    await cipher.encrypt(plain, context)
    expect(await createWebCryptoCipher(keys).decrypt(before, context)).toEqual(plain)
  })

  it('stores one key when the first calls overlap', async () => {
    const keys = new MemoryKeyStorage()
    const cipher = createWebCryptoCipher(keys)
    // The cipher queues its key lookups: the second call reads after the first has stored its key,
    // and finds that one.
    const sealed = await Promise.all([cipher.encrypt(plain, context), cipher.encrypt(plain, context)])
    const reader = createWebCryptoCipher(keys)
    for (const each of sealed) expect(await reader.decrypt(each, context)).toEqual(plain)
  })

  it.each([
    ['other associated data', (sealed: { iv: Uint8Array; data: Uint8Array }) => ({ sealed, context: new TextEncoder().encode('other') })],
    ['an altered byte', (sealed: { iv: Uint8Array; data: Uint8Array }) => {
      const data = new Uint8Array(sealed.data)
      // Flipping one bit is enough: AES-GCM checks its authentication tag over the whole
      // ciphertext and rejects.
      data[0] = (data[0] ?? 0) ^ 1
      return { sealed: { iv: sealed.iv, data }, context }
    }],
  ])('rejects sealed bytes with %s', async (_name, alter) => {
    const cipher = createWebCryptoCipher(new MemoryKeyStorage())
    const altered = alter(await cipher.encrypt(plain, context))
    await expect(cipher.decrypt(altered.sealed, altered.context)).rejects.toThrow()
  })

  it('rejects opening when no key is stored', async () => {
    await expect(createWebCryptoCipher(new MemoryKeyStorage()).decrypt({ iv: new Uint8Array(12), data: plain }, context)).rejects.toThrow('No vault key')
  })

  it('rejects a context without Web Crypto', async () => {
    // Must come before the cipher is created, because `subtle` is taken from the global as a
    // default argument at that moment.
    vi.stubGlobal('crypto', {})
    const keys = new MemoryKeyStorage()
    const cipher = createWebCryptoCipher(keys)
    await expect(cipher.encrypt(plain, context)).rejects.toThrow('secure context')
    await expect(cipher.decrypt({ iv: new Uint8Array(12), data: plain }, context)).rejects.toThrow('secure context')
    expect(keys.written).toEqual([])
  })
})
