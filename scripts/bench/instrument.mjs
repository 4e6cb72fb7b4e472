// Runs in every app document before its own scripts (context.addInitScript). It only watches:
// it records when the screen reaches a state, as the end of the frame that first shows it
// (a requestAnimationFrame, then a task queued from it, which runs once that frame's style,
// layout and paint are done). Nothing here changes what the app does.

/**
 * A list state seen during start: `count 条` shown with rows (or the empty text), when its DOM was there and
 * when the frame that showed it ended.
 * @typedef {{ count: number, domAt: number, paintAt: number, rows: number }} StartSeen
 */
/** @typedef {StartSeen | { timeout: true, starts: StartSeen[], text: string | null }} StartResult */

/** @typedef {'search' | 'open' | 'save'} StepKind */
/**
 * The state a search step waits for, which the bench's page worked out.
 * @typedef {import('./page.ts').Expectation} Expectation
 */

/**
 * One armed step; each `…At` is a time on the page's clock, null until it happens.
 * @typedef {object} Step
 * @property {StepKind} kind
 * @property {Expectation | null} expect
 * @property {number | null} t0 when the step counts from
 * @property {string | null} via the event type that started it
 * @property {number | null} endAt
 * @property {boolean} scheduled the state is reached and its frame asked for
 * @property {number | null} toastAt
 * @property {number | null} writeAt
 * @property {number | null} touchstartAt
 * @property {number | null} clickAt
 * @property {number | null} inputAt
 * @property {number | null} stampAt
 * @property {number | null} seenAt
 * @property {number | null} domAt
 * @property {number | null} frameAt
 * @property {(() => void) | null} resolve
 */

/** @typedef {Pick<Step, 't0' | 'endAt' | 'via' | 'toastAt' | 'writeAt' | 'touchstartAt' | 'clickAt' | 'inputAt' | 'stampAt' | 'seenAt' | 'domAt' | 'frameAt'>} StepReport */
/**
 * @typedef {StepReport
 *   | { error: string }
 *   | { timeout: true, t0: number | null, via: string | null, text: string | null, rows: number, toastAt: number | null, writeAt: number | null }} StepResult
 */

/**
 * The longest task seen while watching, in ms: by the probe's longest gap, and by the engine's Long Tasks API
 * (0 when it reported no task of 50 ms or more; 'n/a' where the engine lacks it).
 * @typedef {{ probe: number, longTask: number | 'n/a' }} TasksWatched
 */

/**
 * What the instrumentation keeps in each document, as `window.__quenorBench`.
 * @typedef {object} BenchState
 * @property {StartSeen[]} starts each distinct list state seen during start
 * @property {Step | null} step
 * @property {number} maxRows
 * @property {number | null} lastEntriesWrite
 * @property {(count: number, timeout: number) => Promise<StartResult>} waitStart
 * @property {(kind: StepKind, expect: Expectation | null) => void} arm
 * @property {() => void} watchTasks
 * @property {() => TasksWatched | null} stopWatchingTasks the longest task since `watchTasks`, both ways
 * @property {(timeout: number) => Promise<StepResult>} waitStep
 */

/**
 * The window of an instrumented document, as the bench's steps read it (the page's own API is declared by
 * page.ts).
 * @typedef {typeof window & { __quenorBench: BenchState, quenorBench: NonNullable<Window['quenorBench']> }} BenchWindow
 */

