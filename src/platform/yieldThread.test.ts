// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { yieldThread } from './yieldThread'

/** Lets every microtask queued so far run, without leaving the task. */
async function microtasks(): Promise<void> {
  // Each await of a settled promise gives up one microtask turn, so ten in a row let callbacks
  // chained several deep run. A timer here would let a later task in and void the checks that
  // follow.
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve()
}

describe('yieldThread without a task scheduler', () => {
  it('resumes in a later task, after every microtask of this one', async () => {
    let resumed = false
    const pause = yieldThread().then(() => { resumed = true })
    await microtasks()
    expect(resumed).toBe(false)
    await pause
    expect(resumed).toBe(true)
  })

  it('ends pauses in the order asked, and leaves other messages be', async () => {
    const seen: unknown[] = []
    const others = (event: MessageEvent) => { seen.push(event.data) }
    window.addEventListener('message', others)
    const order: number[] = []
    // All three pauses wait in one queue, and each token that arrives releases the oldest: three
    // tokens give 0, 1, 2.
    const pauses = [0, 1, 2].map(index => yieldThread().then(() => { order.push(index) }))
    window.postMessage('another message', '*')
    await Promise.all(pauses)
    // This pause posts its token after the other message, so once it ends that message has been
    // delivered too; the first three pauses may end before it.
    await yieldThread()
    window.removeEventListener('message', others)
    expect(order).toEqual([0, 1, 2])
    expect(seen).toContain('another message')
  })

  it('is not ended by the same message from a page of another origin', async () => {
    const posted = vi.spyOn(window, 'postMessage')
    let resumed = false
    const pause = yieldThread().then(() => { resumed = true })
    const token: unknown = posted.mock.calls[0]?.[0]
    posted.mockRestore()
    // Only the origin differs from the real token, so the listener's origin check alone decides.
    // The spy let the real message through, which is what ends the pause below.
    window.dispatchEvent(new MessageEvent('message', { data: token, origin: 'https://elsewhere.example' }))
    await microtasks()
    expect(resumed).toBe(false)
    await pause
    expect(resumed).toBe(true)
  })
})
