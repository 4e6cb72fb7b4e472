import { inject, shallowReactive, type InjectionKey } from 'vue'
import { IndexPage, type IndexPageOptions } from '../core'

export const pageKey: InjectionKey<IndexPage> = Symbol('IndexPage')

/**
 * Watches the page's top-level members only: records are never made deeply
 * reactive (ten thousand of them would cost memory and time), which is why the
 * page replaces its members on change and bumps `recordRevision` when a record
 * flips in place.
 */
export function createReactivePage(options: IndexPageOptions): IndexPage {
  return shallowReactive(new IndexPage(options)) as IndexPage
}

export function usePage(): IndexPage {
  const page = inject(pageKey)
  if (!page) throw new Error('IndexPage was not provided')
  return page
}
