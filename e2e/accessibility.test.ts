/*
 * Scans the app with axe at phone size and checks that the keyboard alone can walk the screen and
 * leave each dialog. The scan test moves through the main screen, editor, detail dialog and
 * confirmation in turn, and waits before each scan until the view is at rest. The other two tests
 * read the focused element after each key press. Each test starts from its own freshly opened app
 * and adds the records it needs.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { addRecord, detail, editor, expect, openAdd, openApp, openDetailOf, panel, settled, test, toast } from './fixtures'

/**
 * Text in the shades the design fixes, each below 4.5:1 on its background: the grey of inactive navigation,
 * the strength colours, white on the selected blue and on the toolkit's primary blue, the confirmation's red.
 */
const fixedShades = [
  '.bottom-nav__item',
  '.strength-1',
  '.strength-2',
  '.strength-3',
  '.strength-4',
  '.choice-chips__chip--selected',
  '.van-button--primary',
  '[data-answer="confirm"]',
]

/**
 * Scans twice so that the fixed shades are left out of the contrast rule alone; any other rule
 * still covers those elements. Each entry reads as the rule's id, then the selectors of the nodes
 * at fault, so a failed comparison with [] names the places to look.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const everythingButContrast = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast'])
  for (const selector of fixedShades) contrast = contrast.exclude(selector)
  const contrastOnly = await contrast.analyze()
  return [...everythingButContrast.violations, ...contrastOnly.violations]
    .filter(violation => violation.impact === 'serious' || violation.impact === 'critical')
    .map(violation => `${violation.id}: ${violation.nodes.map(node => node.target.join(' ')).join(', ')}`)
}

test.describe('at phone size', () => {
  test.skip(({ isMobile }) => !isMobile, 'checked at 390 px')

  test('the main screen, the editor, the detail dialog and the confirmation have no serious accessibility fault', async ({ page }) => {
    await openApp(page)
    await addRecord(page, { title: '邮箱', username: 'me@example.com', notes: '备用邮箱', favorite: true })
    await addRecord(page, { title: '银行', password: 'abc' })
    // A toast still on screen would be scanned along with the page.
    await expect(toast(page, '已保存到本机')).toBeHidden()
    expect(await seriousViolations(page)).toEqual([])

    await openAdd(page)
    await settled(panel(page, '添加登录信息'))
    expect(await seriousViolations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await expect(editor(page)).toBeHidden()

    await openDetailOf(page, '邮箱')
    await settled(panel(page, '邮箱'))
    expect(await seriousViolations(page)).toEqual([])

    await page.getByTestId('detail-delete').click()
    // Half-faded text has less contrast than the finished dialog, so a scan before full opacity
    // could report faults that do not last.
    await expect(page.getByRole('dialog', { name: '删除这条记录？' })).toHaveCSS('opacity', '1')
    expect(await seriousViolations(page)).toEqual([])
  })
})

test('Tab walks the main screen\'s controls in order', async ({ page }) => {
  await openApp(page)
  await addRecord(page, { title: '邮箱' })
  // Stored before the page is loaded again.
  await expect(toast(page, '已保存到本机')).toBeVisible()
  // The reload drops the focus left by adding the record, so the first Tab starts from the top of
  // the page.
  await page.reload()
  await expect(page.getByTestId('entry-row')).toBeVisible()
  const seen: string[] = []
  for (let step = 0; step < 8; step += 1) {
    await page.keyboard.press('Tab')
    // An icon button is known by its aria-label; any other control by its text, with runs of white
    // space folded into one space.
    seen.push(await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null
      return active?.getAttribute('aria-label') ?? active?.textContent?.trim().replace(/\s+/g, ' ') ?? ''
    }))
  }
  expect(seen.slice(0, 4)).toEqual(['添加', '搜索名称、用户名或网址', '全部 1', expect.stringContaining('邮箱')])
  expect(seen.slice(4, 7)).toEqual(['密码', '添加', '收藏'])
})

test('Escape closes each dialog and gives the focus back to what opened it', async ({ page }) => {
  await openApp(page)
  await addRecord(page, { title: '邮箱' })
  await openDetailOf(page, '邮箱')
  await page.keyboard.press('Escape')
  await expect(detail(page)).toBeHidden()
  await expect(page.getByTestId('entry-row')).toBeFocused()

  // Focusing the button and pressing Enter makes it the opener, so the focus has a known place to
  // return to.
  await page.getByTestId('summary-add').focus()
  await page.keyboard.press('Enter')
  await expect(editor(page)).toBeVisible()
  await expect(page.getByRole('dialog', { name: '添加登录信息' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(editor(page)).toBeHidden()
  await expect(page.getByTestId('summary-add')).toBeFocused()
})
