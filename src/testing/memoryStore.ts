import { unreadableKeyPrefix, type KeyValueStore } from '../core'

/** An in-memory key-value store that can be told to fail, as a full or blocked device store does. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  failGet: ((key: string) => Error | undefined) | undefined
  failSet: ((key: string) => Error | undefined) | undefined

  getItem(key: string): string | null {
    const error = this.failGet?.(key)
    if (error) throw error
    return this.values.get(key) ?? null
  }

  setItem(key: string, text: string): void {
    const error = this.failSet?.(key)
    if (error) throw error
    this.values.set(key, text)
  }

  setAsideKeys(): string[] {
    return [...this.values.keys()].filter(key => key.startsWith(unreadableKeyPrefix))
  }
}
