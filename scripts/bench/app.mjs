// The user's steps in the app, each timed by the page's instrumentation (instrument.mjs), through a driver (driver.mjs).
import { searchSteps } from './steps.mjs'

/** @typedef {import('./driver.mjs').BenchDriver} BenchDriver */
/** @typedef {import('./instrument.mjs').BenchWindow} BenchWindow */
/** @typedef {import('./instrument.mjs').StepKind} StepKind */
/** @typedef {import('./instrument.mjs').StepReport} StepReport */
/** @typedef {import('./page.ts').Expectation} Expectation */
/** @typedef {Record<string, number[]>} Notes the times of a step's stages, by stage */
/** @typedef {StepReport & { t0: number, endAt: number, seenAt: number, stampAt: number }} FinishedStep */

/** @type {(ms: number) => Promise<void>} */
export const sleep = ms => new Promise(done => setTimeout(done, ms))

/**
 * @param {BenchDriver} page
 * @param {string} url
 * @param {number} count
 */
export async function coldStart(page, url, count) {
  await page.goto(url)
  const start = await page.evaluate(([n, timeout]) => /** @type {BenchWindow} */ (window).__quenorBench.waitStart(n, timeout), /** @type {[number, number]} */ ([count, 20_000]))
  if ('timeout' in start) throw new Error(`the list never showed ${count} 条: ${JSON.stringify(start)}`)
  return start
}

/** @param {BenchDriver} page */
export async function heapAfterStart(page) {
  await sleep(250)
  return page.heap()
}

/**
 * @param {BenchDriver} page
 * @param {StepKind} kind
 * @param {Expectation | null | undefined} expect
 * @param {() => Promise<void>} act
 * @returns {Promise<FinishedStep>}
 */
async function armAndWait(page, kind, expect, act) {
  await page.evaluate(([k, e]) => /** @type {BenchWindow} */ (window).__quenorBench.arm(k, e), /** @type {const} */ ([kind, expect ?? null]))
  await act()
  const step = await page.evaluate(timeout => /** @type {BenchWindow} */ (window).__quenorBench.waitStep(timeout), 10_000)
  if ('timeout' in step || 'error' in step || step.t0 === null) throw new Error(`${kind} step did not complete: ${JSON.stringify(step)}`)
  // A step that ended counts from its start's event, which set these.
  return /** @type {FinishedStep} */ (step)
}

/**
 * Milliseconds after the step's start; the rest of the step's times are kept in `notes`.
 * @param {FinishedStep} step
 * @param {Notes} [notes]
 */
function took(step, notes) {
  if (notes) {
    const since = (/** @type {number} */ at) => at - step.t0
    const delivered = notes.delivered ??= []
    delivered.push(step.seenAt - step.stampAt)
    /** @type {[string, number | null][]} */
    const stages = [['input', step.inputAt], ['click', step.clickAt], ['write', step.writeAt], ['dom', step.domAt], ['frame', step.frameAt], ['toast', step.toastAt]]
    for (const [name, at] of stages) {
      if (at !== null) (notes[name] ??= []).push(since(at))
    }
  }
  return step.endAt - step.t0
}

/**
 * @param {BenchDriver} page
 * @param {Expectation[]} expectations
 * @param {number[]} durations
 * @param {Notes} [notes]
 */
export async function searchOnce(page, expectations, durations, notes) {
  for (let index = 0; index < searchSteps.length; index += 1) {
    const step = /** @type {import('./steps.mjs').SearchStep} */ (searchSteps[index])
    if (step.selectAll) await page.selectAll()
    durations.push(took(await armAndWait(page, 'search', expectations[index], async () => {
      if (step.text) await page.insertText(step.text)
      else await page.press(/** @type {string} */ (step.key))
    }), notes))
    await sleep(80 + Math.floor(Math.random() * 40))
  }
}

/** @param {BenchDriver} page */
export async function openSearch(page) {
  await page.tap('search-placeholder')
  await page.waitUntil(() => document.activeElement?.closest('[data-testid=search-field]') != null, null, 5000, 'the search field has the focus')
}

/**
 * No dialog shown or still fading out (a closed dialog may stay in the DOM, hidden).
 * @param {BenchDriver} page
 */
async function noDialog(page) {
  await page.waitUntil(
    () => [...document.querySelectorAll('.dialog-frame, [role=dialog]')].every(element => element.getClientRects().length === 0),
    null, 5000, 'no dialog left',
  )
}

/**
 * @param {BenchDriver} page
 * @param {number} index
 * @param {Notes} [notes]
 */
export async function tapToOpen(page, index, notes) {
  await noDialog(page)
  await page.waitShown('entry-row')
  const ms = took(await armAndWait(page, 'open', null, () => page.tap('entry-row', index)), notes)
  await page.waitShown('detail-dialog')
  await sleep(450)
  await page.tap('detail-close')
  await noDialog(page)
  await sleep(100)
  return ms
}

/**
 * The editor on the first listed record, once its dialog has finished opening.
 * @param {BenchDriver} page
 */
export async function editFirstRecord(page) {
  await noDialog(page)
  await page.tap('entry-row')
  await page.waitShown('detail-dialog')
  await sleep(450)
  await page.tap('detail-edit')
  await page.waitShown('editor-dialog')
  await sleep(450)
}

const noToast = () => [...document.querySelectorAll('.van-toast')].every(toast => toast.getClientRects().length === 0)

/**
 * @param {BenchDriver} page
 * @param {Notes} [notes]
 */
export async function saveOnce(page, notes) {
  await editFirstRecord(page)
  return saveInOpenEditor(page, notes)
}

/**
 * The timed save alone, in an editor already open (see `editFirstRecord`).
 * @param {BenchDriver} page
 * @param {Notes} [notes]
 */
export async function saveInOpenEditor(page, notes) {
  await page.waitUntil(noToast, null, 8000, 'no toast left')
  const ms = took(await armAndWait(page, 'save', null, () => page.tap('editor-save')), notes)
  await page.waitHidden('editor-dialog', 5000)
  return ms
}

/**
 * One more save, untimed, with the page watching the longest task on its thread, by the probe and by the engine.
 * @param {BenchDriver} page
 */
export async function longestTaskOfASave(page) {
  await editFirstRecord(page)
  await page.waitUntil(noToast, null, 8000, 'no toast left')
  await page.evaluate(() => /** @type {BenchWindow} */ (window).__quenorBench.watchTasks())
  await armAndWait(page, 'save', null, () => page.tap('editor-save'))
  await page.waitHidden('editor-dialog', 5000)
  // The watch began above, so there is a longest task to read.
  return /** @type {Promise<import('./instrument.mjs').TasksWatched>} */ (page.evaluate(() => /** @type {BenchWindow} */ (window).__quenorBench.stopWatchingTasks()))
}
