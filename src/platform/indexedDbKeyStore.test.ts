/*
 * Runs the key store against an in-memory IndexedDB, with a fresh factory per test so that no
 * database carries over. Raw connections opened beside the store set up states it would not create
 * itself, such as a higher database version or a stored value that is not a key.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createIndexedDbKeyStore } from './indexedDbKeyStore'

/**
 * Opens the key database directly at a chosen version. A blocked open rejects, so a test fails
 * with a reason instead of waiting for the other connection to close.
 */
function openAt(factory: IDBFactory, version: number, upgrade: (db: IDBDatabase) => void = () => undefined) {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('quenor-keys', version)
    request.onupgradeneeded = () => upgrade(request.result)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('blocked'))
  })
}

const makeKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('createIndexedDbKeyStore', () => {
  it('reads nothing at first, then the key written, also through a new store', async () => {
    const factory = new IDBFactory()
    const keys = createIndexedDbKeyStore(factory)
    expect(await keys.read()).toBeUndefined()
    const key = await makeKey()
    await keys.write(key)

    const read = await createIndexedDbKeyStore(factory).read()
    expect(read).toBeInstanceOf(CryptoKey)
    expect(read?.extractable).toBe(false)
    const iv = new Uint8Array(12)
    // A non-extractable key cannot be compared as bytes. Sealing with the original and opening
    // with the one read back shows that they are the same key.
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new Uint8Array([1, 2, 3]))
    expect(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, read as CryptoKey, sealed))).toEqual(new Uint8Array([1, 2, 3]))
  })

  it('keeps databases of other names apart', async () => {
    const factory = new IDBFactory()
    await createIndexedDbKeyStore(factory, 'other').write(await makeKey())
    expect(await createIndexedDbKeyStore(factory).read()).toBeUndefined()
  })

  it('holds no connection open between calls', async () => {
    const factory = new IDBFactory()
    await createIndexedDbKeyStore(factory).write(await makeKey())
    // Going from version 1 to 2 is an upgrade, which cannot proceed while an older connection
    // stays open.
    const db = await openAt(factory, 2)
    db.close()
  })

  it('rejects both calls when the database cannot be opened', async () => {
    // The next line leaves the database at version 2, so the store's own open at version 1 fails
    // with a VersionError.
    const factory = new IDBFactory()
    ;(await openAt(factory, 2)).close()
    const keys = createIndexedDbKeyStore(factory)
    await expect(keys.read()).rejects.toMatchObject({ name: 'VersionError' })
    await expect(keys.write(await makeKey())).rejects.toMatchObject({ name: 'VersionError' })
  })

  it('rejects both calls without IndexedDB', async () => {
    // The factory parameter defaults to the global when the store is created, so the stub has to
    // come first.
    vi.stubGlobal('indexedDB', undefined)
    const keys = createIndexedDbKeyStore()
    await expect(keys.read()).rejects.toThrow('IndexedDB')
    await expect(keys.write(await makeKey())).rejects.toThrow('IndexedDB')
  })

  it('rejects a stored value that is not a key rather than reading it as none', async () => {
    const factory = new IDBFactory()
    // This read finds nothing but creates the database and its object store, so the raw open at
    // version 1 below needs no upgrade.
    await createIndexedDbKeyStore(factory).read()
    const db = await openAt(factory, 1)
    await new Promise((resolve, reject) => {
      const transaction = db.transaction('keys', 'readwrite')
      transaction.objectStore('keys').put('not a key', 'vault')
      // Completion of the transaction, not of the put request, means the value is committed.
      transaction.oncomplete = resolve
      transaction.onerror = () => reject(transaction.error)
    })
    db.close()
    await expect(createIndexedDbKeyStore(factory).read()).rejects.toThrow('CryptoKey')
  })
})
