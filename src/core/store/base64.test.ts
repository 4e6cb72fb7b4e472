/*
 * Checks base64 text made from random bytes against Node's Buffer and decodes it back. The paused
 * encoder has to agree with the plain one, and counting its calls to `pause` shows whether it
 * worked in slices or in one go. Text outside the alphabet has to throw.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase64, encodeBase64, encodeBase64Paused } from './base64'

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length)
  // `getRandomValues` throws when asked for more than 65,536 bytes at once, so views are filled in
  // turn.
  for (let start = 0; start < length; start += 65_536) {
    crypto.getRandomValues(bytes.subarray(start, start + 65_536))
  }
  return bytes
}

describe('base64', () => {
  // Around the inner chunks (32,768 bytes) and the paused slices (98,304 bytes).
  it.each([0, 1, 2, 3, 4, 32_767, 32_768, 32_769, 98_303, 98_304, 98_305, 196_609, 1_500_000])('encodes and decodes %i bytes as standard base64, at once or in slices', async (length) => {
    const bytes = randomBytes(length)
    const text = encodeBase64(bytes)
    expect(text).toBe(Buffer.from(bytes).toString('base64'))
    // Null forces the slices even where the engine has `toBase64`; undefined would bring the
    // default back. 196,609 bytes make three slices, the last a single byte.
    expect(await encodeBase64Paused(bytes, () => Promise.resolve(), null)).toBe(text)
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true)
  })

  it('without an encoder of the engine\'s, pauses between slices of a long text, and not for a short one', async () => {
    const pausesFor = async (length: number): Promise<number> => {
      let pauses = 0
      await encodeBase64Paused(randomBytes(length), () => {
        pauses += 1
        return Promise.resolve()
      }, null)
      return pauses
    }
    expect(await pausesFor(1000)).toBe(0)
    // 600,000 bytes in slices of 98,304: seven slices, six pauses between them.
    expect(await pausesFor(600_000)).toBe(6)
  })

  it('takes the engine\'s own encoder in one go where there is one', async () => {
    const bytes = randomBytes(600_000)
    let pauses = 0
    // Not an arrow function: the bytes arrive as `this`.
    const native = function (this: Uint8Array): string { return Buffer.from(this).toString('base64') }
    const text = await encodeBase64Paused(bytes, () => {
      pauses += 1
      return Promise.resolve()
    }, native)
    expect(text).toBe(encodeBase64(bytes))
    expect(pauses).toBe(0)
  })

  it('throws on text that is not base64', () => {
    expect(() => decodeBase64('%%%')).toThrow()
  })
})
