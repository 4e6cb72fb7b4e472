interface ZoneFormats {
  withYear: Intl.DateTimeFormat
  withoutYear: Intl.DateTimeFormat
  /** Every visible row asks with the same `now`, so its year is worked out once. */
  lastNow: number
  lastNowYear: string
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
      shown: new Map(),
    }
    formatsByZone.set(timeZone, formats)
  }
  return formats
}

function yearOf(parts: readonly Intl.DateTimeFormatPart[]): string {
  return parts.find(part => part.type === 'year')?.value ?? ''
}

/** The day of a save, with the year only when it is not the current one in that zone. */
export function formatDate(timestamp: unknown, now: number, timeZone: string): string {
  if (typeof timestamp !== 'string' || timestamp === '') return '刚刚'
  const time = Date.parse(timestamp)
  if (Number.isNaN(time)) return '刚刚'

  const formats = formatsFor(timeZone)
  if (formats.lastNow !== now) {
    const nowYear = yearOf(formats.withYear.formatToParts(now))
    if (nowYear !== formats.lastNowYear) formats.shown.clear()
    formats.lastNowYear = nowYear
    formats.lastNow = now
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
