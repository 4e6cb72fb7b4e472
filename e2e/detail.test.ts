/*
 * Covers the detail dialog: its rows, the masked password, copying, the favourite star, deletion
 * and the ways to close it. Before each test the app is opened and given two records, Mail and
 * then Notebook, and the newer one is listed first. The tests act inside the dialog and then check
 * the list, chips and summary behind it, since one change must show in all of them. Those that
 * reload do so to see what is stored and what lives only in the page.
 */
import type { Page } from '@playwright/test'
import {
  addRecord, chip, detail, expect, listCount, noDialogLeft, openApp, openDetailOf, rowTitled, rowTitles, rows,
  summaryNumber, tap, tapMask, test, toast,
} from './fixtures'
import { storedList } from './storedRecords'

const red = 'rgb(221, 82, 77)'

/**
 * The row is found by the exact text of its label, so a value that merely contains the same words
 * does not match.
 */
function detailRow(page: Page, title: string) {
  return detail(page).getByTestId('detail-row').filter({ has: page.getByText(title, { exact: true }) })
}

function passwordText(page: Page) {
  return page.getByTestId('detail-password')
}

function star(page: Page) {
  return page.getByTestId('detail-favorite')
}

/**
 * Found by its accessible name, which keeps it apart from the detail dialog open beneath it.
 */
function confirmation(page: Page) {
  return page.getByRole('dialog', { name: '删除这条记录？' })
}

// The two records differ on purpose: Mail has a user name, an address and no star, Notebook has
// notes and a star. So 收藏 starts at 1 and the list reads Notebook, Mail.
test.beforeEach(async ({ page }) => {
  await openApp(page)
  await addRecord(page, { title: 'Mail', username: 'alice', url: 'https://mail.example', password: 'ab1!Z', category: '工作' })
  await addRecord(page, { title: 'Notebook', password: 'Abcdefgh12!@x', notes: '第一行\n第二行', favorite: true })
})

test('shows user name, address and strength, and 备注 only for a record with notes', async ({ page }) => {
  const cases = [
    {
      title: 'Mail', category: '工作',
      rows: { 用户名: 'alice', 网址: 'https://mail.example', 密码强度: '一般 · 2/4' },
    },
    {
      title: 'Notebook', category: '个人',
      rows: { 用户名: '未填写', 网址: '未填写', 密码强度: '很强 · 4/4', 备注: '第一行\n第二行' },
    },
  ]
  for (const { title, category, rows: expected } of cases) {
    await openDetailOf(page, title)
    await expect(detail(page).getByText(category, { exact: true })).toBeVisible()
    // The exact count is what proves that 备注 is missing: three rows for Mail, four for Notebook.
    await expect(detail(page).getByTestId('detail-row')).toHaveCount(Object.keys(expected).length)
    for (const [name, value] of Object.entries(expected)) {
      // innerText reads the text as rendered, line breaks included; Playwright folds white space
      // on both sides before it compares.
      await expect(detailRow(page, name)).toContainText(value, { useInnerText: true })
    }
    await tap(page.getByTestId('detail-close'))
    await expect(detail(page)).toBeHidden()
  }
})

test('a masked 5-character password shows 8 asterisks, and the eye shows and hides it', async ({ page }) => {
  await openDetailOf(page, 'Mail')
  // The mask has a fixed width, eight signs for the five characters of ab1!Z, so it does not give
  // the length away.
  await expect(passwordText(page)).toHaveText('********')
  const eye = detail(page).getByTitle('显示或隐藏密码')

  await tap(eye)
  await expect(passwordText(page)).toHaveText('ab1!Z')
  // Revealing is for the dialog only; the row behind must not show the password.
  await expect(rowTitled(page, 'Mail')).not.toContainText('ab1!Z')

  await tap(eye)
  await expect(passwordText(page)).toHaveText('********')
})

