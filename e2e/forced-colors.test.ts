import type { Locator } from '@playwright/test'
import { chip, expect, input, openAdd, openApp, openDetailOf, panel, seedRecords, settled, tap, test } from './fixtures'

// Under forced colours (Windows high contrast) the browser paints every fill in the system's few colours, so a
// state drawn by a fill alone disappears; each must still differ from its other state.

function style(target: Locator, property: string): Promise<string> {
  return target.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property)
}

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' })
  await openApp(page)
  await seedRecords(page, [{ title: 'Mail', category: 'work' }])
})

test('the selected chip stands out from the others', async ({ page }) => {
  const [selected, other] = [chip(page, '全部'), chip(page, '工作')]
  expect(await style(selected, 'background-color')).not.toBe(await style(other, 'background-color'))
  await tap(other)
  expect(await style(other, 'background-color')).not.toBe(await style(selected, 'background-color'))
})

test('the switch shows whether it is on, and the meter how full it is', async ({ page }) => {
  await openAdd(page)
  const toggle = page.getByRole('switch', { name: '收藏这条记录' })
  const node = toggle.locator('.van-switch__node')
  const off = { track: await style(toggle, 'background-color'), node: await style(node, 'background-color') }
  // The knob is seen on its track.
  expect(off.node).not.toBe(off.track)
  await tap(toggle)
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // The track's colour eases in: read at the very frame of the tap, it may still be the colour it leaves.
  await expect.poll(() => style(toggle, 'background-color')).not.toBe(off.track)

  const meter = page.getByRole('meter', { name: '密码强度' })
  const fill = meter.locator('.van-progress__portion')
  for (const [password, share] of [['abcdefgh', 0.25], ['Abcdefgh12!@x', 1]] as const) {
    await input(page, 'password').fill(password)
    await expect.poll(async () => {
      const [bar, filled] = await Promise.all([meter.boundingBox(), fill.boundingBox()])
      return Math.round(((filled?.width ?? 0) / (bar?.width ?? 1)) * 100) / 100
    }).toBe(share)
    expect(await style(fill, 'background-color')).not.toBe(await style(meter, 'background-color'))
    // The track's edge shows where a weak fill ends.
    expect(await style(meter, 'outline-style')).toBe('solid')
  }
})

test('each dialog panel has an edge', async ({ page }) => {
  const edgeOf = async (name: string): Promise<string> => {
    const dialog = panel(page, name)
    await settled(dialog)
    return `${await style(dialog, 'border-top-style')} ${await style(dialog, 'border-top-width')}`
  }
  await openAdd(page)
  expect(await edgeOf('添加登录信息')).toBe('solid 1px')
  await page.keyboard.press('Escape')
  await openDetailOf(page, 'Mail')
  expect(await edgeOf('Mail')).toBe('solid 1px')
  await tap(page.getByTestId('detail-delete'))
  expect(await edgeOf('删除这条记录？')).toBe('solid 1px')
})
