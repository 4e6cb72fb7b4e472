// The few things the bench asks of a browser page, the same for both engines: Playwright's page in Chromium,
// WebKitWebDriver's session (through the shared launcher of e2e-engines/) in WebKit.
import { Key } from 'selenium-webdriver'

/**
 * Runs `fn` in the page with `arg` (which crosses as JSON) and resolves to what it returns.
 * @typedef {<A, R>(fn: (arg: A) => R, arg?: A) => Promise<Awaited<R>>} Evaluate
 */

/**
 * A page of either engine, as the bench's steps drive it.
 * @typedef {object} BenchDriver
 * @property {'chromium' | 'webkit'} engine
 * @property {(url: string) => Promise<void>} goto
 * @property {Evaluate} evaluate
 * @property {<A>(condition: (arg: A) => unknown, arg: A, timeout: number, what: string) => Promise<void>} waitUntil
 * @property {(key: string) => Promise<void>} press
 * @property {(text: string) => Promise<void>} insertText
 * @property {() => Promise<void>} selectAll
 * @property {(testId: string, index?: number) => Promise<void>} tap
 * @property {(testId: string, timeout?: number) => Promise<void>} waitShown
 * @property {(testId: string, timeout?: number) => Promise<void>} waitHidden
 * @property {() => Promise<number | null>} heap bytes of JS heap in use; null where the engine has no figure
 */

const byTestId = (/** @type {string} */ id) => `[data-testid="${id}"]`
const sleep = (/** @type {number} */ ms) => new Promise(done => setTimeout(done, ms))

/**
 * Polls `condition` in the page until it holds; engine-neutral, since the page's policy forbids making functions from text.
 * @template A
 * @param {Evaluate} evaluate
 * @param {(arg: A) => unknown} condition
 * @param {A} arg
 * @param {number} timeout
 * @param {string} what
 */
async function waitUntil(evaluate, condition, arg, timeout, what) {
  const deadline = Date.now() + timeout
  for (;;) {
    if (await evaluate(condition, arg)) return
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeout} ms`)
    await sleep(50)
  }
}

// Each runs in the page on its own: it may use nothing from this module.
const shownInPage = (/** @type {string} */ css) => [...document.querySelectorAll(css)].some(element => element.getClientRects().length > 0)
const hiddenInPage = (/** @type {string} */ css) => [...document.querySelectorAll(css)].every(element => element.getClientRects().length === 0)

/**
 * Playwright's page, with touch: taps are touches.
 * @param {import('playwright-core').Page} page
 * @returns {BenchDriver}
 */
export function playwrightDriver(page) {
  // Playwright types the argument as it unboxes handles, which a generic wrapper cannot follow; the bench passes
  // plain values, and Playwright resolves what the function returns.
  /** @type {Evaluate} */
  const evaluate = (fn, arg) => page.evaluate(/** @type {(arg: unknown) => never} */ (fn), arg)
  return {
    engine: 'chromium',
    goto: url => page.goto(url, { waitUntil: 'commit' }).then(() => undefined),
    evaluate,
    waitUntil: (condition, arg, timeout, what) => waitUntil(evaluate, condition, arg, timeout, what),
    press: key => page.keyboard.press(key),
    insertText: text => page.keyboard.insertText(text),
    selectAll: () => page.keyboard.press('Control+A'),
    tap: (testId, index = 0) => page.getByTestId(testId).nth(index).tap(),
    waitShown: (testId, timeout = 15_000) => page.getByTestId(testId).first().waitFor({ timeout }),
    waitHidden: (testId, timeout = 15_000) => page.getByTestId(testId).first().waitFor({ state: 'hidden', timeout }),
    /** Bytes of JS heap in use after two collections. */
    async heap() {
      const cdp = await page.context().newCDPSession(page)
      try {
        await cdp.send('HeapProfiler.enable')
        await cdp.send('HeapProfiler.collectGarbage')
        await cdp.send('HeapProfiler.collectGarbage')
        return (await cdp.send('Runtime.getHeapUsage')).usedSize
      } finally {
        await cdp.detach().catch(() => undefined)
      }
    },
  }
}

/** @type {Readonly<Record<string, string>>} */
const webDriverKeys = { Backspace: Key.BACK_SPACE }

/**
 * A WebKit session from e2e-engines/webkit.mjs. Keys go to the focused search field and taps are clicks (the
 * driver has no touch); the engine has no heap figure to read.
 * @param {import('../../e2e-engines/road.mjs').EnginePage} browser
 * @returns {BenchDriver}
 */
export function webkitDriver(browser) {
  /** @type {Evaluate} */
  const evaluate = (fn, arg) => browser.evaluate(fn, arg)
  const searchInput = `${byTestId('search-field')} input`
  return {
    engine: 'webkit',
    // The driver returns once the page has loaded; the start's own marks are kept in the page meanwhile.
    goto: url => browser.open(url),
    evaluate,
    waitUntil: (condition, arg, timeout, what) => waitUntil(evaluate, condition, arg, timeout, what),
    press: key => browser.type(searchInput, webDriverKeys[key] ?? key),
    insertText: text => browser.type(searchInput, text),
    selectAll: () => browser.type(searchInput, Key.chord(Key.CONTROL, 'a')),
    tap: (testId, index = 0) => browser.click(index === 0 ? byTestId(testId) : `.entry-list__row:nth-child(${index + 1}) ${byTestId(testId)}`),
    waitShown: (testId, timeout = 15_000) => waitUntil(evaluate, shownInPage, byTestId(testId), timeout, `${testId} shown`),
    waitHidden: (testId, timeout = 15_000) => waitUntil(evaluate, hiddenInPage, byTestId(testId), timeout, `${testId} hidden`),
    heap: async () => null,
  }
}