test('copies the real password, not the mask, and says 密码已复制', async ({ page, context, baseURL }) => {
  // Reading the clipboard back needs a permission, given here for the app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  await openDetailOf(page, 'Mail')
  await expect(passwordText(page)).toHaveText('********')

  await tap(detail(page).getByTitle('复制密码'))
  await expect(toast(page, '密码已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ab1!Z')
})

// The revealed state outlives the dialog but not the page: closing and reopening keeps it, a
// reload starts masked again.
test('a revealed password stays revealed when the record is reopened, and is masked again after a reload', async ({ page }) => {
  await openDetailOf(page, 'Mail')
  await tap(detail(page).getByTitle('显示或隐藏密码'))
  await expect(passwordText(page)).toHaveText('ab1!Z')
  await tap(page.getByTestId('detail-close'))
  await expect(detail(page)).toBeHidden()

  await openDetailOf(page, 'Mail')
  await expect(passwordText(page)).toHaveText('ab1!Z')
  await tap(page.getByTestId('detail-close'))
  await expect(detail(page)).toBeHidden()

  await page.reload()
  await expect(rowTitles(page)).toHaveText(['Notebook', 'Mail'])
  // The row's second line joins the user name and the address; a record without an address shows
  // its category there instead.
  await expect(rowTitled(page, 'Mail')).toContainText('alice · https://mail.example')
  await expect(summaryNumber(page, '全部记录')).toHaveText('2')
  await expect(summaryNumber(page, '收藏')).toHaveText('1')
  await openDetailOf(page, 'Mail')
  await expect(passwordText(page)).toHaveText('********')
})

for (const how of ['Escape', 'a tap on the mask'] as const) {
  test(`${how} closes the dialog and the record opens again as it was left`, async ({ page }) => {
    await openDetailOf(page, 'Mail')
    await tap(detail(page).getByTitle('显示或隐藏密码'))
    if (how === 'Escape') await page.keyboard.press('Escape')
    else await tapMask(page)
    // The dialog has to be gone before the row is tapped again, or its mask could take the tap.
    await expect(detail(page)).toBeHidden()
    await noDialogLeft(page)
    await expect(rowTitles(page)).toHaveText(['Notebook', 'Mail'])

    await openDetailOf(page, 'Mail')
    await expect(passwordText(page)).toHaveText('ab1!Z')
  })
}

test('the star marks a record as favourite at once in the dialog, the list and the counts, and is kept', async ({ page }) => {
  await openDetailOf(page, 'Mail')
  await expect(star(page)).toHaveAttribute('aria-pressed', 'false')
  await tap(star(page))
  await expect(star(page)).toHaveAttribute('aria-pressed', 'true')
  // Notebook was already a favourite, so marking Mail takes the count from 1 to 2.
  await expect(summaryNumber(page, '收藏')).toHaveText('2')
  await expect(chip(page, '收藏')).toHaveText('收藏 2')

  // The toggle is saved silently: a reload before the write lands would test the timing, not the store.
  await expect.poll(async () => (await storedList(page)).filter(record => record.favorite === true).length).toBe(2)
  await page.reload()
  await expect(summaryNumber(page, '收藏')).toHaveText('2')
  // The star does not change the order: Mail stays second although it was changed last.
  await expect(rowTitles(page)).toHaveText(['Notebook', 'Mail'])
})

test('the row behind turns from a padlock into a star as soon as the star is tapped', async ({ page }) => {
  const icon = rowTitled(page, 'Mail').locator('svg').first()
  // The first svg in the row is its leading icon, a padlock for an ordinary record and a filled
  // star for a favourite.
  await expect(icon).toHaveClass(/tabler-icon-lock\b/)
  await openDetailOf(page, 'Mail')
  await tap(star(page))
  await expect(star(page)).toHaveAttribute('aria-pressed', 'true')
  await expect(icon).toHaveClass(/tabler-icon-star-filled/)
  await tap(star(page))
  await expect(icon).toHaveClass(/tabler-icon-lock\b/)
})

test('under 收藏, removing the mark drops the row behind while the dialog still shows the record', async ({ page }) => {
  // With a second favourite the list is not left empty when Notebook drops out, so the remaining
  // row and the count of 1 can be checked.
  await addRecord(page, { title: 'Keeper', favorite: true })
  await tap(page.getByTestId('nav-favorites'))
  await expect(rowTitles(page)).toHaveText(['Keeper', 'Notebook'])

  await openDetailOf(page, 'Notebook')
  await expect(star(page)).toHaveAttribute('aria-pressed', 'true')
  await tap(star(page))
  await expect(rowTitles(page)).toHaveText(['Keeper'])
  await expect(listCount(page)).toHaveText('1 条')
  await expect(chip(page, '收藏')).toHaveText('收藏 1')
  await expect(summaryNumber(page, '收藏')).toHaveText('1')
  // The dialog keeps its record by itself and does not depend on the filtered list, so the star
  // can still be tapped back on.
  await expect(detail(page)).toBeVisible()
  await expect(detail(page).getByRole('heading', { name: 'Notebook' })).toBeVisible()
  await expect(star(page)).toHaveAttribute('aria-pressed', 'false')
  // The class selector matches the whole class name, so the filled icon, tabler-icon-star-filled,
  // does not pass for the outline.
  await expect(star(page).locator('svg.tabler-icon-star')).toBeVisible()
})

test('删除 then 取消 keeps the dialog open on the same record and keeps the record', async ({ page }) => {
  await openDetailOf(page, 'Mail')
  await tap(page.getByTestId('detail-delete'))
  await expect(confirmation(page)).toBeVisible()
  await expect(confirmation(page)).toContainText('删除这条记录？')
  // The question names the record, so the user can see which one is about to go.
  await expect(confirmation(page)).toContainText('将删除“Mail”，此操作无法撤销。')
  await expect(confirmation(page).getByRole('button', { name: '确认' })).toHaveCSS('color', red)

  await tap(confirmation(page).getByRole('button', { name: '取消' }))
  // Closing the confirmation must remove it altogether, not just hide it.
  await expect(confirmation(page)).toHaveCount(0)
  await expect(detail(page)).toBeVisible()
  await expect(detail(page).getByRole('heading', { name: 'Mail' })).toBeVisible()
  await expect(rowTitles(page)).toHaveText(['Notebook', 'Mail'])
  await expect(summaryNumber(page, '全部记录')).toHaveText('2')
})

test('删除 then 确认 removes the record for good and says 记录已删除', async ({ page }) => {
  await openDetailOf(page, 'Mail')
  await tap(page.getByTestId('detail-delete'))
  await tap(confirmation(page).getByRole('button', { name: '确认' }))
  await expect(toast(page, '记录已删除')).toBeVisible()
  await expect(detail(page)).toBeHidden()
  await expect(rowTitles(page)).toHaveText(['Notebook'])
  await expect(summaryNumber(page, '全部记录')).toHaveText('1')
  // Mail was the only record under 工作; the chip stays and shows 0.
  await expect(chip(page, '工作')).toHaveText('工作 0')

  // After the reload the list comes from the store, so Mail would be back if it had been removed
  // from the page alone.
  await page.reload()
  await expect(rowTitles(page)).toHaveText(['Notebook'])
})

test('a double tap on 删除 asks once: one 取消 leaves no confirmation behind', async ({ page }) => {
  await openDetailOf(page, 'Mail')
  // The second click lands while the confirmation is opening. Two stacked confirmations would need
  // two answers, and a single 取消 would leave one behind.
  await page.getByTestId('detail-delete').dblclick()
  await expect(confirmation(page)).toHaveCount(1)
  await tap(confirmation(page).getByRole('button', { name: '取消' }))
  await expect(confirmation(page)).toHaveCount(0)
  await expect(detail(page)).toBeVisible()

  // The same double tap, now answered with 确认: exactly one record goes and no second question
  // follows.
  await page.getByTestId('detail-delete').dblclick()
  await expect(confirmation(page)).toHaveCount(1)
  await tap(confirmation(page).getByRole('button', { name: '确认' }))
  await expect(toast(page, '记录已删除')).toBeVisible()
  await expect(confirmation(page)).toHaveCount(0)
  await expect(rows(page)).toHaveCount(1)
  await expect(rowTitles(page)).toHaveText(['Notebook'])
})

test('关闭 closes the dialog and leaves the list as it was', async ({ page }) => {
  await openDetailOf(page, 'Notebook')
  await tap(page.getByTestId('detail-close'))
  await expect(detail(page)).toBeHidden()
  await noDialogLeft(page)
  await expect(rowTitles(page)).toHaveText(['Notebook', 'Mail'])
})
