import type { Page } from '@playwright/test'
import { expect, input, openApp, panel, rowTitled, seedRecords, settled, tap, tabTo, test } from './fixtures'

// Each control the keyboard reaches must look different while it has the focus: its box (and the ring's room
// around it) is photographed focused, then again once Tab has moved on.

interface Shot {
  name: string
  box: { x: number; y: number; width: number; height: number }
  focused: Buffer
}

async function focusedShot(page: Page): Promise<Shot> {
  const box = await page.evaluate(() => {
    // A text field's box is the bordered one around its text.
    const active = document.activeElement
    const rect = (active?.closest('.van-field__body') ?? active)?.getBoundingClientRect()
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null
  })
  const name = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null
    const name = active?.getAttribute('aria-label') ?? active?.textContent?.trim().slice(0, 20)
    return name || (active?.closest('[data-testid]')?.getAttribute('data-testid') ?? active?.tagName ?? '')
  })
  expect(box, 'something has the focus').not.toBeNull()
  const room = 6
  const viewport = page.viewportSize() ?? { width: 0, height: 0 }
  const x = Math.max(0, (box?.x ?? 0) - room)
  const y = Math.max(0, (box?.y ?? 0) - room)
  const clip = {
    x, y,
    width: Math.min(viewport.width - x, (box?.width ?? 0) + 2 * room),
    height: Math.min(viewport.height - y, (box?.height ?? 0) + 2 * room),
  }
  return { name, box: clip, focused: await page.screenshot({ clip, animations: 'disabled' }) }
}

/** Tabs `presses` times; returns the name of every control that looked the same focused as after Tab left it. */
async function unmarkedControls(page: Page, presses: number): Promise<string[]> {
  const unmarked: string[] = []
  await page.keyboard.press('Tab')
  let shot = await focusedShot(page)
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab')
    const left = await page.screenshot({ clip: shot.box, animations: 'disabled' })
    if (left.equals(shot.focused)) unmarked.push(shot.name)
    shot = await focusedShot(page)
  }
  return unmarked
}

test.beforeEach(async ({ page }) => {
  await openApp(page)
  await seedRecords(page, [{ title: 'Bank', category: 'finance', username: 'wang', favorite: true }, { title: 'Mail' }])
  // Nothing moves while the boxes are photographed.
  await page.emulateMedia({ reducedMotion: 'reduce' })
})

test('every control of the main screen shows a mark while the keyboard is on it', async ({ page }) => {
  // 添加, the search box, the chips, two rows, the bar's three items.
  expect(await unmarkedControls(page, 7)).toEqual([])
  // The search field, once it is one, and its clear control.
  await tabTo(page, page.getByTestId('search-placeholder'))
  await page.keyboard.press('Enter')
  await page.keyboard.type('a')
  await page.keyboard.press('Shift+Tab')
  expect(await unmarkedControls(page, 2)).toEqual([])
})

test('every control of the editor shows a mark while the keyboard is on it', async ({ page }) => {
  await tabTo(page, page.getByTestId('summary-add'))
  await page.keyboard.press('Enter')
  await settled(panel(page, '添加登录信息'))
  await tabTo(page, input(page, 'title'))
  await page.keyboard.type('Mail')
  await tabTo(page, input(page, 'password'))
  await page.keyboard.type('Abcdef1!')
  await tabTo(page, input(page, 'title'))
  await page.keyboard.press('Shift+Tab')
  // 名称 and its clear control, the chips, 用户名, 密码 with its eye and clear control, 显示, 随机生成, 网址, 备注,
  // the switch, 取消 and 保存.
  expect(await unmarkedControls(page, 14)).toEqual([])
})

test('every control of the detail dialog and of the confirmation shows a mark while the keyboard is on it', async ({ page }) => {
  await tabTo(page, rowTitled(page, 'Mail'))
  await page.keyboard.press('Enter')
  await settled(panel(page, 'Mail'))
  // The star, the eye, the paperclip, 删除, 关闭, 编辑.
  expect(await unmarkedControls(page, 6)).toEqual([])
  await tabTo(page, page.getByTestId('detail-delete'))
  await page.keyboard.press('Enter')
  await settled(panel(page, '删除这条记录？'))
  await page.keyboard.press('Shift+Tab')
  expect(await unmarkedControls(page, 2)).toEqual([])
})

test('a tap leaves no mark', async ({ page }) => {
  const chip = page.getByRole('radio', { name: /^全部/ })
  const before = await chip.screenshot({ animations: 'disabled' })
  await tap(chip)
  await expect(chip).toBeFocused()
  expect((await chip.screenshot({ animations: 'disabled' })).equals(before)).toBe(true)

  await tap(page.getByTestId('summary-add'))
  await settled(panel(page, '添加登录信息'))
  const field = page.getByTestId('field-title')
  const untouched = await field.screenshot({ animations: 'disabled', caret: 'hide' })
  await tap(input(page, 'title'))
  await expect(input(page, 'title')).toBeFocused()
  expect((await field.screenshot({ animations: 'disabled', caret: 'hide' })).equals(untouched)).toBe(true)
})
