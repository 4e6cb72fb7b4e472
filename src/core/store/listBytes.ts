/** How many records are serialised between two pauses: well under a frame's time on a slow phone. */
const sliceLength = 1000

const encoder = new TextEncoder()

/**
 * The list's JSON in UTF-8, byte for byte what encoding JSON.stringify of the whole list gives, made a slice
 * of records at a time with a pause between slices, so that no single task of a save holds the screen for as
 * long as the whole list takes to write and encode. Slices end between two records, never inside a character.
 */
export async function listBytes(records: readonly unknown[], pause: () => Promise<void>): Promise<Uint8Array> {
  if (records.length <= sliceLength) return encoder.encode(JSON.stringify(records))
  const parts: Uint8Array[] = []
  let length = 0
  for (let start = 0; start < records.length; start += sliceLength) {
    if (start > 0) await pause()
    // Each slice as the array it is part of writes it: its bracket becomes the list's own or a comma.
    const json = JSON.stringify(records.slice(start, start + sliceLength))
    const last = start + sliceLength >= records.length
    const part = encoder.encode(`${start === 0 ? '[' : ','}${json.slice(1, -1)}${last ? ']' : ''}`)
    parts.push(part)
    length += part.length
  }
  await pause()
  const bytes = new Uint8Array(length)
  let at = 0
  for (const part of parts) {
    bytes.set(part, at)
    at += part.length
  }
  return bytes
}
