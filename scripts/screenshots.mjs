// Saves screenshots of the main screen, the editor and the detail dialog at phone and desktop size into
// e2e/artifacts/, for a person to look at; the browser tests check what they show. Serves the build in dist/:
//   npm run build && npm run screenshots
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { plainList } from '../e2e-engines/road.mjs'
import { seedPlainList } from '../e2e-engines/screen.mjs'
import { chromiumLaunchOptions } from './chromium.mjs'
import { startStaticServer } from './staticServer.mjs'

const artifacts = fileURLToPath(new URL('../e2e/artifacts/', import.meta.url))
const windows = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  wide: { viewport: { width: 1280, height: 800 } },
}

/** @param {import('playwright-core').Page} page */
const atRest = page => page.waitForFunction(() => document.getAnimations().length === 0)

await mkdir(artifacts, { recursive: true })
const server = await startStaticServer({ folders: [fileURLToPath(new URL('../dist/', import.meta.url))] })
const browser = await chromium.launch(chromiumLaunchOptions())
try {
  for (const [name, options] of Object.entries(windows)) {
    const page = await browser.newPage({ ...options, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const path = (/** @type {string} */ what) => `${artifacts}${name}-${what}.png`
    await page.goto(server.url)
    await page.evaluate(seedPlainList, plainList)
    await page.reload()
    await page.getByTestId('entry-row').first().waitFor()
    await atRest(page)
    await page.screenshot({ path: path('main'), fullPage: true })

    await page.getByTestId('summary-add').click()
    await page.getByTestId('field-title').locator('input').fill('微信')
    await page.getByTestId('field-username').locator('input').fill('wx_user')
    await page.getByTestId('field-password').locator('input').fill('Abcdef1!')
    await atRest(page)
    await page.screenshot({ path: path('editor') })
    await page.keyboard.press('Escape')

    await page.getByTestId('entry-row').filter({ hasText: 'Netflix' }).click()
    await page.getByRole('dialog', { name: 'Netflix' }).waitFor()
    await atRest(page)
    await page.screenshot({ path: path('detail') })
    await page.close()
  }
  console.log(`wrote the screenshots to ${artifacts}`)
} finally {
  await browser.close()
  await server.stop()
}
