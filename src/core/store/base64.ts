// Large enough to be fast, small enough to stay well inside every engine's
// limit on the number of a call's arguments.
const chunkSize = 0x8000

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = []
  for (let start = 0; start < bytes.length; start += chunkSize) {
    // apply takes the typed array as it is; spreading it is several times slower.
    const codes = bytes.subarray(start, start + chunkSize) as unknown as number[]
    parts.push(String.fromCharCode.apply(null, codes))
  }
  return btoa(parts.join(''))
}

// Whole groups of three bytes, so that each slice's text ends where the next one's starts: the slices' texts
// joined are the text of the whole. Small enough to encode in a few ms on a slow phone.
const sliceSize = 3 * chunkSize

type NativeEncoder = (this: Uint8Array) => string
/** `Uint8Array.prototype.toBase64`, where the engine has it: the same text (standard alphabet, with padding). */
const nativeEncoder = (Uint8Array.prototype as { toBase64?: NativeEncoder }).toBase64 ?? null

/**
 * The same text as `encodeBase64`. The engine's own encoder makes it in one go, some ten times faster than a
 * slice of script does (a long list's text in about a millisecond); without one, it is made a slice at a time
 * with `pause` awaited between slices, so that encoding a long list does not hold the screen in one task.
 */
export async function encodeBase64Paused(bytes: Uint8Array, pause: () => Promise<void>, native: NativeEncoder | null = nativeEncoder): Promise<string> {
  if (native) return native.call(bytes)
  const parts: string[] = []
  for (let start = 0; start < bytes.length || start === 0; start += sliceSize) {
    if (start > 0) await pause()
    parts.push(encodeBase64(bytes.subarray(start, start + sliceSize)))
  }
  return parts.join('')
}

/** Throws when the text is not base64. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index += 1) {
    bytes[index] = binary.charCodeAt(index)
  }
  return bytes
}
