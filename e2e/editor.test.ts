/*
 * Covers the form for adding and editing a login: when it can be saved, the password generator,
 * the strength display, the two ways to show the password, the field limits and what closing
 * without saving leaves behind. Each test starts with the app freshly opened, and the editing
 * group adds three records on top of that. Most tests fill fields by name through the shared
 * helpers and then read the form, or the list and counts behind it. Where a toast proves a save,
 * earlier toasts are first cleared by a reload.
 */
import type { Page } from '@playwright/test'
import {
  addRecord, categoryTitle, chip, editor, expect, fillEditor, input, noDialogLeft, openAdd, openApp, openDetailOf,
  rowTitled, rowTitles, rows, saveButton, summaryNumber, tap, tapMask, test, toast,
} from './fixtures'
import { storedList } from './storedRecords'

/**
 * Browsers report computed colours in rgb() form, so the expected shades are written the same way
 * for toHaveCSS.
 */
const green = 'rgb(24, 160, 88)'
const amber = 'rgb(240, 173, 78)'
const red = 'rgb(221, 82, 77)'

/**
 * The exact name picks the category group and no other radio group whose name contains 分类.
 */
function categoryChips(page: Page) {
  return editor(page).getByRole('radiogroup', { name: '分类', exact: true }).getByRole('radio')
}

function strengthLabel(page: Page) {
  return page.getByTestId('draft-strength')
}

function meter(page: Page) {
  return page.getByTestId('draft-meter')
}

function showHide(page: Page) {
  return page.getByTestId('toggle-draft-password')
}

/** What a 20-character generated password scores: 很强 with both letter cases, a digit and a symbol; 强 without. */
function expectedGeneratedLabel(password: string): string {
  // The generated text is random, so the expected label is worked out from the password itself:
  // one that happens to lack, say, a digit scores 强. Both labels are green, so the colour checks
  // hold either way.
  const all = /[A-Z]/.test(password) && /[a-z]/.test(password) && /[0-9]/.test(password) && /[^A-Za-z0-9]/.test(password)
  return all ? '很强' : '强'
}

test.beforeEach(async ({ page }) => {
  await openApp(page)
})

