import type { BrowserContext, Page } from '@playwright/test'
import { expect, openApp, summaryNumber } from './fixtures'
import { openAppOn, type StoredRecord } from './storedRecords'

/** Windows of the app in one browser, all showing the records seeded through the first. */
export async function appWindows(context: BrowserContext, count: number, seeded: readonly StoredRecord[]): Promise<Page[]> {
  const pages: Page[] = []
  for (let index = 0; index < count; index += 1) pages.push(await context.newPage())
  await openAppOn(pages[0]!, seeded)
  for (const page of pages.slice(1)) await openApp(page)
  for (const page of pages) await expect(summaryNumber(page, '全部记录')).toHaveText(String(seeded.length))
  return pages
}
