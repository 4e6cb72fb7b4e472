import type { CrossWindowLock } from '../core'

/** A Web Lock of the given name, shared by every window of this origin; undefined where the browser lacks them. */
export function webLock(name: string, locks: LockManager | undefined = globalThis.navigator?.locks): CrossWindowLock | undefined {
  if (locks === undefined) return undefined
  return { run: task => locks.request(name, () => task()) }
}