export function instrument() {
  const benchWindow = /** @type {Window & { __quenorBench?: BenchState }} */ (window)
  // Once a document: a run of both engines serves it in the page as well as adding it before the page.
  if (location.pathname.endsWith('/bench.html') || benchWindow.__quenorBench) return

  const now = () => performance.now()
  /** The end of the frame in which the current DOM is first drawn. */
  const afterFrame = (/** @type {(at: number) => void} */ done) => requestAnimationFrame(() => endOfThisFrame(done))
  /** Called from inside a rAF callback: the end of this very frame. */
  const endOfThisFrame = (/** @type {(at: number) => void} */ done) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      done(now())
    }
    channel.port2.postMessage(0)
  }

  const countText = () => document.querySelector('[data-testid=list-count]')?.textContent?.trim() ?? null
  const rowCount = () => document.querySelectorAll('[data-testid=entry-row]').length
  const rowIds = () => new Set([...document.querySelectorAll('[data-testid=entry-row]')].map(row => row.getAttribute('data-id')))

  // The functions are put in below, beside what they use.
  const state = /** @type {BenchState} */ ({
    /** Each distinct list state seen during start: `${count} 条` shown with rows (or the empty text). */
    starts: /** @type {StartSeen[]} */ ([]),
    step: /** @type {Step | null} */ (null),
    maxRows: 0,
    lastEntriesWrite: null,
  })
  benchWindow.__quenorBench = state

  // --- cold start -----------------------------------------------------------
  const seen = new Set()
  const startObserver = new MutationObserver(() => {
    const text = countText()
    if (text === null || seen.has(text)) return
    const match = /^(\d+) 条$/.exec(text)
    if (!match) return
    const count = Number(match[1])
    const shown = count === 0 ? document.querySelector('[data-testid=empty-state]') !== null : rowCount() > 0
    if (!shown) return
    seen.add(text)
    const domAt = now()
    afterFrame(paintAt => state.starts.push({ count, domAt, paintAt, rows: rowCount() }))
  })
  startObserver.observe(document, { childList: true, subtree: true, characterData: true })
  state.waitStart = (count, timeout) => new Promise(resolve => {
    const deadline = now() + timeout
    const poll = () => {
      const found = state.starts.find(start => start.count === count)
      if (found) {
        startObserver.disconnect()
        resolve(found)
      } else if (now() > deadline) resolve({ timeout: true, starts: state.starts, text: countText() })
      else setTimeout(poll, 20)
    }
    poll()
  })

  // --- the write of the record list ---------------------------------------------
  const setItem = Storage.prototype.setItem
  /**
   * @this {Storage}
   * @param {string} key
   * @param {string} value
   */
  Storage.prototype.setItem = function (key, value) {
    const result = setItem.call(this, key, value)
    if (key === 'quenor.entries.v1') {
      state.lastEntriesWrite = now()
      const step = state.step
      if (step && step.t0 !== null && step.writeAt === null) {
        step.writeAt = state.lastEntriesWrite
        // The toast may have been painted first.
        if (step.toastAt !== null) finish(step, Math.max(step.toastAt, step.writeAt))
      }
    }
    return result
  }

  // --- armed steps: a key in the search box, a tap on 保存, a tap on a row ---------------
  /** @type {MutationObserver | null} */
  let observer = null
  /**
   * @param {Step} step
   * @param {number} endAt
   */
  const finish = (step, endAt) => {
    if (step.endAt !== null) return
    step.endAt = endAt
    observer?.disconnect()
    observer = null
    step.resolve?.()
  }

  const searchReached = (/** @type {Step & { expect: Expectation }} */ step) => {
    if (countText() !== step.expect.countText) return false
    if (step.expect.ids.length === 0) return document.querySelector('[data-testid=empty-state]') !== null
    const ids = rowIds()
    return step.expect.ids.every(id => ids.has(id))
  }
  /** Shown unless it or a parent is hidden by an inline display: none (v-show); reading styles would force a recalc. */
  const displayed = (/** @type {Element | null} */ element) => {
    for (let node = element; node instanceof HTMLElement; node = node.parentElement) if (node.style.display === 'none') return false
    return element !== null
  }
  const toastShown = () => [...document.querySelectorAll('.van-toast')]
    .some(toast => /** @type {string} */ (toast.textContent).includes('已保存到本机') && displayed(toast))

  /** The state is reached now: notes when, and when the frame that shows it starts and ends. */
  /**
   * @param {Step} step
   * @param {(at: number) => void} done
   */
  const schedule = (step, done) => {
    step.scheduled = true
    step.domAt = now()
    requestAnimationFrame(() => {
      step.frameAt = now()
      endOfThisFrame(done)
    })
  }

  /** Called after every DOM change while a step is armed and started. */
  const check = (/** @type {Step} */ step) => {
    if (step.endAt !== null || step.t0 === null) return
    state.maxRows = Math.max(state.maxRows, rowCount())
    if (step.kind === 'search') {
      // A search step is armed with the state it waits for.
      if (step.scheduled || !searchReached(/** @type {Step & { expect: Expectation }} */ (step))) return
      schedule(step, at => finish(step, at))
    } else if (step.kind === 'open') {
      if (step.scheduled || !displayed(document.querySelector('[data-testid=detail-dialog]'))) return
      schedule(step, at => finish(step, at))
    } else if (step.kind === 'save') {
      if (step.toastAt === null && !step.scheduled && toastShown()) {
        schedule(step, at => {
          step.toastAt = at
          if (step.writeAt !== null) finish(step, Math.max(step.toastAt, step.writeAt))
        })
      }
      if (step.toastAt !== null && step.writeAt !== null) finish(step, Math.max(step.toastAt, step.writeAt))
    }
  }

  // A key counts from its keydown's timeStamp (or, for text put in without a key, its beforeinput's).
  // A tap counts from the moment the page's script first sees the finger lift (touchend): how long the
  // finger rests is the user's, and the touch reaches the page several ms after its timeStamp along the
  // driver's input path, a delay no page could shorten.
  const startsKey = ['keydown', 'beforeinput', 'input']
  const startsTap = ['touchend', 'pointerup', 'mouseup', 'click']
  const begin = (/** @type {Event} */ event) => {
    const step = state.step
    if (!step) return
    if (step.kind === 'search') {
      if (event.type === 'input' && step.inputAt === null) {
        step.inputAt = now()
        // A key that leaves the list as it was changes nothing the observer could see: look once the app has
        // handled it, in a task of its own (which asks for no frame).
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          channel.port1.close()
          check(step)
        }
        channel.port2.postMessage(0)
      }
    } else {
      if (event.type === 'touchstart' && step.touchstartAt === null) step.touchstartAt = event.timeStamp
      // When the page's script first sees the click: its timeStamp is the touch's.
      if (event.type === 'click' && step.clickAt === null) step.clickAt = now()
    }
    if (step.t0 !== null) return
    if (!(step.kind === 'search' ? startsKey : startsTap).includes(event.type)) return
    step.stampAt = event.timeStamp
    step.seenAt = now()
    step.t0 = step.kind === 'search' ? step.stampAt : step.seenAt
    step.via = event.type
    // No frame is asked for here: the page draws when it has something to draw, and the DOM observer sees it.
  }
  for (const type of [...startsKey, 'touchstart', ...startsTap]) {
    window.addEventListener(type, begin, { capture: true, passive: true })
  }

  state.arm = (kind, expect) => {
    observer?.disconnect()
    const step = {
      kind, expect, t0: null, via: null, endAt: null, scheduled: false, toastAt: null, writeAt: null,
      touchstartAt: null, clickAt: null, inputAt: null, stampAt: null, seenAt: null, domAt: null, frameAt: null, resolve: null,
    }
    state.step = step
    observer = new MutationObserver(() => check(step))
    // A dialog or toast shown with v-show appears by a change of its style attribute.
    const attributes = kind === 'save' || kind === 'open'
    observer.observe(document, { childList: true, subtree: true, characterData: true, ...(attributes ? { attributes: true, attributeFilter: ['style', 'class'] } : {}) })
  }
  // --- the longest task during an untimed step, measured two ways -----------------------------------------
  // The probe: a chain of empty tasks, each posted as the last one runs; the longest gap between two of them bounds
  // the longest task (script, style, layout or paint) that ran between. It reads high wherever the engine runs
  // other work ahead of a message task (scheduler.yield() continuations do), as a run of short tasks then shows as
  // one gap. Only for steps that are not timed, as the chain itself keeps the thread a little busier.
  // The engine's own Long Tasks API (Chromium has it; WebKit may not): every task of 50 ms or more, as long as it
  // ran. Tasks shorter than that are not reported at all, so "none" means no task reached 50 ms.
  /** @type {{ channel: MessageChannel, last: number, longest: number, on: boolean, longTasks: PerformanceObserver | null, longestReported: number } | null} */
  let watch = null
  const noteLongTasks = (/** @type {{ longestReported: number }} */ watching, /** @type {PerformanceEntryList} */ entries) => {
    for (const entry of entries) watching.longestReported = Math.max(watching.longestReported, entry.duration)
  }
  const longTasksKnown = () => typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('longtask')
  state.watchTasks = () => {
    const channel = new MessageChannel()
    const current = { channel, last: now(), longest: 0, on: true, longTasks: /** @type {PerformanceObserver | null} */ (null), longestReported: 0 }
    watch = current
    if (longTasksKnown()) {
      current.longTasks = new PerformanceObserver(list => noteLongTasks(current, list.getEntries()))
      // Only tasks from now on: none of an earlier step is counted.
      current.longTasks.observe({ type: 'longtask', buffered: false })
    }
    channel.port1.onmessage = () => {
      const at = now()
      current.longest = Math.max(current.longest, at - current.last)
      current.last = at
      if (current.on) channel.port2.postMessage(0)
    }
    channel.port2.postMessage(0)
  }
  state.stopWatchingTasks = () => {
    if (!watch) return null
    const current = watch
    current.on = false
    current.channel.port1.close()
    const probe = Math.max(current.longest, now() - current.last)
    /** @type {number | 'n/a'} */
    let longTask = 'n/a'
    if (current.longTasks) {
      noteLongTasks(current, current.longTasks.takeRecords())
      current.longTasks.disconnect()
      longTask = current.longestReported
    }
    watch = null
    return { probe, longTask }
  }

  state.waitStep = (timeout) => new Promise(resolve => {
    const step = state.step
    if (!step) {
      resolve({ error: 'not armed' })
      return
    }
    const report = () => resolve({
      t0: step.t0, endAt: step.endAt, via: step.via, toastAt: step.toastAt, writeAt: step.writeAt,
      touchstartAt: step.touchstartAt, clickAt: step.clickAt, inputAt: step.inputAt, stampAt: step.stampAt, seenAt: step.seenAt, domAt: step.domAt, frameAt: step.frameAt,
    })
    if (step.endAt !== null) {
      report()
      return
    }
    const timer = setTimeout(() => {
      observer?.disconnect()
      observer = null
      resolve({ timeout: true, t0: step.t0, via: step.via, text: countText(), rows: rowCount(), toastAt: step.toastAt, writeAt: step.writeAt })
    }, timeout)
    step.resolve = () => {
      clearTimeout(timer)
      report()
    }
  })
}
