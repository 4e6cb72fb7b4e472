/*
 * Sends `storage` events to a window that `useCrossWindowSync` listens on, and counts the reloads
 * they cause.
 */
import { describe, it, expect } from 'vitest'
import { entriesKey, lastSavedKey } from '../core'
import { eventWith, reloadsOn } from '../testing/eventWindow'
import { useCrossWindowSync } from './useCrossWindowSync'

describe('useCrossWindowSync', () => {
  // A `null` key is what the browser reports when the whole storage is cleared. The time of a save
  // alone changes no record, so it must not reload.
  it.each([
    ['another window stored its records', entriesKey, 1],
    ['the whole storage was cleared', null, 1],
    ['another window stored only the time of its save', lastSavedKey, 0],
  ])('when %s, loads %i times', (_when, key, loads) => {
    const { loadEntries, target } = reloadsOn(useCrossWindowSync)
    target.window.dispatchEvent(eventWith('storage', { key }))
    expect(loadEntries).toHaveBeenCalledTimes(loads)
  })

  it('stops listening with the screen that asked', () => {
    const { loadEntries, target, stop } = reloadsOn(useCrossWindowSync)
    stop()
    // The same event causes one load above, so silence here is due to `stop`.
    target.window.dispatchEvent(eventWith('storage', { key: entriesKey }))
    expect(loadEntries).not.toHaveBeenCalled()
  })
})
