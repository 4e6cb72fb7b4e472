import type { Page } from '@playwright/test'
import { detail, editor, expect, openAdd, openDetailOf, test } from './fixtures'
import { manyRecords, openAppOn } from './storedRecords'

declare global {
  interface Window {
    scrollSettled?: Promise<void>
  }
}

function scrollY(page: Page): Promise<number> {
  return page.evaluate(() => window.scrollY)
}

/** Scrolls as a user would, from `fromY` towards `toY` at `x`: a finger's swipe on a phone, the mouse wheel elsewhere. */
async function swipe(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  if (!test.info().project.use.hasTouch) {
    await page.mouse.move(x, fromY)
    await page.mouse.wheel(0, fromY - toY)
    return
  }
  const session = await page.context().newCDPSession(page)
  const steps = 8
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let step = 1; step <= steps; step += 1) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * step) / steps }] })
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** Scrolls the page down and waits until it comes to rest (a swipe flings on). */
async function scrollDown(page: Page): Promise<number> {
  await page.evaluate(() => { window.scrollSettled = new Promise(done => addEventListener('scrollend', () => done(), { once: true })) })
  await swipe(page, 20, 600, 300)
  await page.evaluate(() => window.scrollSettled)
  return scrollY(page)
}

const openDialogs = [
  { name: 'the detail dialog', open: (page: Page) => openDetailOf(page, '记录 55号'), dialog: detail },
  { name: 'the editor', open: openAdd, dialog: editor },
]

for (const { name, open, dialog } of openDialogs) {
  test(`the page behind ${name} does not scroll, and scrolls again once it is closed`, async ({ page }) => {
    await openAppOn(page, manyRecords(60))
    expect(await scrollDown(page)).toBeGreaterThan(0)

    // Opening may bring its own control into view first; from then on nothing moves.
    await open(page)
    const before = await scrollY(page)
    const box = await dialog(page).boundingBox()
    // Over the dimmed mask, then over the dialog itself; only down, where the page has room.
    for (const [x, y] of [[5, 5], [(box?.x ?? 0) + 20, Math.max(box?.y ?? 0, 0) + 20]] as const) {
      await swipe(page, x, y + 300, y)
      await page.keyboard.press('PageDown')
    }
    expect(await scrollY(page)).toBe(before)

    await page.keyboard.press('Escape')
    await expect(dialog(page)).toBeHidden()
    // By the end of the closing fade, a scroll let through while it was open would have moved the page.
    expect(await scrollY(page)).toBe(before)
    expect(await scrollDown(page)).toBeGreaterThan(before)
  })
}
