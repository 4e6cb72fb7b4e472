// Builds the app, serves it on loopback and measures it in headless Chromium at phone size with touch,
// for 200, 2,000 and 10,000 records: cold start, search while typing, save, tap to open and JS heap,
// each beside its floor (the least work the figure needs). Prints a table and writes bench-results.json.
// Figures only: nothing here passes or fails on a time.
//
//   npm run bench                      full run
//   QUENOR_BENCH_SIZES=200,2000 ...    other record counts
//   QUENOR_BENCH_PROFILE=1 ...         also prints where the CPU time goes at the largest count; the app is then
//                                      served unminified from dist-bench/, so that run's figures are a little off
//   QUENOR_BENCH_KEEP_BUILD=1 ...      keep dist-bench/ afterwards (removed by default)
//   QUENOR_BENCH_SKIP_BUILD=1 ...      reuse dist/ and a kept dist-bench/
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { runnerImport } from 'vite'
import { initialBundle } from '../initial-bundle.mjs'
import { instrument } from './instrument.mjs'
import { queriesOf, searchSteps } from './steps.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const sizes = (process.env.QUENOR_BENCH_SIZES ?? '200,2000,10000').split(',').map(Number).filter(n => n > 0)
const profileLargest = process.env.QUENOR_BENCH_PROFILE === '1'
const repeats = { cold: 7, search: 5, save: 5, tap: 7 }
const floorRepeats = { cold: 9, search: 5, save: 9, tap: 25 }
const totalBudgetMs = 10 * 60_000
const targets = { searchP95: 40, coldStart: 500 }
const goals = { coldStart: 2, search: 1.5, save: 1.5, tapToOpen: 1.5, heap: 3 }

// ---------------------------------------------------------------- small helpers
const sorted = values => [...values].sort((a, b) => a - b)
const median = values => {
  const s = sorted(values)
  if (s.length === 0) return NaN
  const middle = Math.floor(s.length / 2)
  return s.length % 2 ? s[middle] : (s[middle - 1] + s[middle]) / 2
}
const percentile = (values, p) => {
  const s = sorted(values)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]
}
const round = (value, places = 2) => Number.isFinite(value) ? Math.round(value * 10 ** places) / 10 ** places : null
const sleep = ms => new Promise(done => setTimeout(done, ms))
const log = message => console.error(`[bench] ${message}`)

const medians = object => Object.fromEntries(Object.entries(object).map(([key, values]) => [key, median(values)]))

function figure(values, floor, extra = {}) {
  const med = median(values)
  const result = { median: round(med), min: round(Math.min(...values)), max: round(Math.max(...values)) }
  Object.assign(result, extra)
  result.floor = round(floor)
  result.ratio = round(med / floor)
  return result
}

// ---------------------------------------------------------------- build
function vite(args, env = {}) {
  const bin = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  try {
    execFileSync(process.execPath, [bin, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  } catch (error) {
    process.stderr.write(String(error.stdout ?? ''))
    process.stderr.write(String(error.stderr ?? ''))
    throw new Error(`vite ${args.join(' ')} failed`)
  }
}

// ---------------------------------------------------------------- static server: dist/ first, then dist-bench/
const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.webmanifest': 'application/manifest+json', '.json': 'application/json',
}
function startServer() {
  const folders = profileLargest ? [join(root, 'dist-bench'), join(root, 'dist')] : [join(root, 'dist'), join(root, 'dist-bench')]
  const server = createServer((request, response) => {
    let path
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname)
    } catch {
      response.writeHead(400).end()
      return
    }
    if (path.endsWith('/')) path += 'index.html'
    for (const folder of folders) {
      const file = normalize(join(folder, path))
      if (!file.startsWith(folder + sep)) break
      if (!existsSync(file) || !statSync(file).isFile()) continue
      response.writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        // Hashed files never change; the pages are checked each time, as a static host would do.
        'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      })
      createReadStream(file).pipe(response)
      return
    }
    response.writeHead(404).end()
  })
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => done(server))
  })
}

