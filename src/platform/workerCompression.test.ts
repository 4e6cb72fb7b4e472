/*
 * Drives the worker compression without a browser: a message channel stands between the page's
 * side and the worker's own serving code, and each started worker is recorded so that tests can
 * make it fail and see whether it was terminated. The first cases look at the bytes and at how
 * workers are reused or replaced. The last ones put the compression under a whole page with its
 * store, to show what a failed deflate means for a save and for the list stored before.
 */
import { MessageChannel } from 'node:worker_threads'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IndexPage, ListVersion, VaultStore, entriesKey, platformAnswerBoundMs, storedRecordOf, type Compression, type PartsDeflate } from '../core'
import { MemoryStore } from '../testing/memoryStore'
import { scriptedPlatform } from '../testing/scriptedPlatform'
import { createIndexedDbKeyStore } from './indexedDbKeyStore'
import { streamCompression } from './streamCompression'
import { createWebCryptoCipher } from './webCryptoCipher'
import { createWorkerCompression, serveCompression, type CompressionWorker, type MessageEnd } from './workerCompression'

/** A worker made of a message channel: its far end runs the worker's own code over `compression`; what `refuses` holds is not sent. */
function channelWorkers(compressionFor: (started: number) => Compression, refuses: (message: unknown) => boolean = () => false) {
  // One entry per started worker, in order of starting; `errors` keeps the listeners for a test to
  // call, since the channel itself reports no worker error.
  const started: { errors: ((event: Event) => void)[]; terminated: boolean }[] = []
  const start = (): CompressionWorker => {
    const { port1, port2 } = new MessageChannel()
    // The count is taken before this worker is added, so the first worker gets 0 and the second 1.
    serveCompression(port2 as unknown as MessageEnd, compressionFor(started.length))
    const worker = { errors: [] as ((event: Event) => void)[], terminated: false }
    started.push(worker)
    return {
      postMessage: (message, transfer) => {
        // Throws before anything is posted, as a browser does for a message it cannot clone, so
        // the far end never sees it.
        if (refuses(message)) throw new DOMException('could not be cloned', 'DataCloneError')
        port1.postMessage(message, transfer as never)
      },
      addEventListener: (type, listener) => {
        if (type === 'error') worker.errors.push(listener)
        else port1.on('message', (data: unknown) => listener({ data } as MessageEvent))
      },
      terminate: () => {
        worker.terminated = true
        port1.close()
      },
    }
  }
  return { start, started }
}

/** A compression whose every deflate, fed whatever parts, ends as `finish` does. */
const deflatesEnding = (finish: () => Promise<Uint8Array>): Compression => ({
  ...streamCompression,
  deflate: finish,
  // Parts are ignored, so the outcome depends on `finish` alone, whichever way the deflate is fed.
  deflateInParts: () => ({ write: () => undefined, finish, abandon: () => undefined }),
})
const failingDeflate = deflatesEnding(() => Promise.reject(new Error('out of memory')))
/**
 * Never settles, like a worker that hangs.
 */
const silentDeflate = deflatesEnding(() => new Promise(() => undefined))

function pageOver(compression: Compression) {
  const store = new MemoryStore()
  const platform = scriptedPlatform()
  const cipher = createWebCryptoCipher(createIndexedDbKeyStore(new IDBFactory()))
  // Every store made here shares the same values and cipher, so what one saves another can load,
  // even when they deflate differently.
  const vaultStore = (over = compression) => new VaultStore({
    store, cipher, compression: over, now: platform.now, recordOf: storedRecordOf,
    // One window alone: under a lock its saves take the road that waits on no timer.
    lock: { run: task => task() },
  })
  const page = new IndexPage({ store: vaultStore(), platform })
  /** A record stored before, by a store that deflates on this thread. */
  const storedBefore = async (title: string): Promise<void> => {
    // A second's step gives each record its own id and a later `updatedAt`.
    platform.clock += 1000
    const before = vaultStore(streamCompression)
    const { version } = await before.load()
    const record = { id: `entry-${platform.clock}`, title, password: 'p', updatedAt: new Date(platform.clock).toISOString() }
    await before.save(new ListVersion([record]), '', version)
    await page.loadEntries()
  }
  const add = async (title: string): Promise<void> => {
    platform.clock += 1000
    await page.openEditor()
    page.updateDraft('title', title)
    page.updateDraft('password', 'p')
    await page.saveEntry()
  }
  // Loads through a fresh store, so the result comes from the stored bytes and not from what the
  // page holds in memory.
  return { platform, store, add, storedBefore, stored: async () => (await vaultStore().load()).elements }
}

