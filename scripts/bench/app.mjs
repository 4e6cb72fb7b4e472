// The user's steps in the app, each timed by the page's instrumentation (instrument.mjs), through a driver (driver.mjs).
import { searchSteps } from './steps.mjs'

export const sleep = ms => new Promise(done => setTimeout(done, ms))

export async function coldStart(page, url, count) {
  await page.goto(url)
  const start = await page.evaluate(([n, timeout]) => window.__quenorBench.waitStart(n, timeout), [count, 20_000])
  if (start.timeout) throw new Error(`the list never showed ${count} 条: ${JSON.stringify(start)}`)
  return start
}

export async function heapAfterStart(page) {
  await sleep(250)
  return page.heap()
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

export async function searchOnce(page, expectations, durations, notes) {
  for (let index = 0; index < searchSteps.length; index += 1) {
    const step = searchSteps[index]
    if (step.selectAll) await page.selectAll()
    durations.push(took(await armAndWait(page, 'search', expectations[index], async () => {
      if (step.text) await page.insertText(step.text)
      else await page.press(step.key)
    }), notes))
    await sleep(80 + Math.floor(Math.random() * 40))
  }
}

export async function openSearch(page) {
  await page.tap('search-placeholder')
  await page.waitUntil(() => document.activeElement?.closest('[data-testid=search-field]') != null, null, 5000, 'the search field has the focus')
}

/** No dialog shown or still fading out (a closed dialog may stay in the DOM, hidden). */
async function noDialog(page) {
  await page.waitUntil(
    () => [...document.querySelectorAll('.dialog-frame, [role=dialog]')].every(element => element.getClientRects().length === 0),
    null, 5000, 'no dialog left',
  )
}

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

/** The editor on the first listed record, once its dialog has finished opening. */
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

export async function saveOnce(page, notes) {
  await editFirstRecord(page)
  await page.waitUntil(noToast, null, 8000, 'no toast left')
  const ms = took(await armAndWait(page, 'save', null, () => page.tap('editor-save')), notes)
  await page.waitHidden('editor-dialog', 5000)
  return ms
}

/** One more save, untimed, with the page watching how long its thread is held at a stretch; ms of the longest. */
export async function longestTaskOfASave(page) {
  await editFirstRecord(page)
  await page.waitUntil(noToast, null, 8000, 'no toast left')
  await page.evaluate(() => window.__quenorBench.watchTasks())
  await armAndWait(page, 'save', null, () => page.tap('editor-save'))
  await page.waitHidden('editor-dialog', 5000)
  return page.evaluate(() => window.__quenorBench.stopWatchingTasks())
}
