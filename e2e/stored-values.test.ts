/*
 * Checks how unusual or sensitive stored values behave on screen: texts past the editor's limits,
 * a user name holding a direction override, and passwords once their dialogs are gone. Every test
 * starts from a freshly opened app, then seeds or adds its own record and works through the detail
 * and editor dialogs. Reloads and waits for closed dialogs come before the checks that depend on
 * them.
 */
import type { Page } from '@playwright/test'
import {
  addRecord, detail, editor, expect, input, liveRegion, noDialogLeft, openApp, openDetailOf, rowTitled, saveButton,
  seedRecords, tap, test,
} from './fixtures'

test.beforeEach(async ({ page }) => {
  await openApp(page)
})

// Longer than the editor lets anyone type, as an earlier version or another window may have stored them.
const long = {
  title: `长${'名'.repeat(89)}`,
  username: `u${'s'.repeat(199)}`,
  password: `P${'w'.repeat(298)}!`,
  url: `https://example.com/${'p'.repeat(380)}`,
  notes: `备注${'n'.repeat(798)}`,
}

/**
 * Needs the editor open, as it reads the form controls. The field name passed to `expect` labels a
 * failure, so the report says which of the five values was cut.
 */
async function expectFieldsHold(page: Page, values: typeof long): Promise<void> {
  for (const field of ['title', 'username', 'password', 'url', 'notes'] as const) {
    await expect(input(page, field), field).toHaveValue(values[field])
  }
}

test('an edit that only changes the category keeps every longer stored value whole', async ({ page }) => {
  await seedRecords(page, [{ ...long, category: 'personal' }])
  await openDetailOf(page, long.title)
  await tap(page.getByTestId('detail-edit'))
  await expect(editor(page)).toBeVisible()
  await expectFieldsHold(page, long)

  // The category is the one field touched, so a save that trimmed the others to their limits would
  // show up below.
  await tap(editor(page).getByRole('radiogroup', { name: '分类' }).getByRole('radio', { name: '工作' }))
  await tap(saveButton(page))
  await expect(liveRegion(page)).toHaveText('已保存到本机')
  await noDialogLeft(page)

  // After the reload the values can come only from storage, not from the window's memory.
  await page.reload()
  await openDetailOf(page, long.title)
  await expect(detail(page).getByText('工作', { exact: true })).toBeVisible()
  await tap(page.getByTestId('detail-edit'))
  await expectFieldsHold(page, long)
})

test('a stored value past its limit takes no more typing, yet can be shortened', async ({ page }) => {
  await seedRecords(page, [{ ...long }])
  await openDetailOf(page, long.title)
  await tap(page.getByTestId('detail-edit'))
  const password = input(page, 'password')
  await password.focus()
  // With the caret at the end, the typed x and y would make characters 301 and 302 of a
  // 300-character password.
  await password.press('End')
  await password.pressSequentially('xy')
  await expect(password).toHaveValue(long.password)
  await password.press('Backspace')
  // Backspace takes off the closing "!", leaving 299 characters, still the stored text otherwise.
  await expect(password).toHaveValue(long.password.slice(0, -1))
})

test('a right-to-left override in a user name never reverses the web address beside it', async ({ page }) => {
  const url = 'https://example.com/ab'
  await addRecord(page, { title: 'Mirror', username: 'evil\u202Euser', url })
  const note = rowTitled(page, 'Mirror').locator('.entry-row__note')
  await expect(note).toHaveText(`evil\u202Euser · ${url}`)

  // Where the address's first and last characters are drawn: left to right, as typed.
  const [first, last] = await note.evaluate((element, address) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Gives the address's offset inside this one text node, which the ranges below need; a node
      // without it is skipped.
      const at = node.textContent?.indexOf(address) ?? -1
      if (at < 0) continue
      const boxOf = (offset: number): number => {
        const range = document.createRange()
        range.setStart(node, offset)
        range.setEnd(node, offset + 1)
        return range.getBoundingClientRect().left
      }
      // For this 22-character address the two offsets are `at` and `at + 21`, its "h" and its
      // final "b".
      return [boxOf(at), boxOf(at + address.length - 1)]
    }
    // NaN is less than nothing, so an address that was not found fails the comparison instead of
    // passing it.
    return [Number.NaN, Number.NaN]
  }, url)
  expect(first).toBeLessThan(last)
})

/** Whether the password is anywhere in the page: its markup, or the value of any text control. */
function passwordInPage(page: Page, password: string): Promise<boolean> {
  // The markup does not show what a control holds after typing or scripting, so the live values
  // are searched too. Markup also escapes characters such as & and <, so the password looked for
  // must have none.
  return page.evaluate(secret => document.documentElement.outerHTML.includes(secret)
    || [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].some(control => control.value.includes(secret)), password)
}

test('once a dialog has faded out, no password is left in the page', async ({ page }) => {
  const password = 'Zq-7731-Secret'
  await addRecord(page, { title: 'Mail', password })
  await noDialogLeft(page)
  expect(await passwordInPage(page, password)).toBe(false)

  // The detail dialog, revealed and dismissed: it keeps its record while it fades, then lets it go.
  await openDetailOf(page, 'Mail')
  await tap(page.getByTestId('detail-reveal'))
  // Proves the password really was on the page, without which finding it gone afterwards would
  // mean little.
  await expect(page.getByTestId('detail-password')).toHaveText(password)
  await page.keyboard.press('Escape')
  await noDialogLeft(page)
  expect(await passwordInPage(page, password)).toBe(false)

  // The editor, opened on the record and cancelled: its draft stays with the page, not in a field.
  await openDetailOf(page, 'Mail')
  await tap(page.getByTestId('detail-edit'))
  await expect(input(page, 'password')).toHaveValue(password)
  await tap(page.getByTestId('editor-cancel'))
  await noDialogLeft(page)
  expect(await passwordInPage(page, password)).toBe(false)
})
