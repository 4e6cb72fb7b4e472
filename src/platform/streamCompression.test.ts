import { inflateRawSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { streamCompression } from './streamCompression'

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

  it('rejects bytes that are not deflated', async () => {
    await expect(streamCompression.inflate(new Uint8Array([0xff, 0xff, 0xff, 0xff]))).rejects.toThrow()
  })
})
