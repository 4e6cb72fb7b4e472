import type { KeyStorage } from '../core'
import { indexedDbRecord } from './indexedDbRecord'

/**
 * Keeps the vault key in IndexedDB, which stores a CryptoKey as the object
 * itself, so a key made non-extractable never exists as bytes outside the
 * platform.
 */
export function createIndexedDbKeyStore(
  indexedDB: IDBFactory | undefined = globalThis.indexedDB,
  dbName = 'quenor-keys',
): KeyStorage<CryptoKey> {
  const record = indexedDbRecord(indexedDB, dbName, 'keys', 'vault')
  return {
    async read() {
      const value = await record.get()
      if (value === undefined || value instanceof CryptoKey) return value
      throw new Error('The stored vault key is not a CryptoKey')
    },
    // Two windows making their first key at once must not each keep their own: the first stored stays.
    write: key => record.add(key),
  }
}
