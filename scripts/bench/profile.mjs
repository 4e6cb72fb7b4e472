// Where the CPU time of one action goes: a JS sampling profile and a trace of the renderer's main thread.

/**
 * One event of a Chromium trace, as far as it is read here.
 * @typedef {object} TraceEvent
 * @property {string} ph the phase: 'X' a complete event, 'M' metadata
 * @property {string} name
 * @property {number} pid
 * @property {number} tid
 * @property {number} ts µs
 * @property {number} [dur] µs
 * @property {{ name?: string, data?: { type?: string, functionName?: string, url?: string, lineNumber?: number } }} [args]
 */
/** @typedef {TraceEvent & { dur: number }} TimedEvent */

/**
 * A node of the DevTools protocol's CPU profile, as far as it is read here.
 * @typedef {object} ProfileNode
 * @property {number} id
 * @property {{ functionName: string, url: string, lineNumber: number, columnNumber: number }} callFrame
 * @property {number[]} [children]
 */
/** @typedef {{ nodes: ProfileNode[], samples: number[], timeDeltas: number[] }} CpuProfile */

/**
 * Runs `action` twice: once under the JS profiler, once under a trace of the renderer's main thread. `units` (the
 * keys typed, say) also prints each line's time per unit. `prepare`, if given, runs before each pass, unrecorded.
 * @param {import('playwright-core').Page} page
 * @param {string} label
 * @param {() => Promise<unknown>} action
 * @param {() => Promise<unknown>} [prepare]
 */
export async function profiled(page, label, action, units = 1, prepare = async () => undefined) {
  await prepare()
  const cdp = await page.context().newCDPSession(page)
  try {
    await jsProfiled(cdp, label, action)
  } finally {
    await cdp.detach().catch(() => undefined)
  }
  await prepare()
  // The page is in a launched browser, which its context names.
  const browser = /** @type {import('playwright-core').Browser} */ (page.context().browser())
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'toplevel'],
  })
  /** @type {{ traceEvents?: TraceEvent[] } | TraceEvent[]} */
  let trace
  try {
    await action()
  } finally {
    trace = /** @type {typeof trace} */ (JSON.parse((await browser.stopTracing()).toString('utf8')))
  }
  // The trace is written either as an object holding the events or as the bare list of them.
  printTrace(label, /** @type {{ traceEvents?: TraceEvent[] }} */ (trace).traceEvents ?? /** @type {TraceEvent[]} */ (trace), units)
}

const renderingKinds = new Set(['Layout', 'UpdateLayoutTree'])
const scriptKinds = new Set(['FunctionCall', 'EventDispatch', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'v8.callFunction', 'EvaluateScript', 'v8.run'])

/**
 * Self time of the main thread's trace events, by kind; the busiest renderer main thread is the page's.
 * @param {string} label
 * @param {TraceEvent[]} events
 * @param {number} units
 */
