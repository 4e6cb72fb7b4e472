import { computed, inject, shallowReactive, shallowRef, type ComputedRef, type InjectionKey, type ShallowRef } from 'vue'
import { IndexPage, type IndexPageOptions } from '../core'

export const pageKey: InjectionKey<IndexPage> = Symbol('IndexPage')

/** Per page, how many actions have run: what a view of a record reads to be worked out again after one. */
const actionsRun = new WeakMap<IndexPage, ShallowRef<number>>()

type Method = (...args: unknown[]) => unknown

/**
 * The page as the screens use it, wrapped the way a store library wraps its state:
 * - its members are watched at the top level only. Records are never made deeply reactive (ten thousand of them
 *   would cost memory and time), which is why the page replaces its members on change;
 * - each derived value (a getter of the page) is one computed value, worked out once per change however many
 *   screens read it, and read as such by the other derived values made from it;
 * - each action is counted, and a view of a record made by `recordView` is worked out again after one and after
 *   each change the page makes to a record in place (its reveal or favourite mark). An action that waits (a save,
 *   a dialog opening) is counted once the wait is over: what it changes before is followed through the page's
 *   members, and counting it as it starts would draw every row again in the tap that closes a dialog. A method
 *   that answers with a value (`formatDate`, `categoryCount`) is a question, not an action, and is not counted: a
 *   screen asks it while it draws, and counting it would draw again without end.
 */
export function createReactivePage(options: IndexPageOptions): IndexPage {
  const state = shallowReactive(new IndexPage(options)) as IndexPage
  const actions = shallowRef(0)
  const counted = (result: unknown): unknown => {
    if (result === undefined) actions.value += 1
    // What an action changes after a wait (a confirmation, a save) is followed once the wait is over.
    else if (result instanceof Promise) void result.then(() => { actions.value += 1 }, () => { actions.value += 1 })
    return result
  }
  const members = new Map<PropertyKey, () => unknown>()
  for (const [name, { get, value }] of Object.entries(Object.getOwnPropertyDescriptors(IndexPage.prototype))) {
    if (get) {
      const derived = computed(() => get.call(page) as unknown)
      members.set(name, () => derived.value)
    } else if (typeof value === 'function' && name !== 'constructor') {
      const method = value as Method
      const action: Method = (...args) => counted(method.apply(state, args))
      members.set(name, () => action)
    }
  }
  const page = new Proxy(state, {
    get: (target, key, receiver) => {
      const member = members.get(key)
      return member ? member() : Reflect.get(target, key, receiver)
    },
    set: (target, key, value) => Reflect.set(target, key, value),
  })
  actionsRun.set(page, actions)
  return page
}

/** What a screen shows of a record, worked out again after every action and change in place. */
export function recordView<T>(page: IndexPage, read: () => T): ComputedRef<T> {
  const actions = actionsRun.get(page)
  return computed(() => {
    void actions?.value
    void page.inPlaceChanges
    return read()
  })
}

export function usePage(): IndexPage {
  const page = inject(pageKey)
  if (!page) throw new Error('IndexPage was not provided')
  return page
}

/** `recordView` of the page the screen is given. */
export function useRecordView<T>(read: () => T): ComputedRef<T> {
  return recordView(usePage(), read)
}
