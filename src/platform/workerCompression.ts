import { platformAnswerBoundMs, type Compression } from '../core'

/** The part of a worker, or of one end of a message channel, that the two sides use. */
export interface MessageEnd {
  postMessage(message: unknown, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

/** The page's side of a worker. */
export interface CompressionWorker {
  postMessage(message: unknown, transfer: Transferable[]): void
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void
  terminate(): void
}

interface Request {
  id: number
  bytes: Uint8Array
}

type Reply = { id: number; bytes: Uint8Array } | { id: number; error: string }

// The store gives up on a deflate that has not answered within its bound for platform calls. A worker silent
// for that long is stopped then too, so that the next save starts a fresh one instead of waiting on the same.
const answerLimitMs = platformAnswerBoundMs
// Workers that fail one after the other (a script the host lost, say) would fail every save: after this many,
// the page deflates on its own thread.
const failuresBeforeGivingUp = 2

/**
 * Deflates in a worker, so that a save never holds up the screen for as long as a large list takes to
 * compress; inflating stays on this thread, as a start should not wait for a worker to load first.
 * `start` returns undefined where the platform has no workers: then all of it runs here, through `onThread`.
 * A worker that fails, fails a deflate or does not answer in time fails the deflates it holds, and is stopped;
 * the next deflate starts a new one, or, after two such workers in a row, runs here.
 */
export function createWorkerCompression(start: () => CompressionWorker | undefined, onThread: Compression): Compression {
  let worker: CompressionWorker | undefined
  let failuresInARow = 0
  let nextId = 0
  const waiting = new Map<number, { done: (bytes: Uint8Array) => void; fail: (error: Error) => void; timer: ReturnType<typeof setTimeout> }>()

  function failAll(error: Error): void {
    failuresInARow += 1
    worker?.terminate()
    worker = undefined
    for (const { fail, timer } of waiting.values()) {
      clearTimeout(timer)
      fail(error)
    }
    waiting.clear()
  }

  function running(): CompressionWorker | undefined {
    if (worker) return worker
    if (failuresInARow >= failuresBeforeGivingUp) return undefined
    const started = start()
    if (!started) return undefined
    started.addEventListener('message', event => {
      const reply = (event as MessageEvent<Reply>).data
      const request = waiting.get(reply.id)
      if (!request) return
      // A worker whose deflate failed (out of memory, say) is not trusted with the next one.
      if ('error' in reply) {
        failAll(new Error(`deflate failed in its worker: ${reply.error}`))
        return
      }
      waiting.delete(reply.id)
      clearTimeout(request.timer)
      failuresInARow = 0
      request.done(reply.bytes)
    })
    started.addEventListener('error', () => {
      if (worker === started) failAll(new Error('the compression worker failed'))
    })
    worker = started
    return started
  }

  return {
    deflate(bytes) {
      const target = running()
      if (!target) return onThread.deflate(bytes)
      return new Promise((done, fail) => {
        const id = nextId++
        const timer = setTimeout(() => {
          if (worker === target) failAll(new Error('the compression worker did not answer'))
        }, answerLimitMs)
        waiting.set(id, { done, fail, timer })
        // A copy of the caller's bytes goes over, moved rather than cloned: the caller keeps its own, and the
        // engine need not serialise a long list on the way (WebKit took 5-8 ms to hand 2.5 MB to the worker).
        const copy = bytes.slice()
        target.postMessage({ id, bytes: copy } satisfies Request, [copy.buffer])
      })
    },
    inflate: bytes => onThread.inflate(bytes),
  }
}

/** The worker's side: answers each deflate asked of it with the deflated bytes or the reason it failed. */
export function serveCompression(end: MessageEnd, compression: Compression): void {
  end.addEventListener('message', event => {
    const { id, bytes } = event.data as Request
    compression.deflate(bytes).then(
      deflated => end.postMessage({ id, bytes: deflated } satisfies Reply, [deflated.buffer]),
      (error: unknown) => end.postMessage({ id, error: String(error) } satisfies Reply, []),
    )
  })
}
