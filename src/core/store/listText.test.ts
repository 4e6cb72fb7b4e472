/*
 * Checks that text written in slices equals JSON.stringify of the whole list, and that slices and
 * pauses alternate strictly. The table counts pauses around the 1000-record limit, and the last
 * test holds each pause open by hand.
 */
import { describe, expect, it } from 'vitest'
import { listText } from './listText'

const record = (index: number): object => ({ id: `entry-${index}`, title: `登录 "${index}"\n`, favorite: index % 2 === 0, odd: index % 7 === 0 ? [null, { a: 1 }] : undefined })

describe('listText', () => {
  it.each([
    ['no records', 0],
    ['one slice', 999],
    ['exactly one slice', 1000],
    ['one past a slice', 1001],
    ['several slices', 3500],
  ])('writes %s exactly as JSON.stringify does, pausing between slices', async (_name, count) => {
    const records = Array.from({ length: count }, (_, index) => record(index))
    let pauses = 0
    const text = await listText(records, async () => { pauses += 1 })
    expect(text).toBe(JSON.stringify(records))
    // Pauses fall only between slices: 3500 records make four slices and three pauses. The floor
    // of zero covers the empty list, where the formula gives -1.
    expect(pauses).toBe(Math.max(0, Math.ceil(count / 1000) - 1))
  })

  it('waits for each pause before the next slice', async () => {
    const records = Array.from({ length: 2500 }, (_, index) => record(index))
    const pending: (() => void)[] = []
    const writing = listText(records, () => new Promise<void>(resolve => pending.push(resolve)))
    let done = false
    void writing.then(() => { done = true })
    await Promise.resolve()
    expect(pending).toHaveLength(1)
    pending.shift()?.()
    // A timer turn lets all queued promise callbacks run first, so a third slice not waiting for
    // its pause would show here.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(pending).toHaveLength(1)
    expect(done).toBe(false)
    pending.shift()?.()
    expect(await writing).toBe(JSON.stringify(records))
  })
})
