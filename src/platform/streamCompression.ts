import type { Compression } from '../core/compression'

// The store names this format in every protected value it writes.
const format = 'deflate-raw'

/** Raw deflate through the platform's compression streams. */
export const streamCompression: Compression = {
  deflate: (bytes) => transform(bytes, new CompressionStream(format)),
  inflate: (bytes) => transform(bytes, new DecompressionStream(format)),
}

async function transform(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const output = new Blob([new Uint8Array(bytes)]).stream().pipeThrough(stream)
  return new Uint8Array(await new Response(output).arrayBuffer())
}
