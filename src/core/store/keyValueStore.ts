/**
 * The device's synchronous key-value store of text (localStorage on the web).
 * Either call may throw: a blocked store, a full quota.
 */
export interface KeyValueStore {
  /** The text stored under the key, or null when there is none. */
  getItem(key: string): string | null
  setItem(key: string, text: string): void
}
