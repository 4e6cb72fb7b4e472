import type { KeyStorage } from '../core'

export interface FlakyKeyStorage<Key> extends KeyStorage<Key> {
  /** How many of the next reads fail, as IndexedDB may for a moment. */
  failingReads: number
}

/** A key storage over another whose next reads the test makes fail. */
export function flakyKeyStorage<Key>(inner: KeyStorage<Key>): FlakyKeyStorage<Key> {
  const storage: FlakyKeyStorage<Key> = {
    failingReads: 0,
    read() {
      if (storage.failingReads <= 0) return inner.read()
      storage.failingReads -= 1
      return Promise.reject(new DOMException('The key storage is busy', 'UnknownError'))
    },
    write: key => inner.write(key),
  }
  return storage
}
