// How long the work may go on in one task: a slice or a few, so that a key or a tap that comes meanwhile waits for
// no more than that.
const budgetMs = 4
// Without a scheduler that tells which work can wait (WebKit), the work goes on in short tasks this far apart,
// leaving the page to draw and answer between them.
const taskGapMs = 20

/** The part of the browser's task scheduler used here, where it has one. */
interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>
}

/**
 * A pause for work that only the page's spare time should carry, a slice at a time: resolves at once while the
 * task it runs in is still within its budget, else in a later task of the lowest priority, which the browser runs
 * only once nothing else (a key, a tap, a frame) is waiting.
 */
export function idlePause(): () => Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler
  let budgetEnd = 0
  return () => {
    if (performance.now() < budgetEnd) return Promise.resolve()
    return new Promise((resolve) => {
      const begin = (): void => {
        budgetEnd = performance.now() + budgetMs
        resolve()
      }
      if (typeof scheduler?.postTask === 'function') void scheduler.postTask(begin, { priority: 'background' })
      else if (typeof requestIdleCallback === 'function') requestIdleCallback(begin)
      else setTimeout(begin, taskGapMs)
    })
  }
}
