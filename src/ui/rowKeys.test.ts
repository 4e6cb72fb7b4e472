/*
 * Checks which row keeps, inherits or gets a new key from one `keysOf` call to the next. The first
 * group replays series of draws and tests general rules after each one, rather than listing
 * expected keys. The second draws a list twice without `reuse`, and checks when a record saved
 * anew takes over the key of the one with its id. Each case makes its own `createRowKeys`, because
 * the keys depend on the draw before.
 */
import { describe, expect, it } from 'vitest'
import { createRowKeys } from './rowKeys'

/**
 * Records are told apart by object identity, so `pick` hands out the same objects in every draw.
 */
const records = Array.from({ length: 8 }, (_, at) => ({ at }))
const pick = (...places: number[]): object[] => places.map(place => records[place] as object)

interface Draw {
  shown: object[]
  reuse: boolean
  /** The place, in the draw before, of the row that holds the focus. */
  heldAt?: number
}

describe('row keys', () => {
  // In the first series the keys run 0 1 2 3, then 1 3, then 4 1 5 3 6. In the last draw records
  // 6, 5 and 4 keep theirs and record 7 takes 1, the first key left free. Keys 0 and 2 were
  // forgotten at the second draw and stay unused.
  it.each<[string, Draw[]]>([
    ['a search narrows, widens and changes the rows', [
      { shown: pick(0, 1, 2, 3), reuse: true },
      { shown: pick(1, 3), reuse: true },
      { shown: pick(4, 1, 5, 3, 6), reuse: true },
      { shown: pick(7, 6, 5, 4), reuse: true },
    ]],
    ['the list changes: no element is handed on', [
      { shown: pick(0, 1, 2, 3), reuse: true },
      { shown: pick(4, 0, 1, 2), reuse: false },
      { shown: pick(5, 6, 7), reuse: false },
    ]],
    ['the focused row keeps its element to itself', [
      { shown: pick(0, 1, 2), reuse: true },
      { shown: pick(3, 4, 5), reuse: true, heldAt: 1 },
      { shown: pick(6, 3, 7), reuse: true, heldAt: 0 },
    ]],
    ['one record twice', [
      { shown: pick(0, 0, 1), reuse: true },
      { shown: pick(1, 0, 0, 0), reuse: true },
      { shown: pick(2, 2), reuse: true },
    ]],
  ])('%s', (_name, draws) => {
    const rowKeys = createRowKeys()
    let before: { shown: object[]; keys: number[] } = { shown: [], keys: [] }
    const everGiven = new Set<number>()
    for (const { shown, reuse, heldAt } of draws) {
      // The cases name a place, as keys are known only once drawn; it is turned into a key through
      // the draw before.
      const held = heldAt === undefined ? undefined : before.keys[heldAt]
      const keys = rowKeys.keysOf(shown, { reuse, held })
      expect(new Set(keys).size, 'each row its own key').toBe(shown.length)
      // A record that stays on screen keeps the element of its first row.
      shown.forEach((record, at) => {
        // `indexOf` finds a record's first row, the only one whose key is remembered. Further rows
        // of the same record count as arrivals.
        const was = before.shown.indexOf(record)
        if (was >= 0 && shown.indexOf(record) === at) expect(keys[at]).toBe(before.keys[was])
      })
      // Keys whose record is wholly gone from the screen; these are the ones that may be handed
      // on.
      const left = before.keys.filter((key, at) => !shown.includes(before.shown[at] as object))
      const handedOn = keys.filter(key => left.includes(key))
      if (!reuse) expect(handedOn, 'no element of a record that left').toEqual([])
      else {
        const arrivals = shown.filter((record, at) => !before.shown.includes(record) || shown.indexOf(record) !== at).length
        // The held key is taken out of the supply. With keys 0 1 2 and 1 held, three arrivals get
        // 0, 2 and the new key 3.
        expect(handedOn.length, 'arrivals take the elements left behind').toBe(Math.min(arrivals, left.filter(key => key !== held).length))
      }
      // Applies only if the focused record left; one that stays keeps its key, held or not.
      if (held !== undefined && !shown.includes(before.shown[heldAt as number] as object)) expect(keys).not.toContain(held)
      // A key absent from the draw before must be brand new, or an element already dropped would
      // seem to return.
      for (const key of keys) if (!before.keys.includes(key)) expect(everGiven.has(key), 'a forgotten key never comes back').toBe(false)
      for (const key of keys) everGiven.add(key)
      before = { shown, keys }
    }
  })

  // Ids of the rows drawn first, then of the list after it changed; in the second, a letter names a new object.
  it.each<[string, (string | undefined)[], (string | undefined)[], boolean[]]>([
    ['an edited record keeps its row', ['a', 'b', 'c'], ['a', 'B', 'c'], [true, true, true]],
    ['an edited record moved to the top keeps its row', ['a', 'b', 'c'], ['B', 'a', 'c'], [true, true, true]],
    ['a record with no id takes a new row', ['a', undefined], ['a', undefined], [true, false]],
    ['two rows that left under one id hand on neither', ['a', 'b', 'b'], ['a', 'B'], [true, false]],
    ['two records that arrive under one id take neither', ['a', 'b'], ['a', 'B', 'B'], [true, false, false]],
    ['a new record takes a new row', ['a', 'b'], ['n', 'a', 'b'], [false, true, true]],
  ])('once the list changes: %s', (_name, firstIds, nextIds, keepsRow) => {
    const idOf = (record: { id?: string }): string | undefined => record.id
    const first = firstIds.map(id => ({ id }))
    // Lower case: the very object drawn before; upper case: a new object with that id in lower case.
    const next = nextIds.map(id => (id !== undefined && id === id.toLowerCase() ? first.find(record => record.id === id) as { id?: string } : { id: id?.toLowerCase() }))
    const rowKeys = createRowKeys()
    // Nothing was shown before, so every row gets a new key here, even two under one id.
    const firstKeys = rowKeys.keysOf(first, { reuse: false, idOf })
    // Without `reuse`, a new object can get an old key only through its id.
    const nextKeys = rowKeys.keysOf(next, { reuse: false, idOf })
    expect(new Set(nextKeys).size).toBe(next.length)
    // True where the row's key belonged to a first row with the same id. For `a b b` followed by
    // `a B`, the id `b` names two rows that left, so `B` gets the new key 3 and the answer is
    // false.
    expect(nextKeys.map((key, at) => {
      const id = next[at]?.id
      return id !== undefined && firstKeys.some((firstKey, place) => firstIds[place] === id && firstKey === key)
    })).toEqual(keepsRow)
  })
})
