const version = 1

export interface IndexedDbRecord {
  get(): Promise<unknown>
  put(value: unknown): Promise<void>
  /** Stores the value only when none is stored; rejects (a ConstraintError) when one is. */
  add(value: unknown): Promise<void>
}

/**
 * One value kept under `recordKey` in the object store `storeName`, the only
 * one of its IndexedDB database. Each call opens and closes its own connection, so this never holds
 * one that keeps another tab from upgrading the database.
 */
export function indexedDbRecord(
  indexedDB: IDBFactory | undefined,
  dbName: string,
  storeName: string,
  recordKey: string,
): IndexedDbRecord {
  function open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (indexedDB === undefined) throw new Error('IndexedDB is unavailable')
      let settled = false
      const request = indexedDB.open(dbName, version)
      request.onupgradeneeded = () => {
        request.result.createObjectStore(storeName)
      }
      request.onsuccess = () => {
        const db = request.result
        if (settled) {
          db.close()
          return
        }
        settled = true
        db.onversionchange = () => db.close()
        resolve(db)
      }
      request.onerror = () => {
        settled = true
        reject(request.error ?? new Error('IndexedDB could not be opened'))
      }
      // Waiting for other tabs to let go could hold up every save behind this one.
      request.onblocked = () => {
        settled = true
        reject(new Error('IndexedDB is held open by another tab'))
      }
    })
  }

  async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open()
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(storeName, mode)
        const request = act(transaction.objectStore(storeName))
        transaction.oncomplete = () => resolve(request.result)
        transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB request failed'))
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
      })
    } finally {
      db.close()
    }
  }

  return {
    get: () => run('readonly', store => store.get(recordKey)),
    put: async (value) => {
      await run('readwrite', store => store.put(value, recordKey))
    },
    add: async (value) => {
      await run('readwrite', store => store.add(value, recordKey))
    },
  }
}