test('adds a login with a generated password, lists it first and raises the counts', async ({ page }) => {
  // Eight lower-case letters score only 较弱, so this record does not count under 强度良好 and the later
  // rise to 1 comes from the generated password.
  await addRecord(page, { title: 'Old forum', category: '工作', password: 'abcdefgh' })
  // Stored before the reload; then a fresh page, so the toast checked below can only come from this save.
  await expect(toast(page, '已保存到本机')).toBeVisible()
  await page.reload()
  await expect(rowTitles(page)).toHaveText(['Old forum'])
  await expect(summaryNumber(page, '强度良好')).toHaveText('0')

  await openAdd(page)
  await expect(saveButton(page)).toBeDisabled()
  await expect(strengthLabel(page)).toBeHidden()
  await expect(meter(page)).toBeHidden()

  // The spaces around the name must be gone in the list below. The name alone does not enable 保存,
  // since the password is still missing.
  await fillEditor(page, { title: '  招商银行  ', category: '金融' })
  await expect(saveButton(page)).toBeDisabled()
  await tap(page.getByTestId('generate-password'))

  const password = input(page, 'password')
  // Generating also reveals the password, so the user sees what will be saved.
  await expect(password).toHaveAttribute('type', 'text')
  await expect(password).toHaveValue(/^[A-HJ-NP-Za-km-z2-9!@#$%&*+\-_=]{20}$/)
  const generated = await password.inputValue()
  await expect(showHide(page)).toHaveText('隐藏')
  await expect(strengthLabel(page)).toHaveText(expectedGeneratedLabel(generated))
  await expect(strengthLabel(page)).toHaveCSS('color', green)
  await expect(meter(page)).toBeVisible()
  await expect(meter(page).locator('.van-progress__portion')).toHaveCSS('background-color', green)
  await expect(saveButton(page)).toBeEnabled()

  await tap(saveButton(page))
  await expect(editor(page)).toBeHidden()
  await expect(toast(page, '已保存到本机')).toBeVisible()
  await expect(rowTitles(page)).toHaveText(['招商银行', 'Old forum'])
  await expect(summaryNumber(page, '全部记录')).toHaveText('2')
  await expect(summaryNumber(page, '收藏')).toHaveText('0')
  // 强 and 很强 both count as good, so the number is 1 whichever the random password scored.
  await expect(summaryNumber(page, '强度良好')).toHaveText('1')
  await expect(chip(page, '全部')).toHaveText('全部 2')
  await expect(chip(page, '金融')).toHaveText('金融 1')
  await expect(chip(page, '工作')).toHaveText('工作 1')
})

test('generating again replaces the whole password', async ({ page }) => {
  await openAdd(page)
  await tap(page.getByTestId('generate-password'))
  const first = await input(page, 'password').inputValue()
  await tap(page.getByTestId('generate-password'))
  await expect(input(page, 'password')).not.toHaveValue(first)
  // Exactly 20 characters: a password added to the old one instead of replacing it would be 40
  // long.
  await expect(input(page, 'password')).toHaveValue(/^.{20}$/)
})

/**
 * The name is judged without its surrounding white space, which includes the ideographic space
 * U+3000, while the password is taken as typed, so three spaces are a valid one.
 */
const saveCases = [
  { name: 'the name is blank', title: '', password: 'secret', enabled: false },
  { name: 'the name is only spaces', title: '   ', password: 'secret', enabled: false },
  { name: 'the name is only ideographic spaces', title: '\u3000\u3000', password: 'secret', enabled: false },
  { name: 'there is no password', title: 'Mail', password: '', enabled: false },
  { name: 'the password is only spaces', title: 'Mail', password: '   ', enabled: true },
]
for (const { name, title, password, enabled } of saveCases) {
  test(`保存 is ${enabled ? 'enabled' : 'disabled'} when ${name}`, async ({ page }) => {
    await openAdd(page)
    await fillEditor(page, { title, password })
    if (enabled) await expect(saveButton(page)).toBeEnabled()
    else await expect(saveButton(page)).toBeDisabled()
  })
}

test('保存 turns on once both name and password are filled, and off again when the password is cleared', async ({ page }) => {
  await openAdd(page)
  await expect(saveButton(page)).toBeDisabled()
  await input(page, 'title').fill('Mail')
  await expect(saveButton(page)).toBeDisabled()
  await input(page, 'password').fill('Abcdef1!')
  await expect(saveButton(page)).toBeEnabled()
  await expect(strengthLabel(page)).toBeVisible()
  await expect(meter(page)).toBeVisible()

  await input(page, 'password').fill('')
  await expect(saveButton(page)).toBeDisabled()
  await expect(strengthLabel(page)).toBeHidden()
  await expect(meter(page)).toBeHidden()

  // The other half of the rule: a one-character password is enough, but an empty name turns 保存 off
  // again. No minimum strength is asked for.
  await input(page, 'password').fill('x')
  await input(page, 'title').fill('')
  await expect(saveButton(page)).toBeDisabled()
})

test('saves the name without the spaces around it, once for a double tap on 保存', async ({ page }) => {
  await openAdd(page)
  await fillEditor(page, { title: '  Mail  ', password: 'Abcdef1!' })
  // The second click comes before or during the closing of the editor and must not add the record
  // twice; the count of 1 is checked both at once and after a reload.
  await saveButton(page).dblclick()
  await expect(editor(page)).toBeHidden()
  await expect(toast(page, '已保存到本机')).toBeVisible()
  await expect(categoryTitle(page)).toHaveText('全部')
  await expect(rowTitles(page)).toHaveText(['Mail'])
  await expect(summaryNumber(page, '全部记录')).toHaveText('1')

  await page.reload()
  await expect(rowTitles(page)).toHaveText(['Mail'])
  await expect(summaryNumber(page, '全部记录')).toHaveText('1')
})

test('the strength label and meter follow the typed password', async ({ page }) => {
  await openAdd(page)
  // Each row of the table scores one step more than the last, and a step fills a quarter of the
  // meter: eight lower-case letters give 25%, a capital 50%, a digit and a symbol 75%, and
  // thirteen characters 100%. Below the first step the label is empty. At 较弱 the label is red
  // while the meter is amber.
  const cases = [
    { password: 'abc', label: '', fill: '0%', labelColor: null, meterColor: amber },
    { password: 'abcdefgh', label: '较弱', fill: '25%', labelColor: red, meterColor: amber },
    { password: 'Abcdefgh', label: '一般', fill: '50%', labelColor: amber, meterColor: amber },
    { password: 'Abcdef1!', label: '强', fill: '75%', labelColor: green, meterColor: green },
    { password: 'Abcdefgh12!@x', label: '很强', fill: '100%', labelColor: green, meterColor: green },
  ]
  for (const { password, label, fill, labelColor, meterColor } of cases) {
    await input(page, 'password').fill(password)
    await expect(strengthLabel(page)).toHaveText(label)
    if (labelColor) await expect(strengthLabel(page)).toHaveCSS('color', labelColor)
    const portion = meter(page).locator('.van-progress__portion')
    // The width is read from the style attribute because the computed value would be in pixels and
    // depend on the size of the screen.
    await expect(portion).toHaveAttribute('style', new RegExp(`width: ${fill}`))
    // An empty meter has no visible portion whose colour would matter.
    if (fill !== '0%') await expect(portion).toHaveCSS('background-color', meterColor)
  }
})

test('显示 and 隐藏 show and mask the password and switch the button text', async ({ page }) => {
  await openAdd(page)
  await input(page, 'password').fill('s3cret!')
  await expect(input(page, 'password')).toHaveAttribute('type', 'password')
  await expect(showHide(page)).toHaveText('显示')

  await tap(showHide(page))
  await expect(input(page, 'password')).toHaveAttribute('type', 'text')
  await expect(showHide(page)).toHaveText('隐藏')
  // While the button already shows the password, the field's own eye has nothing to unmask and is
  // hidden.
  await expect(page.getByTestId('field-password-eye')).toBeHidden()

  await tap(showHide(page))
  await expect(input(page, 'password')).toHaveAttribute('type', 'password')
  await expect(showHide(page)).toHaveText('显示')
})

// The eye and the 显示 button are two separate switches, and the password is readable while either
// is on. The eye appears once the field has text.
test('the password field’s own eye unmasks only that field and leaves the 显示 button alone', async ({ page }) => {
  await openAdd(page)
  const eye = page.getByTestId('field-password-eye')
  await expect(eye).toBeHidden()
  await input(page, 'password').fill('s3cret!')
  // A second filled field shows that the eye leaves the others as they are.
  await input(page, 'username').fill('alice')

  await tap(eye)
  await expect(input(page, 'password')).toHaveAttribute('type', 'text')
  await expect(eye).toHaveAttribute('aria-pressed', 'true')
  await expect(showHide(page)).toHaveText('显示')
  await expect(input(page, 'username')).toHaveValue('alice')

  await tap(showHide(page))
  await expect(showHide(page)).toHaveText('隐藏')
  await tap(showHide(page))
  await expect(showHide(page)).toHaveText('显示')
  // The button has been switched on and off again, yet the text stays readable because the eye is
  // still pressed.
  await expect(input(page, 'password')).toHaveAttribute('type', 'text')

  await tap(eye)
  await expect(input(page, 'password')).toHaveAttribute('type', 'password')
})

// The eye is left on when the first edit is cancelled; the second opening of the same record must
// not inherit that, or the password would be readable at once.
test('the password field’s own eye starts masked at each opening', async ({ page }) => {
  await addRecord(page, { title: 'Mail', password: 's3cret!' })
  await openDetailOf(page, 'Mail')
  await tap(page.getByTestId('detail-edit'))
  await expect(editor(page)).toBeVisible()
  await tap(page.getByTestId('field-password-eye'))
  await expect(input(page, 'password')).toHaveAttribute('type', 'text')
  await tap(page.getByTestId('editor-cancel'))
  await expect(editor(page)).toBeHidden()

  await openDetailOf(page, 'Mail')
  await tap(page.getByTestId('detail-edit'))
  // Waiting for the edit title makes sure that the new opening is the one being read.
  await expect(editor(page).getByRole('heading', { name: '编辑登录信息' })).toBeVisible()
  await expect(input(page, 'password')).toHaveAttribute('type', 'password')
  await expect(page.getByTestId('field-password-eye')).toHaveAttribute('aria-pressed', 'false')
})

test('a new form is empty, 个人 is selected, the switch is off and no field has the focus', async ({ page }) => {
  await openAdd(page)
  for (const field of ['title', 'username', 'password', 'url', 'notes'] as const) {
    await expect(input(page, field)).toHaveValue('')
    // The dialog itself takes the focus when it opens, so no field may hold it.
    await expect(input(page, field)).not.toBeFocused()
  }
  await expect(categoryChips(page)).toHaveText(['工作', '个人', '金融', '娱乐'])
  // Joining the two locators keeps only the checked chip, so the exact list also proves that no
  // second category is selected.
  await expect(categoryChips(page).and(page.locator('[aria-checked="true"]'))).toHaveText(['个人'])
  await expect(page.getByTestId('field-favorite')).toHaveAttribute('aria-checked', 'false')
  await expect(input(page, 'password')).toHaveAttribute('type', 'password')
  await expect(input(page, 'title')).toHaveAttribute('placeholder', '例如：邮箱、网站或应用')
  await expect(input(page, 'password')).toHaveAttribute('placeholder', '输入密码')
})

// Each field is filled to one short of its limit, then three letters are typed: for a name, 59
// times a and then bcd leaves 60 characters ending in b.
test('each field stops taking input at its limit', async ({ page }) => {
  await openAdd(page)
  const limits = [
    { field: 'title', limit: 60 },
    { field: 'username', limit: 120 },
    { field: 'password', limit: 180 },
    { field: 'url', limit: 240 },
    { field: 'notes', limit: 500 },
  ] as const
  for (const { field, limit } of limits) {
    await input(page, field).fill('a'.repeat(limit - 1))
    // Puts the caret after the last letter, so the typed ones are added at the end.
    await input(page, field).press('End')
    // Sent as separate key presses, because the limit has to hold for typing and not only for a
    // value set in one go.
    await input(page, field).pressSequentially('bcd')
    await expect(input(page, field)).toHaveValue('a'.repeat(limit - 1) + 'b')
  }
})

// User name and notes are covered too, since either may hold something private that the browser
// should not check, correct or remember.
test('secret fields keep spelling, correction, capitalisation and autofill away', async ({ page }) => {
  await openAdd(page)
  for (const field of ['username', 'password', 'notes'] as const) {
    const control = input(page, field)
    await expect(control).toHaveAttribute('spellcheck', 'false')
    await expect(control).toHaveAttribute('autocorrect', 'off')
    await expect(control).toHaveAttribute('autocapitalize', 'off')
    await expect(control).toHaveAttribute('autocomplete', 'off')
  }
})

for (const how of ['Escape', 'a tap on the mask'] as const) {
  test(`${how} closes the editor without saving, and 添加 then opens a fresh form`, async ({ page }) => {
    await openAdd(page)
    // Category and switch are moved off their defaults, so the fresh form below can show that both
    // were reset along with the text.
    await fillEditor(page, { title: 'Draft', password: 'Abcdef1!', category: '娱乐', favorite: true })
    if (how === 'Escape') await page.keyboard.press('Escape')
    else await tapMask(page)
    await expect(editor(page)).toBeHidden()
    await noDialogLeft(page)
    await expect(rows(page)).toHaveCount(0)
    await expect(summaryNumber(page, '全部记录')).toHaveText('0')
    // No toast may appear, as nothing was saved.
    await expect(toast(page, '已保存到本机')).toBeHidden()

    await openAdd(page)
    await expect(input(page, 'title')).toHaveValue('')
    await expect(input(page, 'password')).toHaveValue('')
    await expect(categoryChips(page).and(page.locator('[aria-checked="true"]'))).toHaveText(['个人'])
    await expect(page.getByTestId('field-favorite')).toHaveAttribute('aria-checked', 'false')
  })
}

// These tests start from three stored records listed newest first, Gamma, Beta, Alpha, so a record
// moved to the top by a save is easy to tell.
test.describe('editing', () => {
  test.beforeEach(async ({ page }) => {
    await addRecord(page, { title: 'Alpha', username: 'a@example.com', password: 'alpha-pass-1', category: '工作', notes: 'first' })
    await addRecord(page, { title: 'Beta', password: 'beta-pass-2' })
    await addRecord(page, { title: 'Gamma', password: 'gamma-pass-3' })
    // All three stored; then a fresh page, so the toasts checked below can only come from the edit.
    await expect.poll(async () => (await storedList(page)).length).toBe(3)
    await page.reload()
    await expect(rowTitles(page)).toHaveText(['Gamma', 'Beta', 'Alpha'])
  })

  test('opens titled 编辑登录信息 with the record’s values, and a save moves it to the top', async ({ page }) => {
    await openDetailOf(page, 'Alpha')
    await tap(page.getByTestId('detail-edit'))
    await expect(editor(page).getByRole('heading', { name: '编辑登录信息' })).toBeVisible()
    await expect(input(page, 'title')).toHaveValue('Alpha')
    await expect(input(page, 'username')).toHaveValue('a@example.com')
    await expect(input(page, 'password')).toHaveValue('alpha-pass-1')
    await expect(input(page, 'password')).toHaveAttribute('type', 'password')
    await expect(input(page, 'notes')).toHaveValue('first')
    await expect(categoryChips(page).and(page.locator('[aria-checked="true"]'))).toHaveText(['工作'])

    // Only the name and category are changed; the user name must come through the save untouched,
    // which the row's second line confirms.
    await fillEditor(page, { title: 'Alpha 2', category: '金融' })
    await tap(saveButton(page))
    await expect(editor(page)).toBeHidden()
    await expect(toast(page, '已保存到本机')).toBeVisible()
    // The save counts as the latest change, so the last record of the list becomes the first, and
    // the others keep their order.
    await expect(rowTitles(page)).toHaveText(['Alpha 2', 'Gamma', 'Beta'])
    await expect(rowTitled(page, 'Alpha 2')).toContainText('a@example.com · 金融')
    await expect(summaryNumber(page, '全部记录')).toHaveText('3')
    // The old category loses the record and the new one gains it, while the total stays at 3.
    await expect(chip(page, '工作')).toHaveText('工作 0')
    await expect(chip(page, '金融')).toHaveText('金融 1')
  })

  // A save counts as an update even when every value is the same, so Beta moves from second to
  // first place.
  test('saving without a change still moves the record to the top and confirms', async ({ page }) => {
    await openDetailOf(page, 'Beta')
    await tap(page.getByTestId('detail-edit'))
    await expect(editor(page).getByRole('heading', { name: '编辑登录信息' })).toBeVisible()
    await tap(saveButton(page))
    await expect(toast(page, '已保存到本机')).toBeVisible()
    await expect(rowTitles(page)).toHaveText(['Beta', 'Gamma', 'Alpha'])
    await expect(summaryNumber(page, '全部记录')).toHaveText('3')
  })

  test('cancelling an edit changes nothing, and 添加 then shows an empty form titled 添加登录信息', async ({ page }) => {
    await openDetailOf(page, 'Alpha')
    await tap(page.getByTestId('detail-edit'))
    await expect(editor(page).getByRole('heading', { name: '编辑登录信息' })).toBeVisible()
    // The change is made in the form's draft only; the list must keep the old name after the
    // cancel.
    await input(page, 'title').fill('Changed')
    await tap(page.getByTestId('editor-cancel'))
    await expect(editor(page)).toBeHidden()
    await expect(rowTitles(page)).toHaveText(['Gamma', 'Beta', 'Alpha'])

    // The editor is shared by adding and editing, so Alpha's values and its category 工作 must not
    // leak into the new form.
    await openAdd(page)
    await expect(input(page, 'title')).toHaveValue('')
    await expect(input(page, 'username')).toHaveValue('')
    await expect(input(page, 'password')).toHaveValue('')
    await expect(input(page, 'notes')).toHaveValue('')
    await expect(categoryChips(page).and(page.locator('[aria-checked="true"]'))).toHaveText(['个人'])
  })

  // Escape must drop the changed name just as 取消 does, with the order of the list unchanged as
  // well.
  test('Escape during an edit keeps the record as it was', async ({ page }) => {
    await openDetailOf(page, 'Alpha')
    await tap(page.getByTestId('detail-edit'))
    await expect(editor(page).getByRole('heading', { name: '编辑登录信息' })).toBeVisible()
    await input(page, 'title').fill('Changed')
    await page.keyboard.press('Escape')
    await expect(editor(page)).toBeHidden()
    await expect(rowTitles(page)).toHaveText(['Gamma', 'Beta', 'Alpha'])
  })
})
