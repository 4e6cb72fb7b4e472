import type { Page } from '@playwright/test'
import { detail, expect, rows, searchBox, tap, test } from './fixtures'
import { openAppOn } from './storedRecords'

/** Titles 记录 001 to 记录 NNN, each saved a minute before the one ahead of it, so the list shows them in that order. */
function titles(count: number): string[] {
  return Array.from({ length: count }, (_, index) => `记录 ${String(index + 1).padStart(3, '0')}`)
}

/** Stores the records in the plain form the app still reads, then opens it. */
async function openWithRecords(page: Page, count: number): Promise<string[]> {
  const newest = Date.parse('2026-03-01T08:00:00.000Z')
  const records = titles(count).map((title, index) => ({
    id: `entry-${newest - index * 60_000}`,
    title,
    category: 'work',
    username: `user${index + 1}`,
    password: 'Abcdefgh12!@',
    url: '',
    notes: '',
    favorite: false,
    updatedAt: new Date(newest - index * 60_000).toISOString(),
  }))
  await openAppOn(page, records)
  await expect(page.getByTestId('list-count')).toHaveText(`${count} 条`)
  return titles(count)
}

interface DrawnRow { title: string; top: number; bottom: number }

/** The rows the list has drawn, top to bottom on screen, and where the list itself and the window end. */
async function drawnRows(page: Page): Promise<{ rows: DrawnRow[]; list: { top: number; bottom: number }; windowHeight: number }> {
  return page.getByRole('list', { name: '密码记录' }).evaluate(list => {
    const rows = [...list.querySelectorAll('[role="listitem"]')].map(row => {
      const { top, bottom } = row.getBoundingClientRect()
      return { title: row.querySelector('.entry-row__title')?.textContent ?? '', top, bottom }
    })
    const { top, bottom } = list.getBoundingClientRect()
    return { rows: rows.sort((a, b) => a.top - b.top), list: { top, bottom }, windowHeight: innerHeight }
  })
}

/** The page's idle moments are held until the test calls `releaseIdle` in it. */
async function holdIdle(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: IdleRequestCallback[] = []
    const idle = window as Window & { releaseIdle?: () => void }
    idle.requestIdleCallback = (callback) => held.push(callback)
    idle.cancelIdleCallback = (handle) => { held[handle - 1] = () => undefined }
    idle.releaseIdle = () => { for (const callback of held.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 }) }
  })
}

/** 500 records opened with the page's idle moments held, searched for 记录 1: all titles, and the 100 found, newest first. */
async function searchWithIdleHeld(page: Page): Promise<{ all: string[]; found: string[] }> {
  await holdIdle(page)
  const all = await openWithRecords(page, 500)
  await tap(page.getByTestId('search-placeholder'))
  await searchBox(page).pressSequentially('记录 1')
  await expect(page.getByTestId('list-count')).toHaveText('100 条')
  return { all, found: all.slice(99, 199) }
}

/** Each drawn row sits right below the one before it, and together they fill the part of the list on screen. */
function expectRowsInPlace({ rows, list, windowHeight }: Awaited<ReturnType<typeof drawnRows>>): void {
  expect(rows.length).toBeGreaterThan(1)
  for (const [index, row] of rows.slice(1).entries()) expect(row.top).toBeCloseTo(rows[index]?.bottom ?? NaN, 0)
  expect(rows[0]?.top).toBeLessThanOrEqual(Math.max(list.top, 0) + 0.5)
  expect(rows.at(-1)?.bottom).toBeGreaterThanOrEqual(Math.min(list.bottom, windowHeight) - 0.5)
}

test('with 500 records the end of the list shows the last records in order, and a tap opens the last one', async ({ page }) => {
  const all = await openWithRecords(page, 500)
  const atTop = await drawnRows(page)
  expect(atTop.rows[0]).toMatchObject({ title: '记录 001', top: atTop.list.top })
  expectRowsInPlace(atTop)

  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await expect(rows(page).filter({ hasText: '记录 500' })).toBeInViewport()
  const atEnd = await drawnRows(page)
  expect(atEnd.rows.map(row => row.title)).toEqual(all.slice(all.length - atEnd.rows.length))
  expect(atEnd.rows.at(-1)?.bottom).toBeCloseTo(atEnd.list.bottom, 0)
  expectRowsInPlace(atEnd)

  await tap(rows(page).filter({ hasText: '记录 500' }))
  await expect(detail(page).getByRole('heading', { name: '记录 500' })).toBeVisible()
  await expect(detail(page)).toContainText('user500')
})

