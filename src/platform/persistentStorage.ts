/** Asks once, silently: a browser that lacks the call or says no changes nothing we do. */
export function requestPersistentStorage(): void {
  const storage = globalThis.navigator?.storage
  if (typeof storage?.persist !== 'function') return
  storage.persisted()
    .then(persisted => (persisted ? true : storage.persist()))
    .catch(() => undefined)
}
