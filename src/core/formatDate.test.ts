/*
 * Checks how `formatDate` words the day of a save: without a year inside the current one, with it
 * outside, and as 刚刚 when the timestamp cannot be read. Time and zone are passed in, so the
 * machine's own do not matter. Results are remembered per zone, so the clock is also stepped both
 * ways.
 */
import { describe, it, expect } from 'vitest'
import { formatDate } from './formatDate'

const midsummer2025 = Date.parse('2025-06-15T12:00:00.000Z')
const newYearsEveUtc = Date.parse('2024-12-31T23:30:00.000Z')

describe('formatDate', () => {
  // On these dates Chatham is 13:45 ahead of UTC and St. John's 3:30 behind, so 10:15Z and 03:30Z
  // are exactly midnight there; a minute earlier is still 31 December.
  it.each([
    ['2025-03-05T08:09:10.123Z', midsummer2025, 'UTC', '3月5日'],
    ['2023-12-31T08:00:00.000Z', midsummer2025, 'UTC', '2023年12月31日'],
    ['2025-03-05T08:09:10.123Z', Date.parse('2026-01-01T00:00:00.000Z'), 'UTC', '2025年3月5日'],
    ['2024-12-31T23:30:00.000Z', midsummer2025, 'Asia/Tokyo', '1月1日'],
    ['2024-12-31T23:30:00.000Z', midsummer2025, 'America/New_York', '2024年12月31日'],
    ['2024-12-31T10:15:00.000Z', midsummer2025, 'Pacific/Chatham', '1月1日'],
    ['2024-12-31T10:14:00.000Z', midsummer2025, 'Pacific/Chatham', '2024年12月31日'],
    ['2025-01-01T03:29:00.000Z', midsummer2025, 'America/St_Johns', '2024年12月31日'],
    ['2025-01-01T03:30:00.000Z', midsummer2025, 'America/St_Johns', '1月1日'],
    // The current year is the one on the device's calendar, not in UTC.
    ['2025-01-01T00:00:00.000Z', newYearsEveUtc, 'Asia/Tokyo', '1月1日'],
    ['2025-01-01T00:00:00.000Z', newYearsEveUtc, 'America/New_York', '12月31日'],
    ['2025-01-01T00:00:00.000Z', newYearsEveUtc, 'UTC', '2025年1月1日'],
  ])('%s seen on %d in %s is %s', (timestamp, now, timeZone, text) => {
    expect(formatDate(timestamp, now, timeZone)).toBe(text)
  })

  it('shows the year of a date once the current year has moved past it, and not when it moves back', () => {
    const day = '2025-03-05T08:09:10.123Z'
    const newYear2026 = Date.parse('2026-01-01T00:00:00.000Z')
    // The text remembered under 2025 has to be dropped in 2026 and again on the way back, or the
    // first answer would repeat.
    expect([midsummer2025, newYear2026, midsummer2025].map(now => formatDate(day, now, 'UTC')))
      .toEqual(['3月5日', '2025年3月5日', '3月5日'])
  })

  it.each<[string, string[]]>([
    ['UTC', ['2025-12-30T23:30:00.000Z', '2025-12-31T00:20:00.000Z', '2025-12-31T23:59:59.000Z', '2026-01-01T00:00:01.000Z']],
    ['Asia/Tokyo', ['2025-12-30T14:00:00.000Z', '2025-12-30T14:59:00.000Z', '2025-12-31T14:59:59.000Z', '2025-12-31T15:00:00.000Z']],
    ['America/New_York', ['2025-12-31T04:00:00.000Z', '2025-12-31T04:30:00.000Z', '2026-01-01T04:59:59.000Z', '2026-01-01T05:00:00.000Z']],
  ])('the clock ticking into a new year in %s shows the year from its first second', (timeZone, nows) => {
    const day = '2025-03-05T08:09:10.123Z'
    // In the UTC row, 23:30 on 30 December lets the year stand for an hour, so 00:20 reuses it; 31
    // December allows no reuse, so the new year is noticed.
    expect(nows.map(now => formatDate(day, Date.parse(now), timeZone))).toEqual(['3月5日', '3月5日', '3月5日', '2025年3月5日'])
  })

  it.each([[undefined], [null], [''], ['not a date'], ['2025-13-45T99:00:00.000Z'], [1741162150123], [{}]])(
    '%j is shown as 刚刚',
    timestamp => {
      expect(formatDate(timestamp, midsummer2025, 'UTC')).toBe('刚刚')
    },
  )
})
