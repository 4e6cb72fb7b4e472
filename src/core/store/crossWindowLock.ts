/**
 * A lock held across every window of the app on this device, so that one
 * window's read of the stored list and its write after it are never split by
 * another window's write.
 */
export interface CrossWindowLock {
  /** Runs the task once no other window runs one under the lock; settles as the task does. */
  run<T>(task: () => Promise<T>): Promise<T>
}

/** Where the platform has no such lock, each window runs its task at once (and checks its write afterwards). */
export const noCrossWindowLock: CrossWindowLock = {
  run: task => task(),
}
