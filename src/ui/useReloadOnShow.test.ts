import { describe, it, expect } from 'vitest'
import { eventWith, reloadsOn } from '../testing/eventWindow'
import { useReloadOnShow } from './useReloadOnShow'

describe('useReloadOnShow', () => {
  it.each([
    ['the page comes back to the foreground', 'visible', 'visibilitychange', {}, 1],
    ['the page goes to the background', 'hidden', 'visibilitychange', {}, 0],
    ['the page is restored from the back-forward cache', 'visible', 'pageshow', { persisted: true }, 1],
    ['the page is shown on its first load', 'visible', 'pageshow', { persisted: false }, 0],
  ] as const)('when %s, loads %i times', (_when, visibility, type, members, loads) => {
    const { loadEntries, target } = reloadsOn(useReloadOnShow)
    // Set before the event is sent, because `visibilitychange` does not itself say whether the
    // page is visible.
    target.document.visibilityState = visibility
    // Browsers fire `visibilitychange` at the document but `pageshow` at the window.
    const on = type === 'visibilitychange' ? target.document : target.window
    on.dispatchEvent(eventWith(type, members))
    expect(loadEntries).toHaveBeenCalledTimes(loads)
  })

  it('stops listening with the screen that asked', () => {
    const { loadEntries, target, stop } = reloadsOn(useReloadOnShow)
    stop()
    // Both kinds of event are sent, as a listener left on either target would be a leak.
    target.document.dispatchEvent(eventWith('visibilitychange'))
    target.window.dispatchEvent(eventWith('pageshow', { persisted: true }))
    expect(loadEntries).not.toHaveBeenCalled()
  })
})
