/*
 * Round-trips bytes through the platform's compression streams and checks the exact format they
 * give. Node's own zlib acts as an independent reader of the raw deflate, and one deflate of the
 * whole text is the yardstick for deflates fed in parts. Bytes that are no deflate stream must end
 * in a rejection.
 */
import { inflateRawSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { streamCompression } from './streamCompression'

/**
 * Repetitive records shrink well below a quarter of their size, and the three-byte Chinese
 * characters let a part end inside a character.
 */
const text = new TextEncoder().encode(JSON.stringify(Array.from({ length: 500 }, (_, index) => ({ title: `登录 ${index}`, favorite: false }))))

describe('streamCompression', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['a record list', text],
    ['random bytes', crypto.getRandomValues(new Uint8Array(60_000))],
  ])('inflates %s back to what was deflated', async (_name, bytes) => {
    const inflated = await streamCompression.inflate(await streamCompression.deflate(bytes))
    expect(Buffer.from(inflated).equals(Buffer.from(bytes))).toBe(true)
  })

  it('deflates raw, without a zlib header', async () => {
    const deflated = await streamCompression.deflate(text)
    expect(deflated.length).toBeLessThan(text.length / 4)
    expect(new Uint8Array(inflateRawSync(deflated))).toEqual(text)
  })

  // Where the parts end must not show in the stored bytes: they are those of one deflate of the whole.
  it.each([
    ['one part', [text.length]],
    ['two parts', [1000, text.length]],
    ['three parts with one of no bytes between', [1000, 1000, text.length]],
    ['seven parts', [1, 2, 3000, 3001, 7000, 12_000, text.length]],
    ['forty parts', Array.from({ length: 40 }, (_, index) => Math.round((text.length * (index + 1)) / 40))],
    ['a part of no bytes last', [text.length, text.length]],
  ])('deflates the bytes fed in %s exactly as in one', async (_name, ends) => {
    const deflate = streamCompression.deflateInParts()
    // `ends` holds running offsets, not lengths: [1000, 1000, length] writes bytes 0 to 1000, then
    // none, then the rest. The first part has no end before it and starts at 0.
    ends.forEach((end, index) => deflate.write(text.subarray(ends[index - 1] ?? 0, end)))
    const inParts = await deflate.finish()
    expect(Buffer.from(inParts).equals(Buffer.from(await streamCompression.deflate(text)))).toBe(true)
  })

  it('rejects bytes that are not deflated', async () => {
    // The low three bits of 0xff announce a last block of type 3, which deflate reserves, so
    // decoding fails at the first byte.
    await expect(streamCompression.inflate(new Uint8Array([0xff, 0xff, 0xff, 0xff]))).rejects.toThrow()
  })
})
