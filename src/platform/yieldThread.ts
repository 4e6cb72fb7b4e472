/** The part of the browser's task scheduler this file uses, where it has one. */
interface Scheduler {
  yield(): Promise<void>
}

/** Resolves in a task of its own, so that input and drawing can run in between. */
export function yieldThread(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler
  // scheduler.yield() resumes ahead of other work of the same priority; a message task is the next best.
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise(resolve => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
