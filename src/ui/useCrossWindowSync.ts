import { entriesKey, type IndexPage } from '../core'
import { useEventListener } from './useEventListener'

/**
 * Reloads the records when another window of the app has stored its list (or the whole storage was cleared), so
 * that this window shows it and its next save does not write over it.
 */
export function useCrossWindowSync(page: IndexPage, target: Window = window): void {
  useEventListener(target, 'storage', event => {
    if (event.key === entriesKey || event.key === null) void page.loadEntries()
  })
}
