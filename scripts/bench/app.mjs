// The user's steps in the app, each timed by the page's instrumentation (instrument.mjs).
import { searchSteps } from './steps.mjs'

export const sleep = ms => new Promise(done => setTimeout(done, ms))

export async function coldStart(page, url, count) {
  await page.goto(url, { waitUntil: 'commit' })
  const start = await page.evaluate(([n, timeout]) => window.__quenorBench.waitStart(n, timeout), [count, 20_000])
  if (start.timeout) throw new Error(`the list never showed ${count} 条: ${JSON.stringify(start)}`)
  return start
}

export async function heapAfterStart(page) {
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

export async function searchOnce(page, expectations, durations, notes) {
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

export async function openSearch(page) {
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

export async function tapToOpen(page, index, notes) {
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

/** The editor on the first listed record, once its dialog has finished opening. */
export async function editFirstRecord(page) {
  await noDialog(page)
  await page.getByTestId('entry-row').first().tap()
  await page.getByTestId('detail-dialog').waitFor()
  await sleep(450)
  await page.getByTestId('detail-edit').tap()
  await page.getByTestId('editor-dialog').waitFor()
  await sleep(450)
}

export async function saveOnce(page, notes) {
  await editFirstRecord(page)
  await page.waitForFunction(
    () => [...document.querySelectorAll('.van-toast')].every(toast => toast.getClientRects().length === 0),
    null, { timeout: 8000, polling: 100 },
  )
  const ms = took(await armAndWait(page, 'save', null, () => page.getByTestId('editor-save').tap()), notes)
  await page.getByTestId('editor-dialog').waitFor({ state: 'hidden', timeout: 5000 })
  return ms
}
