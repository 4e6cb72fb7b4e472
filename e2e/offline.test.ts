import { chromiumLaunchOptions } from '../scripts/chromium.mjs'
import { addRecord, expect, openApp, rowTitles, test, toast } from './fixtures'
import { chromium } from '@playwright/test'

test('starts, shows and saves records with no network once the service worker is active', async ({ page, context }) => {
  await openApp(page)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // The first visit is not yet served by the worker; a reload is.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await addRecord(page, { title: '联网时保存' })
  // Each page saves once: its toast says the record is stored before the page is loaded again.
  await expect(toast(page, '已保存到本机')).toBeVisible()

  await context.setOffline(true)
  await page.reload()
  await expect(rowTitles(page)).toHaveText(['联网时保存'])
  await addRecord(page, { title: '离线时保存' })
  await expect(toast(page, '已保存到本机')).toBeVisible()
  await page.reload()
  await expect(rowTitles(page)).toHaveText(['离线时保存', '联网时保存'])
})

test('refuses every connection the page itself tries to open', async ({ baseURL }) => {
  // A browser of its own: the refusal is meant to be reported, which the shared watchdog would count as a fault.
  const browser = await chromium.launch(chromiumLaunchOptions())
  try {
    const page = await browser.newPage()
    const violations: string[] = []
    page.on('console', message => { if (message.type() === 'error') violations.push(message.text()) })
    await page.goto(baseURL ?? '/')
    const outcome = await page.evaluate(() => fetch('./').then(() => 'answered', () => 'refused'))
    expect(outcome).toBe('refused')
    expect(violations.join('\n')).toContain("connect-src 'none'")
  } finally {
    await browser.close()
  }
})