function printTrace(label, events, units) {
  const mainThreads = new Set(events.filter(e => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(e => `${e.pid}:${e.tid}`))
  /** @type {Map<string, TimedEvent[]>} */
  const byThread = new Map()
  for (const event of events) {
    if (event.ph !== 'X' || typeof event.dur !== 'number') continue
    const thread = `${event.pid}:${event.tid}`
    if (!mainThreads.has(thread)) continue
    if (!byThread.has(thread)) byThread.set(thread, [])
    const list = /** @type {TimedEvent[]} */ (byThread.get(thread))
    list.push(/** @type {TimedEvent} */ (event))
  }
  /** @type {TimedEvent[]} */
  let busiest = []
  for (const list of byThread.values()) if (list.length > busiest.length) busiest = list
  busiest.sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  /** @type {Map<string, number>} */
  const self = new Map()
  /** @typedef {{ name: string, kind: string, end: number, self: number }} Open an event whose self time is still being counted */
  /** @type {Open[]} */
  const stack = []
  let top = 0
  // Each task (an event with nothing around it), with its own self time by kind.
  /** @type {{ ts: number, dur: number, self: Map<string, number> }[]} */
  const tasks = []
  const nameOf = (/** @type {TimedEvent} */ event) => {
    const data = event.args?.data ?? {}
    if (event.name === 'EventDispatch') return `EventDispatch ${data.type ?? ''}`
    if (event.name === 'FunctionCall') return `FunctionCall ${data.functionName || '(anonymous)'} ${String(data.url ?? '').split('/').pop()}:${data.lineNumber ?? ''}`
    return event.name
  }
  const close = (/** @type {number} */ until) => {
    while (stack.length > 0 && /** @type {Open} */ (stack[stack.length - 1]).end <= until) {
      const done = /** @type {Open} */ (stack.pop())
      self.set(done.name, (self.get(done.name) ?? 0) + done.self)
      const task = /** @type {(typeof tasks)[number]} */ (tasks[tasks.length - 1])
      task.self.set(done.name, (task.self.get(done.name) ?? 0) + done.self)
    }
  }
  for (const event of busiest) {
    close(event.ts)
    // Style or layout inside script is forced by it, rather than done once in the frame.
    const forced = renderingKinds.has(event.name) && stack.some(open => scriptKinds.has(open.kind))
    const entry = { name: forced ? `${event.name} (forced by script)` : nameOf(event), kind: event.name, end: event.ts + event.dur, self: event.dur }
    const parent = stack[stack.length - 1]
    if (parent) parent.self -= Math.min(event.dur, parent.end - event.ts)
    else {
      top += event.dur
      tasks.push({ ts: event.ts, dur: event.dur, self: new Map() })
    }
    stack.push(entry)
  }
  close(Infinity)
  const perUnit = (/** @type {number} */ us) => (units > 1 ? `  ${(us / 1000 / units).toFixed(2).padStart(7)} ms each` : '')
  console.log(`\ntrace of the main thread, ${label}: ${(top / 1000).toFixed(1)} ms in tasks${perUnit(top)}; self time by kind`)
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 22)) {
    if (us < 200) break
    console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms${perUnit(us)}  ${(100 * us / top).toFixed(1).padStart(5)} %  ${name}`)
  }
  const first = tasks[0]?.ts ?? 0
  console.log(`  the longest tasks (start after the trace's first task, length; the most of their self time):`)
  for (const task of [...tasks].sort((a, b) => b.dur - a.dur).slice(0, 6)) {
    const most = [...task.self].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`).join(', ')
    console.log(`  ${((task.ts - first) / 1000).toFixed(1).padStart(8)} ms  ${(task.dur / 1000).toFixed(1).padStart(6)} ms  ${most}`)
  }
}

/**
 * @param {import('playwright-core').CDPSession} cdp
 * @param {string} label
 * @param {() => Promise<unknown>} action
 */
async function jsProfiled(cdp, label, action) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  try {
    await action()
  } finally {
    const { profile } = await cdp.send('Profiler.stop')
    // A stopped profile holds its samples.
    printProfile(label, /** @type {CpuProfile} */ (profile))
  }
}

/**
 * @param {string} label
 * @param {CpuProfile} profile
 */
function printProfile(label, profile) {
  const byId = new Map(profile.nodes.map(node => [node.id, node]))
  /** @type {Map<string, number>} */
  const self = new Map()
  let total = 0
  for (let index = 0; index < profile.samples.length; index += 1) {
    // Each sample names a node of the profile.
    const node = /** @type {ProfileNode} */ (byId.get(/** @type {number} */ (profile.samples[index])))
    const ms = (profile.timeDeltas[index] ?? 0) / 1000
    const frame = node.callFrame
    if (frame.functionName === '(idle)') continue
    const file = frame.url ? frame.url.split('/').pop() : ''
    const name = `${frame.functionName || '(anonymous)'}  ${file}${file ? `:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : ''}`
    self.set(name, (self.get(name) ?? 0) + ms)
    total += ms
  }
  console.log(`\nCPU profile, ${label}: ${total.toFixed(1)} ms busy (self time, idle left out)`)
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 18)) {
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${(100 * ms / total).toFixed(1).padStart(5)} %  ${name}`)
  }
  console.log(`  the page's own functions, with all they call:`)
  for (const [name, ms] of [...inclusiveTimes(profile, byId)].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${(100 * ms / total).toFixed(1).padStart(5)} %  ${name}`)
  }
  // A run of samples with no idle one between is about one task (or a few back to back): where the longest go.
  /** @type {{ from: number, to: number, ms: number }[]} */
  const stretches = []
  let open = /** @type {{ from: number, to: number, ms: number } | null} */ (null)
  for (let index = 0; index < profile.samples.length; index += 1) {
    const node = /** @type {ProfileNode} */ (byId.get(/** @type {number} */ (profile.samples[index])))
    const idle = node.callFrame.functionName === '(idle)'
    if (idle) open = null
    else if (open) {
      open.to = index
      open.ms += (profile.timeDeltas[index] ?? 0) / 1000
    } else {
      open = { from: index, to: index, ms: (profile.timeDeltas[index] ?? 0) / 1000 }
      stretches.push(open)
    }
  }
  for (const stretch of [...stretches].sort((a, b) => b.ms - a.ms).slice(0, 3)) {
    const window = { ...profile, samples: profile.samples.slice(stretch.from, stretch.to + 1), timeDeltas: profile.timeDeltas.slice(stretch.from, stretch.to + 1) }
    const most = [...inclusiveTimes(window, byId)].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([name, ms]) => `${name.replace(/\s+/g, ' ')} ${ms.toFixed(1)}`).join('; ')
    console.log(`  a busy stretch of ${stretch.ms.toFixed(1)} ms with no idle sample: ${most}`)
  }
}

/**
 * Time under each function of a served script, counted once per sample however deep it recurs.
 * @param {CpuProfile} profile
 * @param {Map<number, ProfileNode>} byId
 */
function inclusiveTimes(profile, byId) {
  /** @type {Map<number, number>} */
  const parentOf = new Map()
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id)
  /** @type {Map<string, number>} */
  const times = new Map()
  for (let index = 0; index < profile.samples.length; index += 1) {
    const ms = (profile.timeDeltas[index] ?? 0) / 1000
    /** @type {Set<string>} */
    const names = new Set()
    for (let id = profile.samples[index]; id !== undefined; id = parentOf.get(id)) {
      const frame = /** @type {ProfileNode} */ (byId.get(id)).callFrame
      if (frame.functionName === '(idle)') break
      if (!frame.url.startsWith('http')) continue
      names.add(`${frame.functionName || '(anonymous)'}  ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`)
    }
    for (const name of names) times.set(name, (times.get(name) ?? 0) + ms)
  }
  return times
}