for (const [browser, idleCallbacks] of [['a browser with idle callbacks', true], ['a browser without them, as WebKit', false]] as const) {
  test(`in ${browser}, a search draws the screen full of its records in order, and the rows just past the screen follow`, async ({ page }) => {
    if (!idleCallbacks) await page.addInitScript(() => { Reflect.deleteProperty(window, 'requestIdleCallback') })
    const all = await openWithRecords(page, 500)
    await tap(page.getByTestId('search-placeholder'))
    await searchBox(page).pressSequentially('记录 1')
    await expect(page.getByTestId('list-count')).toHaveText('100 条')
    // 记录 100 to 记录 199, newest first.
    const found = all.slice(99, 199)
    const drawn = await drawnRows(page)
    expectRowsInPlace(drawn)
    const onScreen = drawn.rows.filter(row => row.top < drawn.windowHeight)
    expect(onScreen.map(row => row.title)).toEqual(found.slice(0, onScreen.length))
    // Three more below the screen's edge cover the first frame of a fling.
    await expect.poll(async () => (await drawnRows(page)).rows.filter(row => row.top >= drawn.windowHeight).map(row => row.title))
      .toEqual(found.slice(onScreen.length, onScreen.length + 3))
  })
}

test('rows past the screen wait for the page to be idle, unless the page scrolls first', async ({ page }) => {
  const { all, found } = await searchWithIdleHeld(page)
  const pastTheScreen = async (): Promise<string[]> => {
    const drawn = await drawnRows(page)
    return drawn.rows.filter(row => row.top >= drawn.windowHeight).map(row => row.title)
  }
  const held = await drawnRows(page)
  expectRowsInPlace(held)
  expect(await pastTheScreen()).toEqual([])

  // The scroll's first frame already has the rows below the screen, before any idle moment.
  const step = (held.rows[1]?.top ?? 0) - (held.rows[0]?.top ?? 0)
  await page.evaluate(by => window.scrollBy(0, by), step)
  await expect.poll(pastTheScreen).toHaveLength(3)
  const scrolled = await drawnRows(page)
  expectRowsInPlace(scrolled)
  const shownFirst = found.indexOf(scrolled.rows[0]?.title ?? '')
  expect(scrolled.rows.map(row => row.title)).toEqual(found.slice(shownFirst, shownFirst + scrolled.rows.length))

  // Another key: the screen at once, the rest once the page is idle.
  await searchBox(page).press('0')
  await expect(page.getByTestId('list-count')).toHaveText('10 条')
  await page.evaluate(() => (window as Window & { releaseIdle?: () => void }).releaseIdle?.())
  await expect.poll(async () => (await drawnRows(page)).rows.map(row => row.title)).toEqual(all.slice(99, 109))
})

test('Tab from the last row on screen goes on to the next record while the rows past the screen still wait', async ({ page }) => {
  const { found } = await searchWithIdleHeld(page)
  const drawn = await drawnRows(page)
  const onScreen = drawn.rows.filter(row => row.top < drawn.windowHeight)
  expect(onScreen.map(row => row.title)).toEqual(found.slice(0, onScreen.length))
  expect(drawn.rows).toHaveLength(onScreen.length)

  await rows(page).nth(onScreen.length - 1).focus()
  await page.keyboard.press('Tab')
  await expect(page.locator(':focus .entry-row__title')).toHaveText(found[onScreen.length] ?? '')
})

test('when what stands above the list grows or shrinks, the rows drawn still fill the screen', async ({ page }) => {
  await openWithRecords(page, 500)
  await page.evaluate(() => window.scrollTo(0, 8_000))
  const summary = page.locator('main > section').first()
  // As larger text or another line of chips would, in one block above the list.
  for (const padding of ['600px', '0px']) {
    const before = await page.evaluate(() => window.scrollY)
    await summary.evaluate((section, by) => { (section as HTMLElement).style.paddingBottom = by }, padding)
    // The page keeps what the reader sees in place: it scrolls by as much as the block grew.
    await expect.poll(() => page.evaluate(() => window.scrollY)).not.toBe(before)
    await expect.poll(async () => {
      const drawn = await drawnRows(page)
      return (drawn.rows[0]?.top ?? Infinity) <= 0.5 && (drawn.rows.at(-1)?.bottom ?? 0) >= drawn.windowHeight - 0.5
    }).toBe(true)
    expectRowsInPlace(await drawnRows(page))
  }
})
