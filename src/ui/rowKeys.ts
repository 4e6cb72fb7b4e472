/**
 * Keys for the rows on screen, chosen so that the browser redraws as little as it can. A record that stays on
 * screen keeps its key, and so its element: the focus, and whatever the reader is looking at, stay with the record
 * when it moves. With `reuse`, a record that comes on screen takes the key of one that left, so that its row is the
 * old element with new texts, far cheaper to lay out than a new one. The `held` key (the focused row's) is never
 * handed on: its element leaves with its record, as every element does without `reuse`.
 */
export interface RowKeys {
  keysOf(records: readonly object[], options: { reuse: boolean; held?: number | undefined }): number[]
}

export function createRowKeys(): RowKeys {
  let shown = new Map<object, number>()
  let nextKey = 0
  return {
    keysOf(records, { reuse, held }) {
      const keys = new Array<number | undefined>(records.length)
      const taken = new Set<number>()
      records.forEach((record, at) => {
        const key = shown.get(record)
        if (key === undefined || taken.has(key)) return
        taken.add(key)
        keys[at] = key
      })
      // Handed on in the order they were shown, so the elements mostly keep their order and few are moved.
      const free: number[] = []
      if (reuse) for (const key of shown.values()) if (!taken.has(key) && key !== held) free.push(key)
      free.reverse()
      const next = new Map<object, number>()
      const assigned = records.map((record, at) => {
        const given = keys[at] ?? free.pop() ?? nextKey++
        if (!next.has(record)) next.set(record, given)
        return given
      })
      shown = next
      return assigned
    },
  }
}
