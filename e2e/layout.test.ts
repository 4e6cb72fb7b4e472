/*
 * Measures the real layout: the centred column on a wide window, texts far too long to fit, the
 * empty editor, and the icons the page links to. Each test starts from a freshly opened app. Where
 * a dialog is measured, its panel is first awaited with settled, and then two shared checks
 * compare the page and the dialog's box with the window.
 */
import type { Locator, Page } from '@playwright/test'
import {
  addRecord, expect, openAdd, openApp, openDetailOf, panel, rowTitled, settled, tap, test,
} from './fixtures'

const longTitle = '超长名称'.repeat(15)
const longUrl = `https://${'very-long-subdomain'.repeat(6)}.example.com/${'path/'.repeat(20)}`
/**
 * The 200 letters x offer no place to break, so the notes overflow unless the style allows breaks
 * inside a word.
 */
const longNotes = `${'备注'.repeat(120)}\n${'x'.repeat(200)}`

async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // scrollWidth is never below clientWidth, so only a difference of 0 passes.
  await expect.poll(() => page.evaluate(() => {
    const root = document.documentElement
    return root.scrollWidth - root.clientWidth
  })).toBeLessThanOrEqual(0)
}

async function expectInsideWindow(page: Page, dialog: Locator): Promise<void> {
  const box = await dialog.boundingBox()
  const width = page.viewportSize()?.width ?? 0
  expect(box).not.toBeNull()
  // The fallbacks are chosen to fail: without a box, -1 is below 0 and Infinity exceeds any window
  // width.
  expect(box?.x ?? -1).toBeGreaterThanOrEqual(0)
  expect((box?.x ?? 0) + (box?.width ?? Infinity)).toBeLessThanOrEqual(width)
}

test.beforeEach(async ({ page }) => {
  await openApp(page)
})

test('on a wide window the content stands in a centred column at most 860 px wide', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'wide', 'only a wide window leaves room beside the column')
  await addRecord(page, { title: 'Mail', username: 'alice' })
  const column = await page.getByRole('main').boundingBox()
  const width = page.viewportSize()?.width ?? 0
  expect(column).not.toBeNull()
  expect(column?.width ?? Infinity).toBeLessThanOrEqual(860)
  expect(column?.width ?? 0).toBeGreaterThan(width / 2)
  const left = column?.x ?? 0
  const right = width - left - (column?.width ?? 0)
  // In a window 1280 px wide, a column of 860 px must leave 210 px on each side, give or take one
  // pixel.
  expect(Math.abs(left - right)).toBeLessThanOrEqual(1)

  const row = await rowTitled(page, 'Mail').boundingBox()
  expect(row?.x ?? 0).toBeGreaterThanOrEqual(left)
  expect((row?.x ?? 0) + (row?.width ?? Infinity)).toBeLessThanOrEqual(left + (column?.width ?? 0) + 0.5)
})

test('long names, addresses and notes never make the page scroll sideways', async ({ page }) => {
  await addRecord(page, { title: longTitle, username: `${'user'.repeat(30)}@example.com`, url: longUrl, notes: longNotes })
  await addRecord(page, { title: 'Short', category: '娱乐' })
  await expectNoSidewaysScroll(page)

  await openDetailOf(page, longTitle)
  await settled(panel(page, longTitle))
  await expectNoSidewaysScroll(page)
  await expectInsideWindow(page, panel(page, longTitle))

  await tap(page.getByTestId('detail-edit'))
  await settled(panel(page, '编辑登录信息'))
  await expectNoSidewaysScroll(page)
  await expectInsideWindow(page, panel(page, '编辑登录信息'))
})

test('an empty editor fits the window without sideways scrolling', async ({ page }) => {
  await openAdd(page)
  await settled(panel(page, '添加登录信息'))
  await expectNoSidewaysScroll(page)
  await expectInsideWindow(page, panel(page, '添加登录信息'))
})

test('every icon the page names is there to load', async ({ page, request }) => {
  const links = page.locator('link[rel~="icon"], link[rel="apple-touch-icon"]')
  // evaluateAll neither waits nor minds an empty match, so without this line a page with no icon
  // links would pass unchecked.
  await expect(links.first()).toBeAttached()
  for (const href of await links.evaluateAll(all => all.map(link => (link as HTMLLinkElement).href))) {
    const response = await request.get(href)
    expect(response.status(), href).toBe(200)
  }
})
