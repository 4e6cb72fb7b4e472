import type { IndexPage } from '../core'
import { useEventListener } from './useEventListener'

/**
 * Reloads the records each time the page is shown again: on a return to the foreground and on a restore from the
 * back-forward cache. The first display's load is the app's start, which begins it before the screen is built.
 */
export function useReloadOnShow(page: IndexPage, target: Window = window): void {
  useEventListener(target.document, 'visibilitychange', () => {
    if (target.document.visibilityState === 'visible') void page.loadEntries()
  })
  useEventListener(target, 'pageshow', event => {
    if (event.persisted) void page.loadEntries()
  })
}
