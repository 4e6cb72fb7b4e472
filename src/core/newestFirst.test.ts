import { describe, expect, it } from 'vitest'
import { newestFirst, radixFrom } from './newestFirst'

/** The order spelled out: unstamped in list order, then a comparator sort of the stamps as strings, ties by slot. */
function byComparison(stamps: readonly unknown[]): number[] {
  const slots = stamps.map((_, slot) => slot)
  const undated = slots.filter(slot => typeof stamps[slot] !== 'string')
  const dated = slots.filter(slot => typeof stamps[slot] === 'string').sort((a, b) => {
    const left = stamps[a] as string
    const right = stamps[b] as string
    return left < right ? 1 : left > right ? -1 : a - b
  })
  return [...undated, ...dated]
}

const orderOf = (stamps: readonly unknown[]): number[] => newestFirst(stamps.length, slot => stamps[slot])

/** The list made long enough to be sorted by radix, its stamps repeated in turn (which makes many equal ones). */
const lengthened = (stamps: readonly unknown[]): unknown[] => Array.from({ length: radixFrom }, (_, slot) => stamps[slot % stamps.length])
const lengths = [['as it is', (stamps: readonly unknown[]) => [...stamps]], ['repeated to a long list', lengthened]] as const

/** A small generator with a seed, so that a failing list can be made again. */
function random(seed: number): (below: number) => number {
  let state = seed >>> 0
  return below => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state % below
  }
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0')

/** A stamp in the form `toISOString` writes, each field anywhere in its range, drawn mostly from a few values so that many are equal. */
function canonicalStamp(next: (below: number) => number): string {
  const pick = (values: readonly number[], below: number, from = 0): number => (next(4) === 0 ? from + next(below) : values[next(values.length)] as number)
  return `${pad(pick([0, 1999, 2024, 9999], 10_000), 4)}-${pad(pick([1, 12], 12, 1), 2)}-${pad(pick([1, 31], 31, 1), 2)}`
    + `T${pad(pick([0, 23], 24), 2)}:${pad(pick([0, 59], 60), 2)}:${pad(pick([0, 59], 60), 2)}.${pad(pick([0, 999], 1000), 3)}Z`
}

// Strings that sort among canonical stamps by the string rule: some of their form with no date or time they could name, the rest of other forms.
const oddStamps = [
  '', '2024', '2024-05-01', '2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000+08:00', '+012024-05-01T08:30:00.000Z',
  '2024-13-01T08:30:00.000Z', '2024-00-10T08:30:00.000Z', '2024-05-32T08:30:00.000Z', '2024-05-00T08:30:00.000Z',
  '2024-05-01T24:00:00.000Z', '2024-05-01T08:60:00.000Z', '2024-05-01T08:30:60.000Z', '2024-05-01t08:30:00.000z',
  '2024-05-01T08:30:00.000Y', '2024-05-01 08:30:00.000Z', '２０２４-05-01T08:30:00.000Z', '2024-05-01T08:30:00.0a0Z',
  '2024/05/01T08:30:00.000Z',
]
const unstamped: readonly unknown[] = [undefined, null, 0, 1714552200000, {}, ['2024-05-01T08:30:00.000Z'], true]

describe('the list order, most recently saved first', () => {
  it.each<[string, unknown[]]>([
    ['an empty list', []],
    ['one record', ['2024-05-01T08:30:00.000Z']],
    ['equal stamps, in list order', ['2024-05-01T08:30:00.000Z', '2024-05-01T08:30:00.000Z', '2024-05-01T08:30:00.000Z']],
    ['a millisecond apart, either way', ['2024-05-01T08:30:00.000Z', '2024-05-01T08:30:00.001Z', '2024-05-01T08:29:59.999Z']],
    ['each field decides once the ones before it are equal', [
      '2024-05-01T08:30:00.000Z', '2025-01-01T00:00:00.000Z', '2024-06-01T00:00:00.000Z', '2024-05-02T00:00:00.000Z',
      '2024-05-01T09:00:00.000Z', '2024-05-01T08:31:00.000Z', '2024-05-01T08:30:01.000Z', '2024-05-01T08:30:00.001Z',
    ]],
    ['the ends of every field', ['0000-01-01T00:00:00.000Z', '9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.998Z', '0000-01-01T00:00:00.001Z']],
    ['unstamped first, in list order', [undefined, '2024-05-01T08:30:00.000Z', null, 7, '2024-06-01T08:30:00.000Z', {}]],
    ['one odd stamp among canonical ones', ['2024-05-01T08:30:00.000Z', '2024-05-01T08:30:00Z', '2024-05-01T08:30:00.500Z', '2024-05-01']],
    ['only odd stamps', [...oddStamps].reverse()],
    ['a stamp of the same length with another mark, beside one with the same digits', ['2024-05-01T08:30:00+000Z', '2024-05-01T08:30:00.000Z']],
    ['a letter where a digit goes, beside a stamp its code would pass', ['2024-05-01T08:30:00.00aZ', '2024-05-01T08:30:00.010Z']],
    ['a mark below the digits where a digit goes, beside a stamp it would tie with', ['2024-05-01T08:30:00.009Z', '2024-05-01T08:30:00.01/Z']],
  ])('%s', (_, stamps) => {
    for (const [length, make] of lengths) {
      const list = stamps.length === 0 ? [] : make(stamps)
      expect(orderOf(list), length).toEqual(byComparison(list))
    }
  })

  // Read as a date and a time, each would tie with the canonical stamp beside it, or pass the top of its range.
  it.each([
    ['month', '2024-13-01T08:30:00.000Z', '2025-01-01T08:30:00.000Z'],
    ['day', '2024-05-32T08:30:00.000Z', '2024-06-01T08:30:00.000Z'],
    ['hour', '2024-05-01T24:00:00.000Z', '2024-05-01T23:59:59.999Z'],
    ['minute', '2024-05-01T08:60:00.000Z', '2024-05-01T09:00:00.000Z'],
    ['second', '2024-05-01T08:30:60.000Z', '2024-05-01T08:31:00.000Z'],
  ])('a stamp whose %s is past its range is ordered by its digits', (_, odd, canonical) => {
    const stamps = lengthened([odd, canonical, '2024-01-01T00:00:00.000Z'])
    expect(orderOf(stamps)).toEqual(byComparison(stamps))
  })

  it.each([
    ['canonical stamps only', 0],
    ['canonical and unstamped records', 1],
    ['canonical, odd and unstamped records', 2],
  ])('is the comparison order on random lists of %s', (_, kinds) => {
    for (let seed = 1; seed <= 30; seed += 1) {
      const next = random(seed * 7919 + kinds)
      // Short lists, lists just short of the radix and long ones.
      const length = [next(8), radixFrom - 1 - next(100), radixFrom + next(3000)][seed % 3] as number
      const stamps = Array.from({ length }, (): unknown => {
        const kind = next(10)
        if (kinds >= 1 && kind === 0) return unstamped[next(unstamped.length)]
        if (kinds >= 2 && kind === 1 && next(20) === 0) return oddStamps[next(oddStamps.length)]
        return canonicalStamp(next)
      })
      expect(orderOf(stamps), `seed ${seed}, ${length} records`).toEqual(byComparison(stamps))
    }
  })
})