// ---------------------------------------------------------------- CPU profile summary
/** Runs `action` twice: once under the JS profiler, once under a trace of the renderer's main thread. */
async function profiled(page, label, action) {
  const cdp = await page.context().newCDPSession(page)
  try {
    await jsProfiled(cdp, label, action)
  } finally {
    await cdp.detach().catch(() => undefined)
  }
  const browser = page.context().browser()
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'toplevel'],
  })
  let trace
  try {
    await action()
  } finally {
    trace = JSON.parse((await browser.stopTracing()).toString('utf8'))
  }
  printTrace(label, trace.traceEvents ?? trace)
}

/** Self time of the main thread's trace events, by kind; the busiest renderer main thread is the page's. */
function printTrace(label, events) {
  const mainThreads = new Set(events.filter(e => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(e => `${e.pid}:${e.tid}`))
  const byThread = new Map()
  for (const event of events) {
    if (event.ph !== 'X' || typeof event.dur !== 'number') continue
    const thread = `${event.pid}:${event.tid}`
    if (!mainThreads.has(thread)) continue
    if (!byThread.has(thread)) byThread.set(thread, [])
    byThread.get(thread).push(event)
  }
  let busiest = []
  for (const list of byThread.values()) if (list.length > busiest.length) busiest = list
  busiest.sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const self = new Map()
  const stack = []
  let top = 0
  const nameOf = event => {
    const data = event.args?.data ?? {}
    if (event.name === 'EventDispatch') return `EventDispatch ${data.type ?? ''}`
    if (event.name === 'FunctionCall') return `FunctionCall ${data.functionName || '(anonymous)'} ${String(data.url ?? '').split('/').pop()}:${data.lineNumber ?? ''}`
    return event.name
  }
  const close = until => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = stack.pop()
      self.set(done.name, (self.get(done.name) ?? 0) + done.self)
    }
  }
  for (const event of busiest) {
    close(event.ts)
    const entry = { name: nameOf(event), end: event.ts + event.dur, self: event.dur }
    const parent = stack[stack.length - 1]
    if (parent) parent.self -= Math.min(event.dur, parent.end - event.ts)
    else top += event.dur
    stack.push(entry)
  }
  close(Infinity)
  console.log(`\ntrace of the main thread, ${label}: ${(top / 1000).toFixed(1)} ms in tasks; self time by kind`)
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 22)) {
    if (us < 200) break
    console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms  ${(100 * us / top).toFixed(1).padStart(5)} %  ${name}`)
  }
}

async function jsProfiled(cdp, label, action) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  try {
    await action()
  } finally {
    const { profile } = await cdp.send('Profiler.stop')
    printProfile(label, profile)
  }
}

function printProfile(label, profile) {
  const byId = new Map(profile.nodes.map(node => [node.id, node]))
  const self = new Map()
  let total = 0
  for (let index = 0; index < profile.samples.length; index += 1) {
    const node = byId.get(profile.samples[index])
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
}

// ---------------------------------------------------------------- measurements in the app
async function coldStart(page, url, count) {
  await page.goto(url, { waitUntil: 'commit' })
  const start = await page.evaluate(([n, timeout]) => window.__quenorBench.waitStart(n, timeout), [count, 20_000])
  if (start.timeout) throw new Error(`the list never showed ${count} 条: ${JSON.stringify(start)}`)
  return start
}

async function heapAfterStart(page) {
  await sleep(250)
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize
  } finally {
    await cdp.detach().catch(() => undefined)
  }
}

async function armAndWait(page, kind, expect, act) {
  await page.evaluate(([k, e]) => window.__quenorBench.arm(k, e), [kind, expect ?? null])
  await act()
  const step = await page.evaluate(timeout => window.__quenorBench.waitStep(timeout), 10_000)
  if (step.timeout || step.error || step.t0 === null) throw new Error(`${kind} step did not complete: ${JSON.stringify(step)}`)
  return step
}

/** Milliseconds after the step's start; the rest of the step's times are kept in `notes`. */
function took(step, notes) {
  if (notes) {
    const since = at => (at === null ? null : at - step.t0)
    const delivered = notes.delivered ??= []
    delivered.push(step.seenAt - step.stampAt)
    for (const [name, at] of [['input', step.inputAt], ['click', step.clickAt], ['write', step.writeAt], ['dom', step.domAt], ['frame', step.frameAt], ['toast', step.toastAt]]) {
      if (at !== null) (notes[name] ??= []).push(since(at))
    }
  }
  return step.endAt - step.t0
}

async function searchOnce(page, expectations, durations, notes) {
  for (let index = 0; index < searchSteps.length; index += 1) {
    const step = searchSteps[index]
    if (step.selectAll) await page.keyboard.press('Control+A')
    durations.push(took(await armAndWait(page, 'search', expectations[index], async () => {
      if (step.text) await page.keyboard.insertText(step.text)
      else await page.keyboard.press(step.key)
    }), notes))
    await sleep(80 + Math.floor(Math.random() * 40))
  }
}

async function openSearch(page) {
  await page.getByTestId('search-placeholder').tap()
  await page.locator('[data-testid=search-field] input').waitFor()
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid=search-field]') !== null, null, { timeout: 5000 })
}

/** No dialog shown or still fading out (a closed dialog may stay in the DOM, hidden). */
async function noDialog(page) {
  await page.waitForFunction(
    () => [...document.querySelectorAll('.dialog-frame, [role=dialog]')].every(element => element.getClientRects().length === 0),
    null, { timeout: 5000, polling: 50 },
  )
}

async function tapToOpen(page, index, notes) {
  await noDialog(page)
  const row = page.getByTestId('entry-row').nth(index)
  await row.waitFor()
  const ms = took(await armAndWait(page, 'open', null, () => row.tap()), notes)
  await page.getByTestId('detail-dialog').waitFor()
  await sleep(450)
  await page.getByTestId('detail-close').tap()
  await noDialog(page)
  await sleep(100)
  return ms
}

async function saveOnce(page, notes) {
  await noDialog(page)
  await page.getByTestId('entry-row').first().tap()
  await page.getByTestId('detail-dialog').waitFor()
  await sleep(450)
  await page.getByTestId('detail-edit').tap()
  await page.getByTestId('editor-dialog').waitFor()
  await sleep(450)
  await page.waitForFunction(
    () => [...document.querySelectorAll('.van-toast')].every(toast => toast.getClientRects().length === 0),
    null, { timeout: 8000, polling: 100 },
  )
  const ms = took(await armAndWait(page, 'save', null, () => page.getByTestId('editor-save').tap()), notes)
  await page.getByTestId('editor-dialog').waitFor({ state: 'hidden', timeout: 5000 })
  return ms
}

// ---------------------------------------------------------------- one record count
async function measure(n, { dataPage, emptyPage, base }) {
  const queries = queriesOf(searchSteps)
  log(`N = ${n}: seeding and floors`)
  await dataPage.goto(`${base}bench.html`)
  await dataPage.waitForFunction(() => window.quenorBench?.ready === true, null, { timeout: 15_000 })
  const seeded = await dataPage.evaluate(count => window.quenorBench.seed(count), n)
  const floors = await dataPage.evaluate(options => window.quenorBench.floors(options), {
    queries, coldRepeats: floorRepeats.cold, searchRepeats: floorRepeats.search, saveRepeats: floorRepeats.save, tapRepeats: floorRepeats.tap,
  })
  if (floors.records !== n) throw new Error(`floors saw ${floors.records} records, not ${n}`)
  const freshDecode = []
  const freshParts = {}
  for (let repeat = 0; repeat < floorRepeats.cold; repeat += 1) {
    await dataPage.goto(`${base}bench.html?decode`)
    const decoded = await dataPage.waitForFunction(() => window.quenorBenchDecode, null, { timeout: 15_000 }).then(handle => handle.jsonValue())
    if (decoded.error || decoded.records !== n) throw new Error(`decode in a fresh page failed: ${JSON.stringify(decoded)}`)
    freshDecode.push(decoded.ms)
    for (const [name, [ms]] of Object.entries(decoded.parts)) (freshParts[name] ??= []).push(ms)
  }

  log(`N = ${n}: cold start`)
  const app = base
  await coldStart(emptyPage, app, 0)
  await coldStart(dataPage, app, n)
  const cold = { n: [], empty: [], heapN: [], heapEmpty: [], domN: [], rows: [] }
  for (let repeat = 0; repeat < repeats.cold; repeat += 1) {
    const empty = await coldStart(emptyPage, app, 0)
    cold.empty.push(empty.paintAt)
    cold.heapEmpty.push(await heapAfterStart(emptyPage))
    const full = await coldStart(dataPage, app, n)
    cold.n.push(full.paintAt)
    cold.domN.push(full.domAt)
    cold.rows.push(full.rows)
    cold.heapN.push(await heapAfterStart(dataPage))
  }

  log(`N = ${n}: search`)
  await dataPage.evaluate(() => { window.__quenorBench.maxRows = 0 })
  await openSearch(dataPage)
  const search = []
  const searchNotes = {}
  for (let repeat = 0; repeat < repeats.search; repeat += 1) await searchOnce(dataPage, floors.expectations, search, searchNotes)
  const domRows = await dataPage.evaluate(() => window.__quenorBench.maxRows)
  const profiling = profileLargest && n === Math.max(...sizes)
  if (profiling) await profiled(dataPage, `search, ${n} records, one pass of ${searchSteps.length} keys`, () => searchOnce(dataPage, floors.expectations, []))

  log(`N = ${n}: tap to open`)
  await dataPage.evaluate(() => window.scrollTo(0, 0))
  const tap = []
  const tapNotes = {}
  for (let repeat = 0; repeat < repeats.tap; repeat += 1) tap.push(await tapToOpen(dataPage, repeat % 5, tapNotes))
  if (profiling) {
    await profiled(dataPage, `tap to open, ${n} records, 3 taps`, async () => {
      for (let repeat = 0; repeat < 3; repeat += 1) await tapToOpen(dataPage, repeat)
    })
  }

  log(`N = ${n}: save`)
  const save = []
  const saveNotes = {}
  for (let repeat = 0; repeat < repeats.save; repeat += 1) save.push(await saveOnce(dataPage, saveNotes))

  if (profiling) {
    await profiled(dataPage, `save, ${n} records`, () => saveOnce(dataPage))
    await profiled(dataPage, `cold start, ${n} records`, () => coldStart(dataPage, app, n))
  }

  const emptyCold = median(cold.empty)
  const emptyHeap = median(cold.heapEmpty)
  return {
    run: {
      n,
      domRows,
      storedChars: seeded.storedChars,
      figures: {
        coldStart: figure(cold.n.map(t => t - emptyCold), median(freshDecode)),
        search: figure(search, median(floors.search), { p95: round(percentile(search, 0.95)) }),
        save: figure(save, median(floors.save)),
        tapToOpen: figure(tap, median(floors.tap)),
        heap: figure(cold.heapN.map(bytes => bytes - emptyHeap), floors.jsonBytes),
      },
    },
    detail: {
      coldRaw: median(cold.n), coldDom: median(cold.domN), coldEmpty: emptyCold, emptyHeap, heapRaw: median(cold.heapN),
      startRows: Math.max(...cold.rows), searchKeys: search.length, searchFloorP95: percentile(floors.search, 0.95),
      jsonChars: floors.jsonChars, jsonBytes: floors.jsonBytes,
      coldParts: medians(freshParts), warmDecode: median(floors.cold),
      tapNotes: medians(tapNotes), saveNotes: medians(saveNotes), searchNotes: medians(searchNotes),
      searchNotesP95: Object.fromEntries(Object.entries(searchNotes).map(([key, values]) => [key, percentile(values, 0.95)])),
      filterOnly: floors.filterOnly,
      saveParts: medians(floors.saveParts),
      storeLoad: median(floors.storeLoad), storeSave: median(floors.storeSave), seedMs: seeded.seedMs,
    },
  }
}

// ---------------------------------------------------------------- report
function printReport(results, bundle, browserVersion) {
  const ms = value => (value === null || value === undefined ? '—' : value.toFixed(1))
  const kb = bytes => `${(bytes / 1024).toFixed(0)} KiB`
  const rows = [['figure', 'N', 'median', 'min', 'max', 'p95', 'floor', 'ratio', 'goal']]
  const names = { coldStart: 'cold start (ms)', search: 'search (ms/key)', save: 'save (ms)', tapToOpen: 'tap to open (ms)', heap: 'heap (KiB)' }
  for (const key of Object.keys(names)) {
    for (const { run } of results) {
      const f = run.figures[key]
      const show = key === 'heap' ? value => (value / 1024).toFixed(0) : ms
      rows.push([names[key], String(run.n), show(f.median), show(f.min), show(f.max), f.p95 === undefined ? '' : show(f.p95),
        show(f.floor), `${f.ratio.toFixed(2)}×`, `≤ ${goals[key]}×`])
    }
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map(row => row[column].length)))
  const line = row => row.map((cell, column) => (column < 1 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ')
  console.log(`\nQuenor bench: headless Chromium ${browserVersion}, 390×844 touch; median of ≥ 5 repeats (min, max); ratio = median / floor`)
  console.log(line(rows[0]))
  console.log(widths.map(w => '-'.repeat(w)).join('  '))
  let previous = ''
  for (const row of rows.slice(1)) {
    if (previous && previous !== row[0]) console.log('')
    previous = row[0]
    console.log(line(row))
  }
  console.log('')
  for (const { run, detail } of results) {
    console.log(`N = ${String(run.n).padStart(5)}: stored "quenor.entries.v1" ${run.storedChars} chars; decrypted JSON ${detail.jsonBytes} bytes UTF-8 (${detail.jsonChars} chars); ` +
      `domRows ${run.domRows} during search (${detail.startRows} at start); heap ${kb(detail.heapRaw)} (empty vault ${kb(detail.emptyHeap)})`)
  }
  const largest = results[results.length - 1]
  if (largest) {
    const { run, detail } = largest
    const p95 = run.figures.search.p95
    console.log(`\nabsolute at ${run.n}: search p95 ${ms(p95)} ms (target search p95 < ${targets.searchP95} ms: ${p95 < targets.searchP95 ? 'met' : 'not met'}); ` +
      `cold start ${ms(detail.coldRaw)} ms navigation → rows painted, ${ms(run.figures.coldStart.median)} ms of it beyond the empty vault's ${ms(detail.coldEmpty)} ms ` +
      `(target cold start < ${targets.coldStart} ms: ${detail.coldRaw < targets.coldStart ? 'met' : 'not met'})`)
  }
  console.log(`initial JS + CSS (${bundle.files.join(', ')}): raw ${bundle.rawBytes} bytes (${kb(bundle.rawBytes)}), gzip -9 ${bundle.gzipBytes} bytes (${kb(bundle.gzipBytes)})`)

  console.log('\nwhere the floors go (medians, ms):')
  for (const { run, detail } of results) {
    const parts = object => Object.entries(object).map(([k, v]) => `${k} ${ms(v)}`).join(', ')
    console.log(`  N = ${run.n}: decode in a fresh page: ${parts(detail.coldParts)} | same decode warm ${ms(detail.warmDecode)} | VaultStore.load warm ${ms(detail.storeLoad)}`)
    console.log(`  ${' '.repeat(String(run.n).length + 4)}  save: ${parts(detail.saveParts)} | VaultStore.save ${ms(detail.storeSave)}`)
    console.log(`  ${' '.repeat(String(run.n).length + 4)}  search floor p95 ${ms(detail.searchFloorP95)}; cold start DOM ready at ${ms(detail.coldDom)}, painted at ${ms(detail.coldRaw)} (raw, from navigation)`)
    const pad = ' '.repeat(String(run.n).length + 4)
    const s = detail.searchNotes
    const s95 = detail.searchNotesP95
    console.log(`  ${pad}  search, after keydown (median | p95): keydown reaches the page ${ms(s.delivered)} | ${ms(s95.delivered)}, input event ${ms(s.input)} | ${ms(s95.input)}, list in DOM ${ms(s.dom)} | ${ms(s95.dom)}, its frame starts ${ms(s.frame)} | ${ms(s95.frame)}, ` +
      `painted ${ms(run.figures.search.median)} | ${ms(run.figures.search.p95)}; JS alone per key: app's filterEntries ${ms(detail.filterOnly.filterEntries)}, bare filter ${ms(detail.filterOnly.bare)}`)
    console.log(`  ${pad}  tap, after touchend reaches the page (${ms(detail.tapNotes.delivered)} after its timeStamp, left out): click ${ms(detail.tapNotes.click)}, dialog in DOM ${ms(detail.tapNotes.dom)}, its frame starts ${ms(detail.tapNotes.frame)}, painted ${ms(run.figures.tapToOpen.median)}`)
    console.log(`  ${pad}  save, after touchend reaches the page (${ms(detail.saveNotes.delivered)} after its timeStamp, left out): click ${ms(detail.saveNotes.click)}, list written ${ms(detail.saveNotes.write)}, toast in DOM ${ms(detail.saveNotes.dom)}, ` +
      `toast painted ${ms(detail.saveNotes.toast)}`)
  }
}

