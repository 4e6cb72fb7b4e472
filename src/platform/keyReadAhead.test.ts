/*
 * Checks how a read started early is handed to the next read, using a storage whose answers the
 * test releases by hand. Holding the answers back fixes the order of events, and the count of
 * storage reads shows whether the early answer was used or the storage was asked again.
 */
import { describe, expect, it, vi } from 'vitest'
import type { KeyStorage } from '../core'
import { withKeyReadAhead } from './keyReadAhead'

type Answer = string | undefined | Error

/** A key storage whose reads answer one by one, in order, each when the test lets it. */
function heldStorage() {
  const pending: { resolve: (answer: Answer) => void }[] = []
  const storage: KeyStorage<string> = {
    read: vi.fn(() => new Promise<string | undefined>((resolve, reject) => {
      pending.push({ resolve: answer => (answer instanceof Error ? reject(answer) : resolve(answer)) })
    })),
    write: vi.fn(() => Promise.resolve()),
  }
  /** Answers the oldest read still waiting. */
  const answer = async (value: Answer): Promise<void> => {
    // A second storage read starts only after the first answer has passed through the awaiting
    // code, so it may not be queued yet when its answer is due.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0))
    pending.shift()?.resolve(value)
  }
  return { storage, answer }
}

/**
 * One shared instance, so that toBe can check that the error arrives unwrapped.
 */
const failure = new Error('IndexedDB could not be opened')

describe('withKeyReadAhead', () => {
  it.each<[string, Answer[], Answer, number]>([
    // What the storage answers the read ahead and then any read after it; what the read gives; storage reads made.
    ['a key found ahead is the answer, without asking again', ['key-1'], 'key-1', 1],
    ['none found ahead: asked again, the key another window stored meanwhile', [undefined, 'key-2'], 'key-2', 2],
    ['none found ahead and none since', [undefined, undefined], undefined, 2],
    ['a failure ahead is the answer, as a failure asked later would be', [failure], failure, 1],
  ])('%s', async (_case, answers, expected, reads) => {
    const { storage, answer } = heldStorage()
    const keys = withKeyReadAhead(storage)
    keys.readAhead()
    expect(storage.read).toHaveBeenCalledTimes(1)
    const read = keys.read()
    // In the failure case the promise can reject before the expectation below is attached; this
    // handler keeps that from being reported as an unhandled rejection.
    read.catch(() => undefined)
    // With [undefined, 'key-2'], the first answer ends the read ahead without a key, which makes
    // read ask the storage again, and the second answers that.
    for (const value of answers) await answer(value)
    if (expected instanceof Error) await expect(read).rejects.toBe(expected)
    else expect(await read).toBe(expected)
    expect(storage.read).toHaveBeenCalledTimes(reads)
  })

  it('answers from the read ahead once only: the next read asks the storage', async () => {
    const { storage, answer } = heldStorage()
    const keys = withKeyReadAhead(storage)
    keys.readAhead()
    // Does nothing while a read ahead is waiting to be used. The total of 2 below is therefore one
    // read ahead plus the later plain read.
    keys.readAhead()
    await answer('key-1')
    expect(await keys.read()).toBe('key-1')
    const next = keys.read()
    await answer('key-2')
    expect(await next).toBe('key-2')
    expect(storage.read).toHaveBeenCalledTimes(2)
  })

  it('reads and writes as the storage does without a read ahead', async () => {
    const { storage, answer } = heldStorage()
    const keys = withKeyReadAhead(storage)
    const plain = keys.read()
    await answer('key-1')
    expect(await plain).toBe('key-1')
    await keys.write('key-3')
    expect(storage.write).toHaveBeenCalledWith('key-3')
  })
})
