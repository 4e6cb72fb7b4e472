/*
 * Drives the app in a browser through key presses and checks where the focus lands, what the
 * dialogs do and what gets saved. Before each test the app is opened and one record, Bank, is
 * seeded; the tests build on that list. One long test carries state from step to step, so its
 * order matters: the record it adds is later searched for, opened, copied, marked and deleted. The
 * dialog tests share a table of ways to open each dialog, and a helper that records where every
 * Tab press lands. The remaining tests cover an Escape that arrives before the focus has returned,
 * the favourite switch and the search box's clear control.
 */
import type { Locator, Page } from '@playwright/test'
import {
  chip, expect, input, liveRegion, openApp, rowTitled, rowTitles, seedRecords, tabTo, test,
} from './fixtures'

// Everything here is done with the keyboard alone: no click, tap or fill.

test.beforeEach(async ({ page }) => {
  await openApp(page)
  // Bank is not a favourite and is in finance; the empty 收藏 list, the 金融 filter and the favourite
  // count of 1 further down all rely on that.
  await seedRecords(page, [{ title: 'Bank', category: 'finance', username: 'wang' }])
})

function dialogNamed(page: Page, name: string): Locator {
  // The exact match matters because a dialog's name is a record's title here: a loose match on
  // "Mail" would also accept any longer name containing it.
  return page.getByRole('dialog', { name, exact: true })
}

