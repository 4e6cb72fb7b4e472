/*
 * Checks the row-window calculation in two ways: a table pins exact ranges for single situations,
 * and a sweep over scroll positions checks that no visible part of the list is left undrawn. Both
 * start from the same phone-sized window and override only the fields they need.
 */
import { describe, expect, it } from 'vitest'
import { visibleRows, type RowWindow } from './visibleRows'

// A phone's window: the list starts 332 pixels down, under the page's header and search.
const phone: RowWindow = { scrollTop: 0, viewport: 844, margin: 332, count: 10_000, rowHeight: 64, overscan: 3 }

describe('visible rows', () => {
  // Each case gives a title, its changes to `phone`, then `first` and the exclusive `end`. For the
  // leftover scroll, 50,000 is cut to 332 + 30 * 64 - 844 = 1408, so row 16 is the first shown and
  // overscan makes it 13.
  it.each<[string, Partial<RowWindow>, number, number]>([
    ['at the top: the rows under the header, three more below', {}, 0, 11],
    ['a row that only touches the bottom edge is drawn', { margin: 332 + 64 }, 0, 10],
    ['scrolled into the list: three more above too', { scrollTop: 332 + 64 * 100 + 10 }, 97, 117],
    ['scrolled to exactly a row\'s top: the row above is off screen', { scrollTop: 332 + 64 * 100 }, 97, 117],
    ['a pixel short of it: the row above still shows', { scrollTop: 332 + 64 * 100 - 1 }, 96, 117],
    ['a short list is drawn whole', { count: 4 }, 0, 4],
    ['one record', { count: 1 }, 0, 1],
    ['no records', { count: 0 }, 0, 0],
    ['a list below the screen still draws its first rows', { margin: 2000 }, 0, 4],
    ['a scroll left over from a longer list counts as the end of this one', { scrollTop: 50_000, count: 30 }, 13, 30],
    ['large text: taller rows, fewer of them', { rowHeight: 84 }, 0, 10],
    ['no overscan', { overscan: 0, scrollTop: 332 + 64 * 100 + 10 }, 100, 114],
    ['a window not laid out yet draws nothing', { viewport: 0 }, 0, 0],
  ])('%s', (_, change, first, end) => {
    expect(visibleRows({ ...phone, ...change })).toEqual({ first, end })
  })

  it('covers every pixel of the screen that the list covers, wherever the page is scrolled', () => {
    // Without overscan, spare rows cannot hide a gap; the fractional height brings in rounding.
    const window: RowWindow = { ...phone, count: 50, rowHeight: 70.4, overscan: 0 }
    for (let scrollTop = 0; scrollTop < 4000; scrollTop += 7) {
      const { first, end } = visibleRows({ ...window, scrollTop })
      // The sweep runs past the furthest scroll, 332 + 50 * 70.4 - 844 = 3008, so the expected
      // position needs the same cap.
      const top = Math.min(scrollTop, window.margin + window.count * window.rowHeight - window.viewport)
      const listTop = Math.max(top, window.margin)
      const listBottom = Math.min(top + window.viewport, window.margin + window.count * window.rowHeight)
      // These bounds catch missing rows, not surplus ones; the exact ranges above cover those.
      expect(window.margin + first * window.rowHeight).toBeLessThanOrEqual(listTop)
      expect(window.margin + end * window.rowHeight).toBeGreaterThanOrEqual(listBottom)
    }
  })
})
