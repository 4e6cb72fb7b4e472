/**
 * Keys for the rows on screen, chosen so that the browser redraws as little as it can. A record that stays on
 * screen keeps its key, and so its element: the focus, and whatever the reader is looking at, stay with the record
 * when it moves. With `reuse`, a record that comes on screen takes the key of one that left, so that its row is the
 * old element with new texts, far cheaper to lay out than a new one. The `held` key (the focused row's) is never
 * handed on: its element leaves with its record, as every element does without `reuse`, except that a record
 * saved anew under the same id (`idOf`) keeps the element of the one it replaces, so that a dialog opened from
 * that row can give the focus back to it.
 */
export interface RowKeys {
  keysOf<T extends object>(records: readonly T[], options: { reuse: boolean; held?: number | undefined; idOf?: (record: T) => string | undefined }): number[]
}

export function createRowKeys(): RowKeys {
  let shown = new Map<object, number>()
  let nextKey = 0
  return {
    keysOf(records, { reuse, held, idOf }) {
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
      if (reuse) {
        for (const key of shown.values()) if (!taken.has(key) && key !== held) free.push(key)
      } else if (idOf) {
        succeed(records, keys, taken, idOf)
      }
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

  /** A record with no key yet takes the key of the one that left under its id, when the id names one of each. */
  function succeed<T extends object>(records: readonly T[], keys: (number | undefined)[], taken: Set<number>, idOf: (record: T) => string | undefined): void {
    const leftById = uniqueBy([...shown].filter(([, key]) => !taken.has(key)), ([record]) => idOf(record as T))
    if (leftById.size === 0) return
    const arrivals = uniqueBy(records.flatMap((record, at) => (keys[at] === undefined ? [at] : [])), at => idOf(records[at] as T))
    for (const [id, at] of arrivals) {
      const left = leftById.get(id)
      if (left) keys[at] = left[1]
    }
  }
}

/** The items by their names, leaving out every item whose name is missing or shared with another. */
function uniqueBy<T>(items: readonly T[], nameOf: (item: T) => string | undefined): Map<string, T> {
  const byName = new Map<string, T>()
  const shared = new Set<string>()
  for (const item of items) {
    const name = nameOf(item)
    if (name === undefined || shared.has(name)) continue
    if (byName.has(name)) {
      byName.delete(name)
      shared.add(name)
    } else byName.set(name, item)
  }
  return byName
}
