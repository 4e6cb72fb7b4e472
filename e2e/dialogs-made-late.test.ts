import { detail, editor, expect, liveRegion, rowTitled, saveButton, tap, test, toast } from './fixtures'
import { openAppOn } from './storedRecords'

declare global {
  interface Window {
    releaseFrames?: () => void
  }
}

const stored = [{ id: 'entry-1', title: '邮箱', username: 'me', url: '', notes: '', category: 'work', password: 'pw', updatedAt: '2024-05-01T00:00:00.000Z' }]

// The dialogs are made once the screen's first frames are drawn. Here the page's animation frames are held (the
// screen is still drawn), so the dialogs are not made until a tap asks for one, or until the frames go on.
test.beforeEach(async ({ page }) => {
  await openAppOn(page, stored)
  await page.addInitScript(() => {
    const request = window.requestAnimationFrame.bind(window)
    const held: FrameRequestCallback[] = []
    let holding = true
    window.requestAnimationFrame = callback => {
      if (!holding) return request(callback)
      held.push(callback)
      return 0
    }
    window.releaseFrames = () => {
      holding = false
      for (const callback of held.splice(0)) request(callback)
    }
  })
  await page.reload()
  await expect(rowTitled(page, '邮箱')).toBeVisible()
  await expect(page.locator('.dialog-frame')).toHaveCount(0)
})

test.describe('a dialog asked for before the dialogs are made opens all the same', () => {
  for (const { name, open, dialog, shows } of [
    { name: 'a row opens its detail', open: 'row', dialog: detail, shows: '邮箱' },
    { name: '添加 opens the editor', open: 'summary-add', dialog: editor, shows: '添加登录信息' },
  ] as const) {
    test(name, async ({ page }) => {
      await tap(open === 'row' ? rowTitled(page, '邮箱') : page.getByTestId(open))
      await expect(dialog(page)).toBeVisible()
      await expect(dialog(page)).toContainText(shows)
      await page.evaluate(() => window.releaseFrames?.())
      // The dialog takes the focus in its first frame.
      await expect(page.getByRole('dialog')).toBeFocused()
    })
  }
})

test('the dialogs are made without a tap once the frames go on', async ({ page }) => {
  await page.evaluate(() => window.releaseFrames?.())
  await expect(page.locator('.dialog-frame')).toHaveCount(3)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('the toast made ready after the start is drawn unseen and unsaid, and the first save still shows and says its own', async ({ page }) => {
  // Every frame once the frames go on, until the toast made ready is closed again (or a while has passed): each toast
  // element, whether it is made ready, whether it can be seen, and what the live region says.
  const frames = await page.evaluate(() => new Promise<{ ready: boolean; seen: boolean; said: string }[][]>((resolve) => {
    const found: { ready: boolean; seen: boolean; said: string }[][] = []
    const until = performance.now() + 8000
    const look = (): void => {
      const said = [...document.querySelectorAll('[role="status"]')].map(region => region.textContent ?? '').join('')
      const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')]
      found.push(toasts.map(element => ({
        ready: element.classList.contains('quenor-toast-warming'),
        seen: element.checkVisibility({ visibilityProperty: true }),
        said,
      })))
      const closed = toasts.some(element => element.classList.contains('quenor-toast-warming') && getComputedStyle(element).display === 'none')
      if (!closed && performance.now() < until) requestAnimationFrame(look)
      else resolve(found)
    }
    window.releaseFrames?.()
    requestAnimationFrame(look)
  }))
  const toasts = frames.flat()
  expect(toasts.some(toast => toast.ready)).toBe(true)
  expect(toasts.filter(toast => toast.seen || toast.said !== '')).toEqual([])
  await tap(rowTitled(page, '邮箱'))
  await tap(page.getByTestId('detail-edit'))
  await tap(saveButton(page))
  await expect(toast(page, '已保存到本机')).toBeVisible()
  await expect(liveRegion(page)).toHaveText('已保存到本机')
})
