import { decodeBase64, encodeBase64, encodeBase64Paused } from './base64'
import type { Compression } from './compression'
import { entriesKey } from './storeKeys'
import type { SealedBytes, VaultCipher } from './vaultCipher'

/**
 * The protected form of the record list. `format`, `version` and `encoding`
 * together name how `iv` and `data` were made, so that a later version can
 * tell this form from its own.
 */
export interface ProtectedValue {
  format: typeof protectedFormat
  version: typeof protectedVersion
  encoding: typeof protectedEncoding
  iv: string
  data: string
}

export const protectedFormat = 'quenor-vault'
export const protectedVersion = 1
export const protectedEncoding = 'aes-256-gcm/deflate-raw/base64'

/** Binds the sealed bytes to the key they are stored under. */
export const additionalData: Uint8Array<ArrayBuffer> = new TextEncoder().encode(entriesKey)

/** What opening needs of the platform. */
export interface Opener {
  cipher: Pick<VaultCipher, 'decrypt'>
  compression: Pick<Compression, 'inflate'>
}

/**
 * The text stored for a list whose JSON, in UTF-8 and deflated, is `packed` (the key is read while it is still
 * being made). A long list is encoded a slice at a time, with `pause` awaited between slices (by default none).
 */
export async function sealPacked(packed: Uint8Array | PromiseLike<Uint8Array>, cipher: Pick<VaultCipher, 'encrypt'>, pause: () => Promise<void> = () => Promise.resolve()): Promise<string> {
  const sealed = await cipher.encrypt(packed, additionalData)
  const value: ProtectedValue = {
    format: protectedFormat,
    version: protectedVersion,
    encoding: protectedEncoding,
    iv: encodeBase64(sealed.iv),
    data: await encodeBase64Paused(sealed.data, pause),
  }
  return JSON.stringify(value)
}

/** The JSON text sealed in the bytes. Rejects as the cipher or the compression does, or when the text is not UTF-8. */
export async function openSealed(sealed: SealedBytes, { cipher, compression }: Opener): Promise<string> {
  const packed = await cipher.decrypt(sealed, additionalData)
  const plain = await compression.inflate(packed)
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}

/** The sealed bytes of a parsed stored value in protected form; undefined for any other value. */
export function sealedBytesOf(value: unknown): SealedBytes | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { format, version, encoding, iv, data } = value as Partial<Record<keyof ProtectedValue, unknown>>
  if (format !== protectedFormat || version !== protectedVersion || encoding !== protectedEncoding) return undefined
  if (typeof iv !== 'string' || typeof data !== 'string') return undefined
  try {
    return { iv: decodeBase64(iv), data: decodeBase64(data) }
  } catch {
    return undefined
  }
}

export interface OpenedList {
  /** The list's elements as they are, freshly parsed. */
  list: unknown[]
  /** The list's JSON text. */
  plainText: string
}

/**
 * The list in a text found under the record key: a list in plain form (written
 * before the list was protected) or a protected value. Undefined when the text
 * is neither or holds no list; rejects when a protected value cannot be opened
 * (no key, altered bytes, content that is not JSON), as the cipher does.
 */
export async function openStoredText(text: string, opener: Opener): Promise<OpenedList | undefined> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (Array.isArray(value)) return { list: value, plainText: text }
  const sealed = sealedBytesOf(value)
  if (sealed === undefined) return undefined
  const plainText = await openSealed(sealed, opener)
  const list: unknown = JSON.parse(plainText)
  return Array.isArray(list) ? { list, plainText } : undefined
}
