/*
 * Checks that the store passes text through to a given storage unchanged, and that without one it
 * looks up window.localStorage in the call itself, so a blocked browser fails there and not at
 * creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localStorageStore } from './localStorageStore'

class MemoryStorage implements Storage {
  /**
   * Storage declares an index signature, which a class implementing it has to repeat.
   */
  [name: string]: unknown
  private readonly values = new Map<string, string>()
  get length(): number {
    return this.values.size
  }
  clear(): void {
    this.values.clear()
  }
  getItem(key: string): string | null {
    // Storage answers null for a missing key, where a Map gives undefined.
    return this.values.get(key) ?? null
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.values.delete(key)
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value)
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('localStorageStore', () => {
  it('reads and writes the storage it is given', () => {
    const storage = new MemoryStorage()
    storage.setItem('a', '1')
    const store = localStorageStore(storage)
    expect(store.getItem('a')).toBe('1')
    expect(store.getItem('b')).toBeNull()
    store.setItem('b', '"text"')
    expect(storage.getItem('b')).toBe('"text"')
  })

  it('reaches window.localStorage only inside each call', () => {
    const denied = new Error('The operation is insecure.')
    const storage = new MemoryStorage()
    let blocked = true
    vi.stubGlobal('window', {
      get localStorage() {
        if (blocked) throw denied
        return storage
      },
    })
    // Created while access still throws: a lookup at this point would fail the test here.
    const store = localStorageStore()
    expect(() => store.getItem('a')).toThrow(denied)
    expect(() => store.setItem('a', '1')).toThrow(denied)
    // The same store now works, so the earlier failure was not remembered.
    blocked = false
    store.setItem('a', '1')
    expect(storage.getItem('a')).toBe('1')
  })
})
