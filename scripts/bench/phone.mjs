// Two phone-sized pages, one for the seeded vault and one left empty, each watched by the bench's instrumentation.
import { instrument } from './instrument.mjs'

export const phoneSize = { width: 390, height: 844 }

/** @type {import('playwright-core').BrowserContextOptions} */
const contextOptions = {
  viewport: phoneSize, hasTouch: true, isMobile: true, deviceScaleFactor: 2,
  locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
  // A service worker would answer navigations (and this page) from its own cache; the HTTP cache stands in for it.
  serviceWorkers: 'block',
}

/**
 * @typedef {object} PhoneOptions
 * @property {number} cpuSlowdown how many times slower the page's CPU runs (1: not slowed)
 * @property {(error: Error) => void} onError called with each error the page throws
 */

/**
 * @param {import('playwright-core').Browser} browser
 * @param {PhoneOptions} options
 */
async function phonePage(browser, { cpuSlowdown, onError }) {
  const context = await browser.newContext(contextOptions)
  context.setDefaultTimeout(15_000 * cpuSlowdown)
  await context.addInitScript(instrument)
  const page = await context.newPage()
  page.on('pageerror', error => onError(error))
  if (cpuSlowdown > 1) {
    // The session stays open for the page's life: the slow-down holds across its navigations while it is attached.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  }
  return page
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {PhoneOptions} options
 */
export async function openPhonePages(browser, options) {
  return { dataPage: await phonePage(browser, options), emptyPage: await phonePage(browser, options) }
}