// ---------------------------------------------------------------- main
let server
let browser
async function cleanUp() {
  await browser?.close().catch(() => undefined)
  browser = undefined
  if (server) {
    server.closeAllConnections?.()
    await new Promise(done => server.close(() => done()))
    server = undefined
  }
}
const watchdog = setTimeout(() => {
  console.error(`[bench] gave up after ${totalBudgetMs / 60_000} minutes`)
  void cleanUp().finally(() => process.exit(2))
}, totalBudgetMs)
watchdog.unref()
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => { void cleanUp().finally(() => process.exit(130)) })
}

try {
  if (process.env.QUENOR_BENCH_SKIP_BUILD !== '1') {
    log('building dist/ and dist-bench/')
    vite(['build'])
    // A profile names the app's own functions only when the app is not minified.
    vite(['build', '--outDir', 'dist-bench', '--emptyOutDir', ...(profileLargest ? ['--minify', 'false'] : [])], { QUENOR_BENCH: '1' })
  }
  if (!existsSync(join(root, 'dist-bench', 'bench.html'))) throw new Error('dist-bench/bench.html is missing: run without QUENOR_BENCH_SKIP_BUILD')
  const bundle = initialBundle(join(root, 'dist'))

  server = await startServer()
  const base = `http://127.0.0.1:${server.address().port}/`
  const { module: launch } = await runnerImport(join(root, 'e2e', 'chromium.ts'), { configFile: false, logLevel: 'error' })
  const options = launch.chromiumLaunchOptions()
  // A page left for the back-forward cache would stay in the renderer and count in its heap.
  browser = await chromium.launch({ ...options, args: [...(options.args ?? []), '--disable-features=BackForwardCache'] })
  const contextOptions = {
    viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    // A service worker would answer navigations (and this page) from its own cache; the HTTP cache stands in for it.
    serviceWorkers: 'block',
  }
  const dataContext = await browser.newContext(contextOptions)
  const emptyContext = await browser.newContext(contextOptions)
  for (const context of [dataContext, emptyContext]) {
    context.setDefaultTimeout(15_000)
    await context.addInitScript(instrument)
  }
  const dataPage = await dataContext.newPage()
  const emptyPage = await emptyContext.newPage()
  for (const page of [dataPage, emptyPage]) page.on('pageerror', error => log(`page error: ${error.message}`))

  const results = []
  for (const n of sizes) results.push(await measure(n, { dataPage, emptyPage, base }))

  printReport(results, bundle, browser.version())
  if (profileLargest) console.log('(profile run: the app was served unminified from dist-bench/; take figures from a run without QUENOR_BENCH_PROFILE)')
  const output = { runs: results.map(result => result.run), bundle: { initialRawBytes: bundle.rawBytes, initialGzipBytes: bundle.gzipBytes } }
  writeFileSync(join(root, 'bench-results.json'), `${JSON.stringify(output, null, 2)}\n`)
  console.log('\nwrote bench-results.json')
} catch (error) {
  console.error(`[bench] failed: ${error?.stack ?? error}`)
  process.exitCode = 1
} finally {
  clearTimeout(watchdog)
  await cleanUp()
  // The lint of the project would read the minified bench build; it is rebuilt on every run anyway.
  if (process.env.QUENOR_BENCH_KEEP_BUILD !== '1') rmSync(join(root, 'dist-bench'), { recursive: true, force: true })
}
