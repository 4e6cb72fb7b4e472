const isSecureRandomSupported = typeof globalThis.crypto?.getRandomValues === 'function'

/** Never falls back to a predictable source: without one the caller is told so. */
export function secureRandom(count: number): Uint32Array {
  if (!isSecureRandomSupported) throw new Error('no secure random source')
  return globalThis.crypto.getRandomValues(new Uint32Array(count))
}
