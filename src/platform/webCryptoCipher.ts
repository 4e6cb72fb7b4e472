import { KeyStorageError, serialQueue, type KeyStorage, type SealedBytes, type VaultCipher } from '../core'

const algorithm = 'AES-GCM'
const keyLength = 256
const ivLength = 12

type RandomValues = (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>

/**
 * AES-GCM with a non-extractable 256-bit key that is made on first need and
 * kept in `keyStorage`.
 *
 * The storage is asked for the key on every call: it stays the one record of
 * which key the stored list is sealed with, and a failing storage is never
 * hidden. The key is also remembered, so that a storage that has lost it
 * gets the same key back rather than a new one that could not open what was
 * sealed before.
 */
export function createWebCryptoCipher(
  keyStorage: KeyStorage<CryptoKey>,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  randomValues: RandomValues = (array) => globalThis.crypto.getRandomValues(array),
): VaultCipher {
  let remembered: CryptoKey | undefined
  // Two calls that both found the storage empty must not store two keys.
  const serially = serialQueue()

  // Web Crypto exists only in a secure context (https or localhost).
  function requireSubtle(): SubtleCrypto {
    if (subtle === undefined) throw new Error('Web Crypto is unavailable outside a secure context')
    return subtle
  }

  /** The stored key; when there is none, one is made once `plain` is there, so that bytes that fail make no key. */
  function keyForSealing(webCrypto: SubtleCrypto, plain: PromiseLike<unknown>): Promise<CryptoKey> {
    return serially(async () => {
      const stored = await keyStorage.read()
      if (stored !== undefined) {
        remembered = stored
        return stored
      }
      await plain
      const key = remembered ?? await webCrypto.generateKey({ name: algorithm, length: keyLength }, false, ['encrypt', 'decrypt'])
      try {
        await keyStorage.write(key)
      } catch (error) {
        // Another window stored its key first: that one is the key of the stored list.
        const theirs = await keyStorage.read().catch(() => undefined)
        if (theirs === undefined) throw error
        remembered = theirs
        return theirs
      }
      remembered = key
      return key
    })
  }

  function keyForOpening(): Promise<CryptoKey> {
    return serially(async () => {
      const stored = await keyStorage.read().catch((error: unknown) => {
        throw new KeyStorageError(error)
      })
      if (stored === undefined) throw new Error('No vault key is stored')
      remembered = stored
      return stored
    })
  }

  return {
    async encrypt(plain, additionalData): Promise<SealedBytes> {
      const webCrypto = requireSubtle()
      const bytes = Promise.resolve(plain)
      // Awaited once the key is there: bytes that fail meanwhile are not left unhandled.
      bytes.catch(() => undefined)
      const key = await keyForSealing(webCrypto, bytes)
      const iv = randomValues(new Uint8Array(ivLength))
      const data = await webCrypto.encrypt(
        { name: algorithm, iv, additionalData: new Uint8Array(additionalData) },
        key,
        new Uint8Array(await bytes),
      )
      return { iv, data: new Uint8Array(data) }
    },
    async decrypt(sealed, additionalData) {
      const webCrypto = requireSubtle()
      const key = await keyForOpening()
      const plain = await webCrypto.decrypt(
        { name: algorithm, iv: new Uint8Array(sealed.iv), additionalData: new Uint8Array(additionalData) },
        key,
        new Uint8Array(sealed.data),
      )
      return new Uint8Array(plain)
    },
  }
}
