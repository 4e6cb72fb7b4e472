import { onBeforeUnmount, onMounted } from 'vue'
import { entriesKey, type IndexPage } from '../core'

/**
 * Reloads the records whenever the page is shown again: on each return to the
 * foreground, on a restore from the back-forward cache, and when another
 * window of the app has saved, so neither window overwrites the other. The
 * first display's load is the app's start, which begins it before the screen
 * is built.
 */
export function usePageShown(page: IndexPage, target: Window = window): void {
  const reload = (): void => { void page.loadEntries() }
  const onVisibility = (): void => { if (target.document.visibilityState === 'visible') reload() }
  const onPageShow = (event: PageTransitionEvent): void => { if (event.persisted) reload() }
  const onStorage = (event: StorageEvent): void => { if (event.key === entriesKey || event.key === null) reload() }

  onMounted(() => {
    target.document.addEventListener('visibilitychange', onVisibility)
    target.addEventListener('pageshow', onPageShow)
    target.addEventListener('storage', onStorage)
  })
  onBeforeUnmount(() => {
    target.document.removeEventListener('visibilitychange', onVisibility)
    target.removeEventListener('pageshow', onPageShow)
    target.removeEventListener('storage', onStorage)
  })
}
