// How many records the browser's localStorage holds, and what a save past that shows in the app.
// Finds the largest list the store can write, opens the app on it, adds a long note to one record
// and saves: the app should say 本地保存失败 and the stored list should be left as it was.
//
//   node scripts/bench/ceiling.mjs        (QUENOR_BENCH_PORT and QUENOR_BENCH_SKIP_BUILD as for the bench)
import { existsSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { coldStart, editFirstRecord, sleep } from './app.mjs'
import { launchChromium } from './browser.mjs'
import { buildForBench } from './build.mjs'
import { playwrightDriver } from './driver.mjs'
import { log } from './measure.mjs'
import { openPhonePages } from './phone.mjs'
import { startStaticServer } from '../staticServer.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const env = process.env
const entriesKey = 'quenor.entries.v1'
// One seed for every count, so that a larger count is a smaller one's list with records added.
const dataSeed = 0x5eed

/** @typedef {import('playwright-core').Page} Page */

/**
 * What the store wrote for `count` records, or null if it could not write them.
 * @param {Page} page
 * @param {string} base
 * @param {number} count
 */
async function fits(page, base, count) {
  await page.goto(`${base}bench.html`)
  await page.waitForFunction(() => window.quenorBench?.ready === true)
  try {
    return await page.evaluate(([n, s]) => /** @type {import('./instrument.mjs').BenchWindow} */ (window).quenorBench.seed(n, s), /** @type {[number, number]} */ ([count, dataSeed]))
  } catch {
    return null
  }
}

/**
 * The largest count whose list the store could write, by halving between one that fits and one that does not.
 * @param {Page} page
 * @param {string} base
 */
async function largestFitting(page, base) {
  let low = 1000
  let high = 200_000
  if (!(await fits(page, base, low))) throw new Error(`not even ${low} records fit`)
  if (await fits(page, base, high)) throw new Error(`${high} records fit: raise the bound`)
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2)
    if (await fits(page, base, middle)) low = middle
    else high = middle
    log(`between ${low} and ${high}`)
  }
  return low
}

/**
 * @param {Page} page
 * @param {string} base
 * @param {number} count
 */
async function saveOverTheCeiling(page, base, count) {
  const seeded = await fits(page, base, count)
  if (!seeded) throw new Error(`${count} records no longer fit`)
  /** @type {string[]} */
  const warnings = []
  // The first line of each warning the app logs; the driver's own note about blocked service workers is left out.
  page.on('console', message => {
    const text = message.text()
    if (message.type() === 'warning' && !text.includes('blocked by Playwright')) warnings.push(/** @type {string} */ (text.split('\n')[0]))
  })
  await coldStart(playwrightDriver(page), base, count)
  const storedBefore = await page.evaluate(key => localStorage.getItem(key), entriesKey)
  await editFirstRecord(playwrightDriver(page))
  // Random text hardly compresses: far more than the room left after the largest list that fits.
  const note = await page.evaluate(() => Array.from(crypto.getRandomValues(new Uint8Array(500)), byte => String.fromCharCode(0x4e00 + byte * 37)).join(''))
  await page.getByTestId('field-notes').locator('textarea').fill(note)
  await page.getByTestId('editor-save').tap()
  const toast = page.locator('.van-toast').filter({ hasText: /本地保存失败|已保存到本机/ })
  await toast.first().waitFor({ timeout: 20_000 })
  const toastText = (await toast.first().textContent())?.trim()
  await sleep(500)
  const storedAfter = await page.evaluate(key => localStorage.getItem(key), entriesKey)
  await coldStart(playwrightDriver(page), base, count)
  return { toastText, warnings, untouched: storedAfter === storedBefore, storedChars: storedBefore?.length ?? 0 }
}

/** @type {import('../staticServer.mjs').StaticServer | undefined} */
let server
/** @type {import('playwright-core').Browser | undefined} */
let browser
try {
  if (env.QUENOR_BENCH_SKIP_BUILD !== '1') buildForBench(root, { unminified: false })
  if (!existsSync(join(root, 'dist-bench', 'bench.html'))) throw new Error('dist-bench/bench.html is missing: run without QUENOR_BENCH_SKIP_BUILD')
  server = await startStaticServer({ folders: [join(root, 'dist'), join(root, 'dist-bench')], port: Number(env.QUENOR_BENCH_PORT ?? 0) })
  const base = server.url
  browser = await launchChromium()
  const { dataPage } = await openPhonePages(browser, { cpuSlowdown: 1, onError: error => log(`page error: ${error.message}`) })
  const count = await largestFitting(dataPage, base)
  const saved = await saveOverTheCeiling(dataPage, base, count)
  console.log(`localStorage holds at most ${count} records: "${entriesKey}" is then ${saved.storedChars} chars ` +
    `(${(saved.storedChars / count).toFixed(1)} a record).`)
  console.log(`A save past that shows the toast "${saved.toastText}", logs ${JSON.stringify(saved.warnings)}; ` +
    `the stored list is ${saved.untouched ? 'untouched' : 'CHANGED'}, and a reload shows all ${count} records.`)
} catch (error) {
  log(`failed: ${/** @type {{ stack?: string } | undefined} */ (error)?.stack ?? error}`)
  process.exitCode = 1
} finally {
  await browser?.close().catch(() => undefined)
  await server?.stop()
  if (env.QUENOR_BENCH_KEEP_BUILD !== '1') rmSync(join(root, 'dist-bench'), { recursive: true, force: true })
}
