import type { Compression, PartsDeflate } from '../core'

// The store names this format in every protected value it writes.
const format = 'deflate-raw'

/** Raw deflate through the platform's compression streams. */
export const streamCompression: Compression = {
  deflate: (bytes) => transform(bytes, new CompressionStream(format)),
  deflateInParts,
  inflate: (bytes) => transform(bytes, new DecompressionStream(format)),
}

/**
 * The bytes are written straight into the stream: reading them out of a Blob
 * would cost a copy and a round trip through the browser per chunk, at every
 * start and every save.
 */
async function transform(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const writer = stream.writable.getWriter()
  // A failure shows on the readable side, where it is awaited.
  writer.write(ownBuffer(bytes)).catch(() => undefined)
  writer.close().catch(() => undefined)
  return new Uint8Array(await new Response(stream.readable).arrayBuffer())
}

/**
 * Each part is written into one stream as it comes, and the stream is read from the start, so that its deflate
 * runs while later parts are made. The stream's deflate takes no flush between writes: the bytes it gives do not
 * depend on where the parts end.
 */
function deflateInParts(): PartsDeflate {
  const stream = new CompressionStream(format)
  const writer = stream.writable.getWriter()
  const reading = new Response(stream.readable).arrayBuffer()
  // A failure shows when the deflate is finished, or never, when it is abandoned.
  reading.catch(() => undefined)
  return {
    write: part => { writer.write(ownBuffer(part)).catch(() => undefined) },
    finish: async () => {
      writer.close().catch(() => undefined)
      return new Uint8Array(await reading)
    },
    abandon: () => { writer.abort().catch(() => undefined) },
  }
}

function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes)
}
