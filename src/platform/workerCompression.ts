import { platformAnswerBoundMs, type Compression, type PartsDeflate } from '../core'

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

/** One message of a deflate in parts: its next part, its end, or that it is not wanted. */
type Request = { id: number; part: Uint8Array } | { id: number; end: 'finish' | 'abandon' }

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
 * Each deflate in parts has an id of its own, so that parts of one never reach another.
 */
export function createWorkerCompression(start: () => CompressionWorker | undefined, onThread: Compression): Compression {
  let worker: CompressionWorker | undefined
  let failuresInARow = 0
  let nextId = 0
  const waiting = new Map<number, { done: (bytes: Uint8Array) => void; fail: (error: Error) => void; timer?: ReturnType<typeof setTimeout> }>()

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

  function deflateInParts(): PartsDeflate {
    const target = running()
    if (!target) return onThread.deflateInParts()
    const id = nextId++
    const answer = new Promise<Uint8Array>((done, fail) => waiting.set(id, { done, fail }))
    // Awaited by `finish`; a deflate abandoned or failed before then is not left unhandled.
    answer.catch(() => undefined)
    let unsent: Error | undefined
    /** Sends while the deflate is still wanted of this worker; whether it went. */
    const send = (request: Request, transfer: Transferable[]): boolean => {
      if (worker !== target || !waiting.has(id)) return false
      try {
        target.postMessage(request, transfer)
        return true
      } catch {
        return false
      }
    }
    /** This deflate alone is given up: the worker lets go of what it holds of it. */
    const forget = (): void => {
      const request = waiting.get(id)
      if (!request) return
      send({ id, end: 'abandon' }, [])
      clearTimeout(request.timer)
      waiting.delete(id)
    }
    return {
      write(part) {
        if (unsent || worker !== target || !waiting.has(id)) return
        try {
          // A copy of the caller's bytes goes over, moved rather than cloned: the caller keeps its own, and the
          // engine need not serialise a long list on the way (WebKit took 5-8 ms to hand 2.5 MB to the worker).
          const copy = part.slice()
          target.postMessage({ id, part: copy } satisfies Request, [copy.buffer])
        } catch (error) {
          // A part missing would change the bytes: the deflate fails rather than give them.
          unsent = new Error(`a part could not be sent to the compression worker: ${String(error)}`)
          forget()
        }
      },
      finish() {
        if (unsent) return Promise.reject(unsent)
        const request = waiting.get(id)
        if (request && worker === target) {
          request.timer = setTimeout(() => {
            if (worker === target) failAll(new Error('the compression worker did not answer'))
          }, answerLimitMs)
          if (!send({ id, end: 'finish' }, [])) {
            forget()
            return Promise.reject(new Error('the compression worker could not be asked to finish'))
          }
        }
        return answer
      },
      abandon: forget,
    }
  }

  return {
    deflate(bytes) {
      const deflate = deflateInParts()
      deflate.write(bytes)
      return deflate.finish()
    },
    deflateInParts,
    inflate: bytes => onThread.inflate(bytes),
  }
}

/** The worker's side: deflates the parts it is sent under each id, and answers each with the bytes or why it failed. */
export function serveCompression(end: MessageEnd, compression: Compression): void {
  const deflates = new Map<number, PartsDeflate>()
  const fail = (id: number, error: unknown): void => end.postMessage({ id, error: String(error) } satisfies Reply, [])
  end.addEventListener('message', event => {
    const request = event.data as Request
    const { id } = request
    if ('part' in request || request.end === 'finish') {
      let deflate = deflates.get(id)
      if (!deflate) {
        try {
          deflate = compression.deflateInParts()
        } catch (error) {
          fail(id, error)
          return
        }
        deflates.set(id, deflate)
      }
      if ('part' in request) {
        deflate.write(request.part)
        return
      }
      deflates.delete(id)
      deflate.finish().then(
        deflated => end.postMessage({ id, bytes: deflated } satisfies Reply, [deflated.buffer]),
        (error: unknown) => fail(id, error),
      )
      return
    }
    deflates.get(id)?.abandon()
    deflates.delete(id)
  })
}
