import { describe, expect, it } from 'vitest'
import { listBytes } from './listBytes'

const record = (index: number): object => ({
  id: `entry-${index}`, title: `登录 "${index}" 😀\n`, favorite: index % 2 === 0, odd: index % 7 === 0 ? [null, { a: 1 }] : undefined,
})
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text)

describe('listBytes', () => {
  it.each([
    ['no records', 0],
    ['one slice', 999],
    ['exactly one slice', 1000],
    ['one past a slice', 1001],
    ['several slices', 3500],
  ])('gives %s exactly as JSON.stringify and UTF-8 do, pausing between slices', async (_name, count) => {
    const records = Array.from({ length: count }, (_, index) => record(index))
    let pauses = 0
    const bytes = await listBytes(records, async () => { pauses += 1 })
    expect(Buffer.from(bytes).equals(Buffer.from(utf8(JSON.stringify(records))))).toBe(true)
    expect(pauses).toBe(count <= 1000 ? 0 : Math.ceil(count / 1000))
  })

  it('waits for each pause before going on', async () => {
    const records = Array.from({ length: 2500 }, (_, index) => record(index))
    const pending: (() => void)[] = []
    let done = false
    const writing = listBytes(records, () => new Promise<void>(resolve => pending.push(resolve)))
    void writing.then(() => { done = true })
    for (let pause = 0; pause < 3; pause += 1) {
      await new Promise(resolve => setTimeout(resolve, 0))
      expect(pending).toHaveLength(1)
      expect(done).toBe(false)
      pending.shift()?.()
    }
    expect(Buffer.from(await writing).equals(Buffer.from(utf8(JSON.stringify(records))))).toBe(true)
  })
})
