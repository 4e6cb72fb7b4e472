// Builds the app, serves it on loopback and measures it at phone size, for 200, 2,000 and 10,000 records: cold
// start, search while typing, save (and the longest task it holds the page's thread), tap to open and JS heap,
// each beside its floor (the least work the figure needs). Prints a table and writes bench-results.json.
// Figures only: nothing here passes or fails on a time.
//
//   npm run bench                        full run, in headless Chromium with touch
//   QUENOR_BENCH_ENGINE=webkit ...       in WebKitGTK's MiniBrowser through WebKitWebDriver under xvfb-run instead;
//                                        chromium,webkit measures both and prints them side by side
//   QUENOR_BENCH_SIZES=20000,50000 ...   other record counts (up to the storage ceiling, about 67,000)
//   QUENOR_BENCH_CPU=4 ...               the page's CPU slowed four times, about a mid-range phone (Chromium only)
//   QUENOR_BENCH_PORT=4213 ...           the server's port (any free one by default)
//   QUENOR_BENCH_PROFILE=1 ...           also prints where the CPU time goes at the largest count (Chromium); the app is
//                                        then served unminified from dist-bench/, so that run's figures are a little off
//   QUENOR_BENCH_KEEP_BUILD=1 ...        keep dist-bench/ afterwards (removed by default)
//   QUENOR_BENCH_SKIP_BUILD=1 ...        reuse dist/ and a kept dist-bench/
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { initialBundle } from '../initial-bundle.mjs'
import { launchWebKit } from '../../e2e-engines/webkit.mjs'
import { launchChromium } from './browser.mjs'
import { buildForBench } from './build.mjs'
import { playwrightDriver, webkitDriver } from './driver.mjs'
import { instrument } from './instrument.mjs'
import { log, measure } from './measure.mjs'
import { openPhonePages, phoneSize } from './phone.mjs'
import { printEngines, printReport } from './report.mjs'
import { startStaticServer } from '../staticServer.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const env = process.env
const sizes = (env.QUENOR_BENCH_SIZES ?? '200,2000,10000').split(',').map(Number).filter(n => n > 0)
const cpuSlowdown = Math.max(1, Number(env.QUENOR_BENCH_CPU ?? 1) || 1)
const port = Number(env.QUENOR_BENCH_PORT ?? 0)
const profileLargest = env.QUENOR_BENCH_PROFILE === '1'
const engines = (env.QUENOR_BENCH_ENGINE ?? 'chromium').split(',').map(name => name.trim()).filter(Boolean)
for (const engine of engines) if (engine !== 'chromium' && engine !== 'webkit') throw new Error(`QUENOR_BENCH_ENGINE: no engine ${engine}`)
// About three minutes a count and engine at phone speed, more for the larger counts and a slowed CPU.
const budgetMs = 60_000 * cpuSlowdown * engines.length * sizes.reduce((sum, n) => sum + 3 + n / 10_000, 0) + 60_000
const instrumentPath = '/bench-instrument.js'

/** @type {import('../staticServer.mjs').StaticServer | undefined} */
let server
/** @type {{ close(): Promise<void> } | undefined} */
let browser
async function closeBrowser() {
  await browser?.close().catch(() => undefined)
  browser = undefined
}
async function cleanUp() {
  await closeBrowser()
  await server?.stop()
  server = undefined
}

/**
 * Each count in headless Chromium: two phone pages, one for the seeded vault and one for an empty one.
 * @param {string} base
 */
async function inChromium(base) {
  const chromium = await launchChromium()
  browser = chromium
  const pages = await openPhonePages(chromium, { cpuSlowdown, onError: error => log(`page error: ${error.message}`) })
  const drivers = { dataPage: playwrightDriver(pages.dataPage), emptyPage: playwrightDriver(pages.emptyPage), base, emptyBase: base }
  const results = []
  for (const n of sizes) results.push(await measure(n, { ...drivers, profile: profileLargest && n === Math.max(...sizes) ? pages.dataPage : undefined }))
  const label = `headless Chromium ${chromium.version()}, ${phoneSize.width}×${phoneSize.height} touch`
  await closeBrowser()
  return { results, label }
}

/**
 * Each count in MiniBrowser. One window holds both vaults: the empty one is served as localhost, an origin of
 * its own (and a secure one, as WebCrypto needs), with its own storage.
 * @param {string} base
 */
