import { vi } from 'vitest'
import { effectScope } from 'vue'
import type { IndexPage } from '../core'

/** A window and its document as far as page events go: a test dispatches events on them by hand. */
export interface EventWindow {
  window: Window
  document: EventTarget & { visibilityState: DocumentVisibilityState }
}

export function eventWindow(): EventWindow {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  const window = Object.assign(new EventTarget(), { document }) as unknown as Window
  return { window, document }
}

/** An event of the given type carrying the given members, as the browser's own event would. */
export function eventWith(type: string, members: Record<string, unknown> = {}): Event {
  return Object.assign(new Event(type), members)
}

/** Runs a composable that reloads the page on events of a window, in a scope the test can stop. */
export function reloadsOn(use: (page: IndexPage, target: Window) => void) {
  const page = { loadEntries: vi.fn(async () => {}) }
  const target = eventWindow()
  const scope = effectScope()
  scope.run(() => use(page as unknown as IndexPage, target.window))
  return { loadEntries: page.loadEntries, target, stop: () => scope.stop() }
}