afterEach(() => {
  // Also runs after a failed test, so faked timers cannot stall the next one.
  vi.useRealTimers()
})

describe('deflating in a worker', () => {
  it('gives bytes that inflate back to the caller\'s, which it leaves whole', async () => {
    const workers = channelWorkers(() => streamCompression)
    const compression = createWorkerCompression(workers.start, streamCompression)
    const bytes = new TextEncoder().encode('登录 '.repeat(5000))
    const deflated = await compression.deflate(bytes)
    expect(deflated.length).toBeLessThan(bytes.length / 10)
    expect(await compression.inflate(deflated)).toEqual(bytes)
    // Transferring the caller's buffer to the worker would detach it and leave a length of 0.
    expect(bytes.length).toBe(new TextEncoder().encode('登录 '.repeat(5000)).length)
    expect(workers.started).toHaveLength(1)
  })

  it('deflates two lists fed in parts at once, each exactly as its own bytes in one piece', async () => {
    const workers = channelWorkers(() => streamCompression)
    const compression = createWorkerCompression(workers.start, streamCompression)
    // The first list has 7 bytes a word, 140,000 in all, and the second 4 bytes a word, 80,000 in
    // all. The cut at 30,000 falls inside a character of the first list.
    const lists = ['登录 ', 'abc '].map(word => new TextEncoder().encode(word.repeat(20_000)))
    const deflates = lists.map(() => compression.deflateInParts())
    // Parts of the two interleave; one of no bytes among them.
    for (const [from, to] of [[0, 1000], [1000, 1000], [1000, 30_000], [30_000, undefined]] as const) {
      // Both lists write a range before either goes on to the next, so a worker that mixed up its
      // deflates would give wrong bytes. An undefined end means the rest of the list.
      lists.forEach((list, index) => deflates[index]!.write(list.subarray(from, to)))
    }
    const deflated = await Promise.all(deflates.map(deflate => deflate.finish()))
    for (const [index, list] of lists.entries()) {
      expect(Buffer.from(deflated[index]!).equals(Buffer.from(await streamCompression.deflate(list)))).toBe(true)
    }
    expect(lists[0]!.length).toBeGreaterThan(60_000)
    expect(workers.started).toHaveLength(1)
  })

  it('fails a deflate whose worker fails between two parts, and gives the next deflate a new worker', async () => {
    const workers = channelWorkers(() => streamCompression)
    const compression = createWorkerCompression(workers.start, streamCompression)
    const bytes = new TextEncoder().encode('abc'.repeat(1000))
    const broken = compression.deflateInParts()
    broken.write(bytes)
    for (const listener of workers.started[0]!.errors) listener(new Event('error'))
    // Writing to a deflate that has already failed must not throw; the failure shows in `finish`.
    broken.write(bytes)
    await expect(broken.finish()).rejects.toThrow('the compression worker failed')
    const next = compression.deflateInParts()
    next.write(bytes)
    // Writing the same array twice also shows that the first write left it usable.
    next.write(bytes)
    expect(await compression.inflate(await next.finish())).toEqual(new Uint8Array([...bytes, ...bytes]))
    expect(workers.started.map(worker => worker.terminated)).toEqual([true, false])
  })

  // Its length is its mark: the channel refuses parts of 13 bytes, and the other parts here have
  // 3000.
  const unsendable = new Uint8Array(13)
  it.each([
    ['abandoned', (deflate: PartsDeflate) => {
      // An abandoned deflate has no result to wait for, so this case returns undefined and the
      // test skips the check for a rejection.
      deflate.abandon()
      return undefined
    }],
    ['given a part that cannot be sent', (deflate: PartsDeflate) => {
      deflate.write(unsendable)
      return deflate.finish()
    }],
  ])('lets the worker drop a deflate %s, and deflates the next one whole in the same worker', async (_case, end) => {
    const ends: string[] = []
    const workers = channelWorkers(() => ({
      ...streamCompression,
      deflateInParts: () => {
        const inner = streamCompression.deflateInParts()
        // Notes the call and then passes it on, so the inner stream is really dropped.
        return { ...inner, abandon: () => { ends.push('abandoned'); inner.abandon() } }
      },
    }), message => (message as { part?: Uint8Array }).part?.length === unsendable.length)
    const compression = createWorkerCompression(workers.start, streamCompression)
    const bytes = new TextEncoder().encode('abc'.repeat(1000))
    const dropped = compression.deflateInParts()
    dropped.write(bytes)
    const ended = end(dropped)
    if (ended) await expect(ended).rejects.toThrow('could not be sent')
    const next = compression.deflateInParts()
    next.write(bytes)
    expect(await compression.inflate(await next.finish())).toEqual(bytes)
    // The message reaches the far end some time later, hence the wait. Exactly one entry means
    // that the dropped deflate was abandoned and the finished one was not.
    await vi.waitFor(() => expect(ends).toEqual(['abandoned']))
    expect(workers.started).toHaveLength(1)
  })

  it('deflates on the page\'s own thread where no worker can be started', async () => {
    const compression = createWorkerCompression(() => undefined, streamCompression)
    const bytes = new TextEncoder().encode('abc'.repeat(100))
    expect(await compression.inflate(await compression.deflate(bytes))).toEqual(bytes)
  })

  it('deflates on the page\'s own thread once two workers in a row have failed', async () => {
    const workers = channelWorkers(() => failingDeflate)
    const compression = createWorkerCompression(workers.start, streamCompression)
    const bytes = new TextEncoder().encode('abc'.repeat(100))
    await expect(compression.deflate(bytes)).rejects.toThrow('out of memory')
    await expect(compression.deflate(bytes)).rejects.toThrow('out of memory')
    // The third call starts no worker: it succeeds through the page's own compression, and the
    // count of started workers stays at 2.
    expect(await compression.inflate(await compression.deflate(bytes))).toEqual(bytes)
    expect(workers.started).toHaveLength(2)
  })

  it.each([
    ['its deflate fails', failingDeflate, async () => undefined],
    ['it reports an error', silentDeflate, async (workers: ReturnType<typeof channelWorkers>) => {
      // The worker must have been started before its error listeners can be called.
      await vi.waitFor(() => expect(workers.started).toHaveLength(1))
      for (const listener of workers.started[0]!.errors) listener(new Event('error'))
    }],
    ['it never answers', silentDeflate, async () => {
      // Moves the faked clock to the limit set for an answer, so the hanging deflate is given up
      // without a real wait.
      await vi.advanceTimersByTimeAsync(platformAnswerBoundMs)
    }],
  ])('says 本地保存失败 and keeps the stored list when %s, and the next save starts a new worker', async (_case, broken, breakIt) => {
    // Only the timeouts are faked; the message channel keeps delivering in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Only the first worker is broken, so the save after the failure can succeed in the second.
    const workers = channelWorkers(started => (started === 0 ? broken : streamCompression))
    const { platform, store, add, storedBefore, stored } = pageOver(createWorkerCompression(workers.start, streamCompression))
    // This save deflates on the test's own thread, which leaves the broken worker for the save
    // under test.
    await storedBefore('kept')
    const before = store.values.get(entriesKey)

    // Not awaited yet: with a silent worker the save ends only after `breakIt` has run.
    const saving = add('lost')
    await vi.waitFor(() => expect(workers.started).toHaveLength(1))
    await breakIt(workers)
    await saving
    expect(platform.toasts.at(-1)).toEqual({ message: '本地保存失败', icon: 'none' })
    expect(platform.warnings).toEqual([{ message: '本地保存失败', error: expect.any(Error) }])
    // The stored value must be the one from before the failed save, not a rewritten copy of the
    // list.
    expect(store.values.get(entriesKey)).toBe(before)
    expect(await stored()).toMatchObject([{ title: 'kept' }])

    await add('again')
    expect(platform.toasts.at(-1)).toEqual({ message: '已保存到本机', icon: 'success' })
    expect(workers.started).toHaveLength(2)
    expect(workers.started[0]!.terminated).toBe(true)
    expect((await stored()).map(record => (record as { title: unknown }).title)).toEqual(expect.arrayContaining(['again', 'kept']))
  })
})
