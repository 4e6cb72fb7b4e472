import { describe, expect, it } from 'vitest'
import { decodeBase64, encodeBase64 } from './base64'

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length)
  for (let start = 0; start < length; start += 65_536) {
    crypto.getRandomValues(bytes.subarray(start, start + 65_536))
  }
  return bytes
}

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 32_767, 32_768, 32_769, 1_500_000])('encodes and decodes %i bytes as standard base64', (length) => {
    const bytes = randomBytes(length)
    const text = encodeBase64(bytes)
    expect(text).toBe(Buffer.from(bytes).toString('base64'))
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true)
  })

  it('throws on text that is not base64', () => {
    expect(() => decodeBase64('%%%')).toThrow()
  })
})
