import type { Page } from '@playwright/test'
import { detail, editor, expect, openAdd, openDetailOf, rows, tap, test } from './fixtures'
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

/** The rows the list has drawn, top to bottom on screen. */
async function drawnTitles(page: Page): Promise<string[]> {
  const drawn = await rows(page).evaluateAll(all => all.map(row => ({
    top: row.getBoundingClientRect().top,
    title: row.querySelector('.entry-row__title')?.textContent ?? '',
  })))
  return drawn.sort((a, b) => a.top - b.top).map(row => row.title)
}

function scrollY(page: Page): Promise<number> {
  return page.evaluate(() => window.scrollY)
}

test('with 500 records the end of the list shows the last records in order, and a tap opens the last one', async ({ page }) => {
  const all = await openWithRecords(page, 500)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await expect(rows(page).filter({ hasText: '记录 500' })).toBeInViewport()

  const drawn = await drawnTitles(page)
  expect(drawn.length).toBeGreaterThan(1)
  expect(drawn).toEqual(all.slice(all.length - drawn.length))

  await tap(rows(page).filter({ hasText: '记录 500' }))
  await expect(detail(page).getByRole('heading', { name: '记录 500' })).toBeVisible()
  await expect(detail(page)).toContainText('user500')
})

const openDialogs = [
  { name: 'the detail dialog', open: (page: Page) => openDetailOf(page, '记录 003'), dialog: detail },
  { name: 'the editor', open: openAdd, dialog: editor },
]

for (const { name, open, dialog } of openDialogs) {
  test(`the page behind ${name} does not scroll, and scrolls again once it is closed`, async ({ page }) => {
    await openWithRecords(page, 60)
    await page.mouse.move(20, 300)
    await page.mouse.wheel(0, 400)
    await expect.poll(() => scrollY(page)).toBeGreaterThan(0)

    // Opening may bring its own control into view first; from then on nothing moves.
    await open(page)
    const before = await scrollY(page)
    const box = await dialog(page).boundingBox()
    // Over the dimmed mask, then over the dialog itself.
    for (const [x, y] of [[5, 5], [(box?.x ?? 0) + 20, (box?.y ?? 0) + 20]] as const) {
      await page.mouse.move(x, y)
      await page.mouse.wheel(0, 600)
      await page.keyboard.press('PageDown')
    }
    await page.evaluate(() => new Promise(requestAnimationFrame))
    expect(await scrollY(page)).toBe(before)

    await page.keyboard.press('Escape')
    await expect(dialog(page)).toBeHidden()
    await page.mouse.move(20, 300)
    await page.mouse.wheel(0, 400)
    await expect.poll(() => scrollY(page)).toBeGreaterThan(before)
  })
}
