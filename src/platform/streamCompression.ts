import type { Compression } from '../core'

// The store names this format in every protected value it writes.
const format = 'deflate-raw'

/** Raw deflate through the platform's compression streams. */
export const streamCompression: Compression = {
  deflate: (bytes) => transform(bytes, new CompressionStream(format)),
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

function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes)
}
