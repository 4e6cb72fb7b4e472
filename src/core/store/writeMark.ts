/**
 * A short mark of the record list each window last stored, kept where every
 * window reads another's write the moment it is made. A browser may show one
 * window's write to the device store to another window some milliseconds
 * late, even after the first has let go of the lock; a save that finds the
 * stored value behind the mark waits for it.
 */
export interface WriteMarks {
  /** The mark of the last list stored by any window; undefined when none is known. Rejects when it cannot be read. */
  read(): Promise<string | undefined>
  write(mark: string): Promise<void>
  /** Resolves after a short while, in which another window's write may arrive. */
  pause(): Promise<void>
}

/** Where the platform has no such place, a save takes the stored value as it finds it. */
export const noWriteMarks: WriteMarks = {
  read: () => Promise.resolve(undefined),
  write: () => Promise.resolve(),
  pause: () => Promise.resolve(),
}

/**
 * Tells two stored texts apart without keeping either: a protected value
 * ends in its authentication tag, which differs for every save.
 */
export function writeMarkOf(text: string | null): string {
  return text === null ? '' : `${text.length}:${text.slice(-32)}`
}
