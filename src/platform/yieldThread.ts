/** The part of the browser's task scheduler this file uses, where it has one. */
interface Scheduler {
  yield(): Promise<void>
}

// What the window posts to itself to end a pause; a message of another kind is left to whoever listens for it.
const pauseToken = 'quenor:pause'
const pausesWaiting: (() => void)[] = []
let listening = false

/**
 * A task of its own through the window's own messages. A message port would do too, but WebKit carries every
 * port's message through another process: there a pause costs a third of a millisecond when idle and several
 * while the browser is busy drawing, which a save's dozen pauses add up to. A window's message to itself stays
 * on the page's thread; the two kinds of message are tasks of the same kind, run in the order posted.
 */
function windowMessageTask(target: Window): Promise<void> {
  if (!listening) {
    listening = true
    // A page of another origin that holds this window could post the token too: only this origin's ends a pause.
    target.addEventListener('message', event => {
      if (event.origin === target.location.origin && event.data === pauseToken) pausesWaiting.shift()?.()
    })
  }
  return new Promise(resolve => {
    pausesWaiting.push(resolve)
    target.postMessage(pauseToken, '*')
  })
}

function portMessageTask(): Promise<void> {
  return new Promise(resolve => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Resolves in a task of its own, so that input and drawing can run in between. */
export function yieldThread(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler
  // scheduler.yield() resumes ahead of other work of the same priority; a message task is the next best.
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  const target = (globalThis as { window?: Window }).window
  return typeof target?.postMessage === 'function' ? windowMessageTask(target) : portMessageTask()
}
