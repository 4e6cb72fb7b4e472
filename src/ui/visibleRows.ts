export interface RowWindow {
  /** How far the page is scrolled. */
  scrollTop: number
  /** The height of the window the page scrolls in. */
  viewport: number
  /** Where the list starts in the page. */
  margin: number
  count: number
  rowHeight: number
  /** Rows drawn past each edge of the screen. */
  overscan: number
}

/** The places `first` up to `end` (not included) of a list's rows to draw. */
export interface RowRange {
  first: number
  end: number
}

/**
 * The rows of a list of equally high rows that a window scrolled to `scrollTop` shows, with `overscan` more on
 * each side: every row that reaches into the screen, including one that only touches its bottom edge. The page
 * cannot scroll past the list's end, so a scroll position left over from a longer list counts as its end.
 */
export function visibleRows({ scrollTop, viewport, margin, count, rowHeight, overscan }: RowWindow): RowRange {
  if (count <= 0 || !(viewport > 0) || !(rowHeight > 0)) return { first: 0, end: 0 }
  const last = count - 1
  const top = Math.min(scrollTop, Math.max(margin + count * rowHeight - viewport, 0))
  const firstShown = Math.min(Math.max(Math.floor((top - margin) / rowHeight), 0), last)
  const lastShown = Math.min(Math.max(Math.ceil((top + viewport - margin) / rowHeight) - 1, firstShown), last)
  return { first: Math.max(firstShown - overscan, 0), end: Math.min(lastShown + overscan, last) + 1 }
}
