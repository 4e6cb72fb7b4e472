interface ZoneFormats {
  withYear: Intl.DateTimeFormat
  withoutYear: Intl.DateTimeFormat
  /** The visible rows ask one after another, each with the clock's time, so the year is worked out once for them. */
  lastNow: number
  lastNowYear: string
  /** How far from `lastNow` the year stays `lastNowYear` for certain. */
  yearHoldsFor: number
  /** What each timestamp showed in `lastNowYear`: the visible rows ask again on every keystroke. */
  shown: Map<string, string>
}

// Enough for every row a person scrolls past, small enough to never matter.
const shownLimit = 2000

const formatsByZone = new Map<string, ZoneFormats>()

// Creating an Intl.DateTimeFormat costs far more than using one.
function formatsFor(timeZone: string): ZoneFormats {
  let formats = formatsByZone.get(timeZone)
  if (formats === undefined) {
    formats = {
      withYear: new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'short', day: 'numeric', timeZone }),
      withoutYear: new Intl.DateTimeFormat('zh-CN', { month: 'short', day: 'numeric', timeZone }),
      lastNow: Number.NaN,
      lastNowYear: '',
      yearHoldsFor: 0,
      shown: new Map(),
    }
    formatsByZone.set(timeZone, formats)
  }
  return formats
}

function yearOf(parts: readonly Intl.DateTimeFormatPart[]): string {
  return parts.find(part => part.type === 'year')?.value ?? ''
}

const hourMs = 3_600_000

/**
 * Within an hour either way of a time that is not on the last or first day of a year in its zone, the zone's
 * calendar is still in that year: no zone's clock jumps by more than a day.
 */
function sameYearWithin(parts: readonly Intl.DateTimeFormatPart[]): number {
  const number = (type: string): number => Number.parseInt(parts.find(part => part.type === type)?.value ?? '', 10)
  const month = number('month')
  const day = number('day')
  const yearEdge = (month === 12 && day === 31) || (month === 1 && day === 1)
  return Number.isNaN(month) || Number.isNaN(day) || yearEdge ? 0 : hourMs
}

/** The day of a save, with the year only when it is not the current one in that zone. */
export function formatDate(timestamp: unknown, now: number, timeZone: string): string {
  if (typeof timestamp !== 'string' || timestamp === '') return '刚刚'
  const time = Date.parse(timestamp)
  if (Number.isNaN(time)) return '刚刚'

  const formats = formatsFor(timeZone)
  if (!(Math.abs(now - formats.lastNow) < formats.yearHoldsFor) && now !== formats.lastNow) {
    const parts = formats.withYear.formatToParts(now)
    const nowYear = yearOf(parts)
    if (nowYear !== formats.lastNowYear) formats.shown.clear()
    formats.lastNowYear = nowYear
    formats.lastNow = now
    formats.yearHoldsFor = sameYearWithin(parts)
  }
  const known = formats.shown.get(timestamp)
  if (known !== undefined) return known
  const text = dayText(formats, time)
  if (formats.shown.size >= shownLimit) formats.shown.clear()
  formats.shown.set(timestamp, text)
  return text
}

function dayText(formats: ZoneFormats, time: number): string {
  const parts = formats.withYear.formatToParts(time)
  if (yearOf(parts) === formats.lastNowYear) return formats.withoutYear.format(time)
  let text = ''
  for (const part of parts) text += part.value
  return text
}
