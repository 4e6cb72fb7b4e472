import type { KeyStorage } from '../core'

/** A key storage whose next read can be started before it is asked for. */
export interface KeyStorageWithReadAhead<Key> extends KeyStorage<Key> {
  /** Starts the read that the next `read` answers with, when that one finds a key. */
  readAhead(): void
}

/**
 * A start opens the stored list with the key, and the storage takes a while to answer (IndexedDB opens its
 * database first). Read ahead, the key is asked for while the screen is being built, and the list is opened with
 * the answer instead of after a wait of its own.
 *
 * Only a key found ahead is used, and only once: a read ahead that found none or failed stands for nothing, and
 * the read asks the storage again, so that a key another window stored meanwhile is found and a failing storage
 * is told as it stands. A stored key is never replaced (a write only adds one where none is), so a key found
 * ahead is still the key when it is used.
 */
export function withKeyReadAhead<Key>(storage: KeyStorage<Key>): KeyStorageWithReadAhead<Key> {
  let ahead: Promise<Key | undefined> | undefined
  return {
    readAhead() {
      if (ahead !== undefined) return
      ahead = storage.read()
      // Its failure is told by the read it stood for, which asks again.
      ahead.catch(() => undefined)
    },
    async read() {
      const early = ahead
      ahead = undefined
      const found = early === undefined ? undefined : await early.catch(() => undefined)
      return found !== undefined ? found : storage.read()
    },
    write: key => storage.write(key),
  }
}
