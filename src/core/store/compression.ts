/** Raw deflate and inflate of bytes, so the list fits the store's quota. */
export interface Compression {
  deflate(bytes: Uint8Array): Promise<Uint8Array>
  inflate(bytes: Uint8Array): Promise<Uint8Array>
}
