// Builds the app, serves it on loopback and measures it in headless Chromium at phone size with touch,
// for 200, 2,000 and 10,000 records: cold start, search while typing, save, tap to open and JS heap,
// each beside its floor (the least work the figure needs). Prints a table and writes bench-results.json.
// Figures only: nothing here passes or fails on a time.
//
//   npm run bench                        full run
//   QUENOR_BENCH_SIZES=20000,50000 ...   other record counts (up to the storage ceiling, about 67,000)
//   QUENOR_BENCH_CPU=4 ...               the page's CPU slowed four times, about a mid-range phone
//   QUENOR_BENCH_PORT=4213 ...           the server's port (any free one by default)
//   QUENOR_BENCH_PROFILE=1 ...           also prints where the CPU time goes at the largest count; the app is then
//                                        served unminified from dist-bench/, so that run's figures are a little off
//   QUENOR_BENCH_KEEP_BUILD=1 ...        keep dist-bench/ afterwards (removed by default)
//   QUENOR_BENCH_SKIP_BUILD=1 ...        reuse dist/ and a kept dist-bench/
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { initialBundle } from '../initial-bundle.mjs'
import { launchChromium } from './browser.mjs'
import { buildForBench } from './build.mjs'
import { log, measure } from './measure.mjs'
import { openPhonePages } from './phone.mjs'
import { printReport } from './report.mjs'
import { startStaticServer } from '../staticServer.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const env = process.env
const sizes = (env.QUENOR_BENCH_SIZES ?? '200,2000,10000').split(',').map(Number).filter(n => n > 0)
const cpuSlowdown = Math.max(1, Number(env.QUENOR_BENCH_CPU ?? 1) || 1)
const port = Number(env.QUENOR_BENCH_PORT ?? 0)
const profileLargest = env.QUENOR_BENCH_PROFILE === '1'
// About three minutes a count at phone speed, more for the larger counts and a slowed CPU.
const budgetMs = 60_000 * cpuSlowdown * sizes.reduce((sum, n) => sum + 3 + n / 10_000, 0) + 60_000

let server
let browser
async function cleanUp() {
  await browser?.close().catch(() => undefined)
  browser = undefined
  await server?.stop()
  server = undefined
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
  server = await startStaticServer({ folders: profileLargest ? folders.reverse() : folders, port })
  const base = server.url
  browser = await launchChromium()
  const pages = await openPhonePages(browser, { cpuSlowdown, onError: error => log(`page error: ${error.message}`) })

  const results = []
  for (const n of sizes) results.push(await measure(n, { ...pages, base, profile: profileLargest && n === Math.max(...sizes) }))

  printReport(results, bundle, { browserVersion: browser.version(), cpuSlowdown })
  if (profileLargest) console.log('(profile run: the app was served unminified from dist-bench/; take figures from a run without QUENOR_BENCH_PROFILE)')
  const output = { cpuSlowdown, runs: results.map(result => result.run), bundle: { initialRawBytes: bundle.rawBytes, initialGzipBytes: bundle.gzipBytes } }
  writeFileSync(join(root, 'bench-results.json'), `${JSON.stringify(output, null, 2)}\n`)
  console.log('\nwrote bench-results.json')
} catch (error) {
  log(`failed: ${error?.stack ?? error}`)
  process.exitCode = 1
} finally {
  clearTimeout(watchdog)
  await cleanUp()
  // The lint of the project would read the minified bench build; it is rebuilt on every run anyway.
  if (env.QUENOR_BENCH_KEEP_BUILD !== '1') rmSync(join(root, 'dist-bench'), { recursive: true, force: true })
}
