import puppeteer from 'puppeteer-core'
import { browserEnvironment, programPath } from './system.mjs'

const launchLimit = 30_000
const waitLimit = 10_000

/**
 * Firefox without a window, through WebDriver BiDi; the driver reports console and page errors itself.
 * @type {import('./road.mjs').Launcher}
 */
export async function launchFirefox({ width, height }) {
  const home = await browserEnvironment('firefox')
  let browser
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: programPath('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'apt-get install firefox-esr'),
      headless: true,
      timeout: launchLimit,
      env: home.env,
      // Firefox reports the tab icon load that a quick navigation cancels inside the service worker as a page
      // error; the road navigates faster than any user, and the icons are checked in Chromium.
      extraPrefsFirefox: { 'browser.chrome.site_icons': false },
    })
  } catch (error) {
    home.remove()
    throw error
  }
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  page.setDefaultTimeout(waitLimit)
  await page.setViewport({ width, height })
  /** @type {string[]} */
  const problems = []
  page.on('pageerror', error => problems.push(`page error: ${error instanceof Error ? error.message : error}`))
  page.on('console', message => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`)
  })

  return {
    open: async url => { await page.goto(url) },
    reload: async () => { await page.reload() },
    click: css => page.locator(css).click(),
    type: async (css, text) => (await page.locator(css).waitHandle()).type(text),
    press: key => page.keyboard.press(key),
    evaluate: (fn, ...args) => page.evaluate(fn, ...args),
    screenshot: async path => { await page.screenshot({ path }) },
    driverProblems: () => [...problems],
    close: async () => {
      await browser.close().catch(() => undefined)
      home.remove()
    },
  }
}
