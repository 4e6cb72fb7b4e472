import type { KeyValueStore } from '../core'

/**
 * The device store over the browser's localStorage. A browser that blocks
 * storage throws on merely reaching `window.localStorage`, so the storage is
 * reached inside each call, where the store's callers expect failures.
 */
export function localStorageStore(storage?: Storage): KeyValueStore {
  const target = (): Storage => storage ?? window.localStorage
  return {
    getItem: (key) => target().getItem(key),
    setItem: (key, text) => {
      target().setItem(key, text)
    },
  }
}
