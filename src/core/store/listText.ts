/** How many records are serialised between two pauses: well under a frame's time on a slow phone. */
const sliceLength = 1000

/**
 * The list's JSON, as JSON.stringify writes the whole list, made a slice of records at a time with a pause
 * between slices, so that no single task of a save holds the screen for as long as the whole list takes.
 */
export async function listText(records: readonly unknown[], pause: () => Promise<void>): Promise<string> {
  if (records.length <= sliceLength) return JSON.stringify(records)
  const parts: string[] = []
  for (let start = 0; start < records.length; start += sliceLength) {
    if (start > 0) await pause()
    // Each slice as the array it is part of writes it, without its brackets.
    parts.push(JSON.stringify(records.slice(start, start + sliceLength)).slice(1, -1))
  }
  return `[${parts.join(',')}]`
}
