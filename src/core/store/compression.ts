/** Raw deflate and inflate of bytes, so the list fits the store's quota. */
export interface Compression {
  deflate(bytes: Uint8Array): Promise<Uint8Array>
  /**
   * A deflate fed its bytes in parts as they are made, so that it runs while the rest is still being made.
   * Each call is a deflate of its own, whatever other deflates run meanwhile.
   */
  deflateInParts(): PartsDeflate
  inflate(bytes: Uint8Array): Promise<Uint8Array>
}

/** One deflate whose bytes come in parts; what it gives is byte for byte the deflate of the parts joined. */
export interface PartsDeflate {
  /** The next part, which the caller leaves as it is from then on. Never throws: a part not taken fails `finish`. */
  write(part: Uint8Array): void
  /** No more parts: resolves to the deflated bytes, or rejects when any part could not be deflated. Call it once. */
  finish(): Promise<Uint8Array>
  /** The deflate is not wanted: what it holds is let go of, and it answers nothing more. */
  abandon(): void
}
