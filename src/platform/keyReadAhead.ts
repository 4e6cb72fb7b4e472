import type { KeyStorage } from '../core'

/** A key storage whose next read can be started before it is asked for. */
export interface KeyStorageWithReadAhead<Key> extends KeyStorage<Key> {
  /** Starts the read that the next `read` answers with, unless that one finds no key. */
  readAhead(): void
}

/**
 * A start opens the stored list with the key, and the storage takes a while to answer (IndexedDB opens its
 * database first). Read ahead, the key is asked for while the screen is being built, and the list is opened with
 * the answer instead of after a wait of its own.
 *
 * The read ahead answers the next read once, with its key or its failure: a storage failing at a start is told,
 * as it was when the key was asked for later. When it found no key, the read asks again, so that a key another
 * window stored meanwhile is found. A stored key is never replaced (a write only adds one where none is), so a
 * key found ahead is still the key when it is used.
 */
export function withKeyReadAhead<Key>(storage: KeyStorage<Key>): KeyStorageWithReadAhead<Key> {
  let ahead: Promise<Key | undefined> | undefined
  return {
    readAhead() {
      if (ahead !== undefined) return
      ahead = storage.read()
      // Its failure is told by the read it stands for.
      ahead.catch(() => undefined)
    },
    async read() {
      const early = ahead
      ahead = undefined
      const found = early === undefined ? undefined : await early
      return found !== undefined ? found : storage.read()
    },
    write: key => storage.write(key),
  }
}
