/**
 * Encrypts the record list at rest. The key never leaves the platform: the
 * cipher makes it, keeps it in the key storage and uses it there.
 */
export interface VaultCipher {
  /**
   * Seals the bytes with the stored key, making and storing a key first when
   * the storage holds none. Rejects when no key can be had: a key storage that
   * fails is never answered by a replacement key. Bytes still being made are
   * awaited while the key is read; a key is made only once they are there, and
   * bytes that fail fail the seal.
   */
  encrypt(plain: Uint8Array | PromiseLike<Uint8Array>, additionalData: Uint8Array): Promise<SealedBytes>
  /**
   * Rejects when there is no key, or the bytes were not sealed by it; rejects
   * with a KeyStorageError when the key storage itself failed.
   */
  decrypt(sealed: SealedBytes, additionalData: Uint8Array): Promise<Uint8Array>
}

export interface SealedBytes {
  iv: Uint8Array
  data: Uint8Array
}

/**
 * Where the cipher keeps its key. `read` resolves to undefined when none is stored and rejects when the storage
 * fails; `write` stores a key where none is, and rejects when one is stored already (another window's, made at the
 * same moment) or the storage fails.
 */
export interface KeyStorage<Key> {
  read(): Promise<Key | undefined>
  write(key: Key): Promise<void>
}

/**
 * The key storage failed when asked for the key. This says nothing about the
 * stored value: it may open once the storage answers again.
 */
export class KeyStorageError extends Error {
  constructor(cause: unknown) {
    super('The vault key could not be read from its storage', { cause })
    this.name = 'KeyStorageError'
  }
}