async function inWebKit(base) {
  const webkit = await launchWebKit(phoneSize)
  browser = webkit
  const page = webkitDriver(webkit)
  const emptyBase = base.replace('127.0.0.1', 'localhost')
  const results = []
  for (const n of sizes) results.push(await measure(n, { dataPage: page, emptyPage: page, base, emptyBase }))
  const label = `WebKitGTK MiniBrowser ${await webkit.evaluate(() => navigator.userAgent.match(/AppleWebKit\/[\d.]+/)?.[0] ?? '')}, ${phoneSize.width}×${phoneSize.height} under xvfb, mouse and keys through WebKitWebDriver`
  await closeBrowser()
  return { results, label }
}
/**
 * The bench's instrumentation as a file of the bench build, loaded first in every page right after its policy,
 * and the service worker withheld.
 * @param {string[]} folders
 */
function withInstrumentation(folders) {
  writeFileSync(join(folders[1] ?? '', instrumentPath), `(${instrument.toString()})()\n`)
  const tag = `<script src=".${instrumentPath}"></script>`
  return {
    page: (/** @type {string} */ html) => html.replace(/(<meta http-equiv="Content-Security-Policy"[^>]*>)/, `$1${tag}`),
    withhold: ['/sw.js'],
  }
}

const watchdog = setTimeout(() => {
  log(`gave up after ${Math.round(budgetMs / 60_000)} minutes`)
  void cleanUp().finally(() => process.exit(2))
}, budgetMs)
watchdog.unref()
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => { void cleanUp().finally(() => process.exit(130)) })

try {
  if (env.QUENOR_BENCH_SKIP_BUILD !== '1') {
    log('building dist/ and dist-bench/')
    // A profile names the app's own functions only when the app is not minified.
    buildForBench(root, { unminified: profileLargest })
  }
  if (!existsSync(join(root, 'dist-bench', 'bench.html'))) throw new Error('dist-bench/bench.html is missing: run without QUENOR_BENCH_SKIP_BUILD')
  const bundle = initialBundle(join(root, 'dist'))

  // The app as shipped, unless a profile asks for the unminified one; the bench's page is only in dist-bench/.
  const folders = [join(root, 'dist'), join(root, 'dist-bench')]
  // WebDriver can neither add a script to every document before the page's own nor keep the service worker out
  // (it would answer bench.html with the app): the server puts the same script in and has no service worker.
  const webDriverNeeds = engines.includes('webkit') ? withInstrumentation(folders) : {}
  server = await startStaticServer({ folders: profileLargest ? folders.reverse() : folders, port, ...webDriverNeeds })
  const base = server.url

  /** @type {Record<string, import('./measure.mjs').Measured[]>} */
  const byEngine = {}
  for (const engine of engines) {
    log(`measuring in ${engine}`)
    const { results, label } = engine === 'webkit' ? await inWebKit(base) : await inChromium(base)
    byEngine[engine] = results
    printReport(results, engine === engines[0] ? bundle : undefined, { browser: label, cpuSlowdown: engine === 'webkit' ? 1 : cpuSlowdown })
  }
  if (engines.length > 1) printEngines(byEngine)
  if (engines.includes('webkit') && cpuSlowdown > 1) console.log(`(WebKit has no CPU slow-down: its figures are at the machine's own speed)`)
  if (profileLargest) console.log('(profile run: the app was served unminified from dist-bench/; take figures from a run without QUENOR_BENCH_PROFILE)')
  const output = {
    cpuSlowdown,
    engines: Object.fromEntries(Object.entries(byEngine).map(([engine, results]) => [engine, results.map(result => result.run)])),
    bundle: { initialRawBytes: bundle.rawBytes, initialGzipBytes: bundle.gzipBytes },
  }
  writeFileSync(join(root, 'bench-results.json'), `${JSON.stringify(output, null, 2)}\n`)
  console.log('\nwrote bench-results.json')
} catch (error) {
  log(`failed: ${/** @type {{ stack?: string } | undefined} */ (error)?.stack ?? error}`)
  process.exitCode = 1
} finally {
  clearTimeout(watchdog)
  await cleanUp()
  // The lint of the project would read the minified bench build; it is rebuilt on every run anyway.
  if (env.QUENOR_BENCH_KEEP_BUILD !== '1') rmSync(join(root, 'dist-bench'), { recursive: true, force: true })
}
