/*
 * Checks a three-way merge by giving it an earlier list, this window's list and the other
 * window's, and comparing the merged list, order included. The first table decides whole records,
 * the second merges the members of one record changed on both sides. The remaining tests cover
 * matching where ids are shared or absent, and that unmerged records come back as the same
 * objects.
 */
import { describe, expect, it } from 'vitest'
import { mergeRecords } from './mergeRecords'

/**
 * Padding to two digits keeps the text in time order, which matters because the merge compares
 * save times as strings.
 */
const at = (minute: number): string => `2024-03-05T08:${String(minute).padStart(2, '0')}:00.000Z`
const record = (id: string, title: string, minute = 0, more: object = {}): object => ({ title, id, updatedAt: at(minute), ...more })

const a = record('entry-1', 'A')
const b = record('entry-2', 'B')
const c = record('entry-3', 'C')

describe('mergeRecords', () => {
  // Each row gives base, local, remote and the expected list. Place depends on the side a record
  // survives on: one removed here but changed elsewhere comes before the records kept here, while
  // one removed elsewhere but changed here stays in its local place.
  it.each([
    ['keeps what neither changed', [a, b], [a, b], [a, b], [a, b]],
    ['keeps a record added here and one added elsewhere, this window\'s first', [a], [record('entry-4', 'mine'), a], [record('entry-5', 'theirs'), a],
      [record('entry-4', 'mine'), record('entry-5', 'theirs'), a]],
    ['removes a record removed here and unchanged elsewhere', [a, b, c], [a, c], [a, b, c], [a, c]],
    ['removes a record removed elsewhere and unchanged here', [a, b, c], [a, b, c], [a, c], [a, c]],
    ['keeps a record removed here but changed elsewhere, as changed', [a, b], [a], [a, record('entry-2', 'B2', 5)], [record('entry-2', 'B2', 5), a]],
    ['keeps a record removed elsewhere but changed here, as changed', [a, b], [a, record('entry-2', 'B2', 5)], [a], [a, record('entry-2', 'B2', 5)]],
    ['takes a change made here only', [a, b], [record('entry-1', 'A2', 5), b], [a, b], [record('entry-1', 'A2', 5), b]],
    ['takes a change made elsewhere only', [a, b], [a, b], [a, record('entry-2', 'B2', 5)], [a, record('entry-2', 'B2', 5)]],
    ['takes an edit here and a removal of another record elsewhere', [a, b, c], [record('entry-1', 'A2', 5), b, c], [a, c],
      [record('entry-1', 'A2', 5), c]],
    ['takes the later save of a record changed in both', [a], [record('entry-1', 'mine', 5)], [record('entry-1', 'theirs', 6)],
      [record('entry-1', 'theirs', 6)]],
    ['keeps both records added with the same id in the same millisecond', [], [record('entry-9', 'mine', 1)], [record('entry-9', 'theirs', 1)],
      [record('entry-9', 'mine', 1), record('entry-9', 'theirs', 1)]],
  ])('%s', (_case, base, local, remote, merged) => {
    expect(mergeRecords(base, local, remote)).toEqual(merged)
  })

  describe('a record changed on both sides, member by member', () => {
    const base = record('entry-1', 'A', 0, { notes: '', favorite: false, extra: 1 })
    // Overriding `updatedAt` after the spread keeps its place among the members, so the JSON order
    // stays that of `base`.
    const change = (minute: number, members: object): object => ({ ...base, updatedAt: at(minute), ...members })
    const without = (member: string, minute: number): object => {
      const { [member]: _removed, ...rest } = change(minute, {}) as Record<string, unknown>
      return rest
    }

    // Each row gives local, remote and the expected record. `updatedAt` is merged like any other
    // member: a favourite marked here without a new time takes minute 5 from the other side, the
    // only one that changed it.
    it.each([
      ['a favourite marked here and an edit made there, later', { ...base, favorite: true }, change(5, { notes: 'theirs' }),
        { ...base, favorite: true, notes: 'theirs', updatedAt: at(5) }],
      ['an edit here, later, and a favourite there', change(5, { title: 'mine' }), { ...base, favorite: true },
        { ...base, title: 'mine', favorite: true, updatedAt: at(5) }],
      ['one member changed on both sides: the later save', change(5, { notes: 'mine' }), change(6, { notes: 'theirs', title: 'T' }),
        change(6, { notes: 'theirs', title: 'T' })],
      ['one member changed on both sides at the same time: this window\'s', change(5, { notes: 'mine', title: 'M' }), change(5, { notes: 'theirs' }),
        change(5, { notes: 'mine', title: 'M' })],
      ['a member neither version knows of, added there', change(5, { notes: 'mine' }), { ...base, fresh: [1] },
        { ...change(5, { notes: 'mine' }), fresh: [1] }],
      ['a member removed there and changed here, later', change(6, { extra: 2 }), without('extra', 5), change(6, { extra: 2 })],
      ['a member removed here and unchanged there', without('extra', 5), change(4, { notes: 'theirs' }),
        { ...without('extra', 5), notes: 'theirs' }],
    ])('%s', (_case, local, remote, merged) => {
      const result = mergeRecords([base], [local], [remote])
      expect(result).toEqual([merged])
      // toEqual ignores member order, so the text is compared too: local members keep their order,
      // and one only the remote has, such as `fresh`, comes last.
      expect(JSON.stringify(result[0])).toBe(JSON.stringify(merged))
    })
  })

  describe('records that share an id, or have none', () => {
    const first = record('entry-7', 'first')
    const second = record('entry-7', 'second')

    // Text matching pairs `second` with itself in the local list, leaving nothing for `first` to
    // match by id, so `first` counts as removed here. In the remote list `first` is taken by text,
    // and the shared id then leads `second` to `changed`.
    it('removes only the one removed and takes the other\'s change made elsewhere', () => {
      const changed = record('entry-7', 'second, changed', 5)
      expect(mergeRecords([first, second], [second], [first, changed])).toEqual([changed])
    })

    it('takes an edit of the second here and keeps the first as it is', () => {
      const edited = record('entry-7', 'second, edited', 5)
      const added = record('entry-8', 'theirs')
      expect(mergeRecords([first, second], [first, edited], [added, first, second])).toEqual([added, first, edited])
    })

    // Records without an id share one key, so that step pairs them in list order once equal texts
    // are taken. `one` is missing from the remote list and unchanged here, so it goes; the edited
    // record pairs with `two` and stays.
    it('tells records without an id apart by their content', () => {
      const one = { title: 'one' }
      const two = { title: 'two' }
      expect(mergeRecords([one, two], [one, { title: 'two, edited' }], [two])).toEqual([{ title: 'two, edited' }])
    })
  })

  // Identity is tested with toBe, as an equal copy would pass toEqual.
  it('keeps the very objects it was given', () => {
    const mine = record('entry-4', 'mine')
    const theirs = record('entry-5', 'theirs')
    const merged = mergeRecords([a], [mine, a], [theirs, a])
    expect(merged[0]).toBe(mine)
    expect(merged[1]).toBe(theirs)
  })
})
