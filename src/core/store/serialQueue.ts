/**
 * Runs tasks one after another in the order they were handed over, each
 * starting once the one before it has settled, whether it resolved or not.
 */
export function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(() => task())
    tail = result.catch(() => undefined)
    return result
  }
}
