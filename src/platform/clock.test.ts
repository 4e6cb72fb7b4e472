/*
 * Moves the process between time zones through TZ while a fake Date controls how old the
 * remembered zone is. The cases cover both ways deviceTimeZone notices a move: changed offsets, or
 * a minute gone by.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceTimeZone } from './clock'

const startZone = process.env.TZ

afterEach(() => {
  vi.useRealTimers()
  // Node follows a change of TZ at once, for Date and Intl alike, as a browser follows the device's zone.
  if (startZone === undefined) delete process.env.TZ
  else process.env.TZ = startZone
})

describe('the device time zone', () => {
  // On 1 July London and Lagos both report -60 minutes; only the January probe differs, 0 against
  // -60.
  it.each([
    ['into a zone with another offset', 'Asia/Shanghai', 'America/New_York'],
    ['into one with the same summer offset but no summer time', 'Europe/London', 'Africa/Lagos'],
  ])('a move %s shows within the same second', (_, from, to) => {
    vi.useFakeTimers({ now: Date.UTC(2026, 6, 1, 12), toFake: ['Date'] })
    process.env.TZ = from
    expect(deviceTimeZone()).toBe(from)
    vi.advanceTimersByTime(200)
    process.env.TZ = to
    expect(deviceTimeZone()).toBe(to)
  })

  it('tells apart zones that keep the same clock within a minute', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 6, 1, 12), toFake: ['Date'] })
    process.env.TZ = 'Asia/Tokyo'
    expect(deviceTimeZone()).toBe('Asia/Tokyo')
    process.env.TZ = 'Asia/Seoul'
    // The offsets match on all three days, and an age of exactly 60_000 is no longer below the
    // limit, so Intl is asked again.
    vi.advanceTimersByTime(60_000)
    expect(deviceTimeZone()).toBe('Asia/Seoul')
  })
})
