import { noCrossWindowLock, type CrossWindowLock } from '../core'

/** A Web Lock of the given name, shared by every window of this origin; none where the browser lacks them. */
export function webLock(name: string, locks: LockManager | undefined = globalThis.navigator?.locks): CrossWindowLock {
  if (locks === undefined) return noCrossWindowLock
  return { run: task => locks.request(name, () => task()) }
}
