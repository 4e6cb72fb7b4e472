import type { Page } from '@playwright/test'
import { detail, expect, rows, tap, test } from './fixtures'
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