test('the whole road runs from the keyboard alone', async ({ page, context, baseURL }) => {
  // The test reads the clipboard back with readText, which needs the read permission; both are
  // granted for the app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })

  // Add a record: 添加, type a name, generate a password, save.
  const add = page.getByTestId('summary-add')
  await tabTo(page, add)
  await page.keyboard.press('Enter')
  const editor = dialogNamed(page, '添加登录信息')
  await expect(editor).toBeFocused()
  await tabTo(page, input(page, 'title'))
  await page.keyboard.type('Mail')
  await tabTo(page, page.getByTestId('generate-password'))
  await page.keyboard.press('Enter')
  // Waits until the field holds exactly 20 characters before the value is read, since inputValue
  // takes whatever is there at that moment.
  await expect(input(page, 'password')).toHaveValue(/^.{20}$/)
  // The password is random, so it is kept here to compare with the revealed text and the clipboard
  // later on.
  const password = await input(page, 'password').inputValue()
  await tabTo(page, page.getByTestId('editor-save'))
  await page.keyboard.press('Enter')
  await expect(editor).toBeHidden()
  await expect(liveRegion(page)).toHaveText('已保存到本机')
  await expect(add).toBeFocused()
  await expect(rowTitles(page)).toHaveText(['Mail', 'Bank'])

  // Search, then move through the chips with the arrow keys.
  await tabTo(page, page.getByTestId('search-placeholder'))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('searchbox')).toBeFocused()
  // Both titles, Mail and Bank, contain an "a", so the search hides neither and the lists checked
  // below are narrowed by the chips alone.
  await page.keyboard.type('a')
  await tabTo(page, chip(page, '全部'))
  // Four steps to the right of 全部 is 金融, and one step back is 个人. An arrow key selects the chip it
  // reaches as well as focusing it, so no Enter is needed; adding or reordering chips changes this
  // count.
  for (let step = 0; step < 4; step += 1) await page.keyboard.press('ArrowRight')
  await expect(chip(page, '金融')).toBeFocused()
  await expect(chip(page, '金融')).toHaveAttribute('aria-checked', 'true')
  await expect(rowTitles(page)).toHaveText(['Bank'])
  await page.keyboard.press('ArrowLeft')
  await expect(chip(page, '个人')).toHaveAttribute('aria-checked', 'true')
  // No category was chosen for Mail in the editor, yet it is listed under 个人.
  await expect(rowTitles(page)).toHaveText(['Mail'])

  // 收藏 and back with the bottom bar, by Enter and by Space.
  await tabTo(page, page.getByTestId('nav-favorites'))
  await page.keyboard.press('Enter')
  await expect(chip(page, '收藏')).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByTestId('nav-favorites')).toHaveAttribute('aria-current', 'true')
  // Neither record has been marked as a favourite at this point, so the list has nothing to show.
  await expect(page.getByTestId('empty-state')).toBeVisible()
  await tabTo(page, page.getByTestId('nav-passwords'))
  await page.keyboard.press('Space')
  await expect(chip(page, '全部')).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByTestId('nav-passwords')).toHaveAttribute('aria-current', 'true')

  // Open the record, reveal, copy, mark as favourite.
  const row = rowTitled(page, 'Mail')
  await tabTo(page, row)
  await page.keyboard.press('Enter')
  const detail = dialogNamed(page, 'Mail')
  await expect(detail).toBeFocused()
  await tabTo(page, page.getByTestId('detail-reveal'))
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('detail-password')).toHaveText(password)
  await tabTo(page, page.getByTestId('detail-copy'))
  await page.keyboard.press('Enter')
  await expect(liveRegion(page)).toHaveText('密码已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password)
  await tabTo(page, page.getByTestId('detail-favorite'))
  await page.keyboard.press('Space')
  await expect(page.getByTestId('detail-favorite')).toHaveAttribute('aria-pressed', 'true')

  // Delete: cancel first, then confirm.
  const remove = page.getByTestId('detail-delete')
  await tabTo(page, remove)
  await page.keyboard.press('Enter')
  const confirmation = dialogNamed(page, '删除这条记录？')
  // 取消 holds the focus first, so the Enter that follows cancels instead of deleting.
  await expect(confirmation.getByRole('button', { name: '取消' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(confirmation).toBeHidden()
  await expect(remove).toBeFocused()
  await expect(detail).toBeVisible()

  // The focus is back on the delete button, as checked above, so Enter alone opens the
  // confirmation again.
  await page.keyboard.press('Enter')
  await expect(confirmation.getByRole('button', { name: '取消' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(confirmation.getByRole('button', { name: '确认' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(detail).toBeHidden()
  await expect(liveRegion(page)).toHaveText('记录已删除')
  await expect(rowTitles(page)).toHaveText(['Bank'])
})

/** Presses `key` `presses` times and returns every control that took the focus, in order. */
async function focusWalk(page: Page, key: 'Tab' | 'Shift+Tab', presses: number): Promise<{ inside: boolean; name: string }[]> {
  const walk: { inside: boolean; name: string }[] = []
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press(key)
    walk.push(await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null
      const dialog = active?.closest('[role="dialog"][aria-modal="true"]')
      // Dialogs without a rendered box are skipped, and the last one left in document order counts
      // as the topmost. With the confirmation open over the detail, a focus that slipped back into
      // the detail is therefore reported as outside.
      const topmost = [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')]
        .filter(element => element.getClientRects().length > 0)
        .at(-1)
      const name = active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? active?.tagName ?? ''
      return { inside: dialog !== null && dialog === topmost, name }
    }))
  }
  return walk
}

/**
 * Each entry starts from the main screen. The openers are functions because a locator belongs to
 * the page of the running test, which does not exist yet when this table is built.
 */
const dialogs = [
  {
    name: '添加登录信息',
    open: async (page: Page) => {
      await tabTo(page, page.getByTestId('nav-add'))
      await page.keyboard.press('Enter')
    },
    opener: (page: Page) => page.getByTestId('nav-add'),
  },
  {
    name: 'Bank',
    open: async (page: Page) => {
      await tabTo(page, rowTitled(page, 'Bank'))
      await page.keyboard.press('Space')
    },
    opener: (page: Page) => rowTitled(page, 'Bank'),
  },
  {
    name: '删除这条记录？',
    open: async (page: Page) => {
      await tabTo(page, rowTitled(page, 'Bank'))
      await page.keyboard.press('Enter')
      // The detail must have taken the focus before Tab goes looking for its delete button.
      await expect(dialogNamed(page, 'Bank')).toBeFocused()
      await tabTo(page, page.getByTestId('detail-delete'))
      await page.keyboard.press('Enter')
    },
    // The confirmation's opener lies inside the detail, so one Escape must close only the upper
    // dialog and leave the detail open.
    opener: (page: Page) => page.getByTestId('detail-delete'),
  },
]

for (const { name, open, opener } of dialogs) {
  test(`Tab and Shift+Tab wrap inside the dialog ${name}, and Escape gives the focus back to its opener`, async ({ page }) => {
    await open(page)
    await expect(dialogNamed(page, name)).toBeVisible()
    if (name === '删除这条记录？') await expect(dialogNamed(page, name).getByRole('button', { name: '取消' })).toBeFocused()
    else await expect(dialogNamed(page, name)).toBeFocused()

    const forward = await focusWalk(page, 'Tab', 24)
    // Filtering instead of counting makes a failure print the names of the controls that were
    // reached outside the dialog.
    expect(forward.filter(step => !step.inside)).toEqual([])
    const backward = await focusWalk(page, 'Shift+Tab', 24)
    expect(backward.filter(step => !step.inside)).toEqual([])
    // Having gone round more than once, each way meets the same control twice.
    expect(new Set(forward.map(step => step.name)).size).toBeLessThan(forward.length)
    expect(new Set(backward.map(step => step.name)).size).toBeLessThan(backward.length)

    await page.keyboard.press('Escape')
    await expect(dialogNamed(page, name)).toBeHidden()
    await expect(opener(page)).toBeFocused()
  })
}

test('Escape pressed before the focus is back in the detail, right after 取消 closes the confirmation, closes the detail', async ({ page }) => {
  await tabTo(page, rowTitled(page, 'Bank'))
  await page.keyboard.press('Enter')
  await tabTo(page, page.getByTestId('detail-delete'))
  await page.keyboard.press('Enter')
  const cancel = dialogNamed(page, '删除这条记录？').getByRole('button', { name: '取消' })
  await expect(cancel).toBeFocused()
  // The focus goes back to the detail only before the next frame: the frames are held while 取消 closes its
  // dialog and an Escape follows, as a quick hand or a busy phone gives them, to whatever holds the focus then.
  await cancel.evaluate(async (button: HTMLElement) => {
    // The real function is kept so that it can be put back, and the held callbacks can still be
    // run, once the Escape has been sent.
    const frame = window.requestAnimationFrame
    const held: FrameRequestCallback[] = []
    // push returns the new length, which stands in for the numeric handle that
    // requestAnimationFrame normally returns.
    window.requestAnimationFrame = callback => held.push(callback)
    button.click()
    // Timers are not held, so work that does not wait for a frame can finish in these 50 ms while
    // the focus return stays pending.
    await new Promise(resolve => setTimeout(resolve, 50))
    const target = document.activeElement ?? document.body
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    // Restored before the replay, so a callback that asks for another frame gets a real one
    // instead of being added to the held list.
    window.requestAnimationFrame = frame
    for (const callback of held) frame(callback)
  })
  await expect(dialogNamed(page, '删除这条记录？')).toBeHidden()
  await expect(dialogNamed(page, 'Bank')).toBeHidden()
  // The single Escape has closed the detail, so the focus ends on the row that opened it, not on
  // the delete button.
  await expect(rowTitled(page, 'Bank')).toBeFocused()
})

test('Space and Enter flip the switch 收藏这条记录, and the record is saved as a favourite', async ({ page }) => {
  await tabTo(page, page.getByTestId('summary-add'))
  await page.keyboard.press('Enter')
  await tabTo(page, input(page, 'title'))
  await page.keyboard.type('Mail')
  await tabTo(page, input(page, 'password'))
  await page.keyboard.type('Abcdef1!')
  const toggle = page.getByRole('switch', { name: '收藏这条记录' })
  await tabTo(page, toggle)
  // The switch starts off, so the three presses take it on, off and on again; it has to end on for
  // the count checked after saving.
  for (const [key, on] of [['Space', 'true'], ['Space', 'false'], ['Enter', 'true']] as const) {
    await page.keyboard.press(key)
    await expect(toggle).toHaveAttribute('aria-checked', on)
  }
  // Enter on the switch neither saves nor closes the form.
  await expect(dialogNamed(page, '添加登录信息')).toBeVisible()
  await tabTo(page, page.getByTestId('editor-save'))
  await page.keyboard.press('Enter')
  // Bank is not a favourite, so the 1 can only be the new record.
  await expect(chip(page, '收藏')).toHaveText('收藏 1')
})

for (const key of ['Enter', 'Space'] as const) {
  test(`${key} on the search box's clear control empties the search`, async ({ page }) => {
    await tabTo(page, page.getByTestId('search-placeholder'))
    await page.keyboard.press('Enter')
    // Bank does not match "zzz", so the empty state proves the search took effect before it is
    // cleared.
    await page.keyboard.type('zzz')
    await expect(page.getByTestId('empty-state')).toBeVisible()
    const clear = page.getByTestId('search-field').getByRole('button', { name: '清除' })
    await tabTo(page, clear)
    await page.keyboard.press(key)
    await expect(page.getByRole('searchbox')).toHaveValue('')
    await expect(rowTitles(page)).toHaveText(['Bank'])
  })
}
