/*
 * Seeds the app with two records under one id, then deletes or edits the second through its
 * dialogs and checks that the first is untouched. Both tests reload the page before their last
 * checks, so they cover what was stored as well as what the window showed.
 */
import { detail, editor, expect, input, openDetailOf, rowTitles, saveButton, tap, test, toast } from './fixtures'
import { openAppOn, storedList } from './storedRecords'

// Two records given one id: two windows that created them in the same millisecond, or data written elsewhere.
const first = { title: '第一条', category: 'personal', username: 'a', password: 'Pass-1111', url: '', notes: '一', favorite: false, id: 'entry-1700000000000', updatedAt: '2024-03-01T00:00:00.000Z' }
/**
 * The spread carries over the shared id, so only the title can tell the two rows apart here.
 */
const second = { ...first, title: '第二条', username: 'b', password: 'Pass-2222', notes: '二', updatedAt: '2024-03-02T00:00:00.000Z' }

test('deleting one of two records that share an id keeps the other', async ({ page }) => {
  await openAppOn(page, [first, second])
  await openDetailOf(page, '第二条')
  await tap(page.getByTestId('detail-delete'))
  await tap(page.getByRole('dialog', { name: '删除这条记录？' }).getByRole('button', { name: '确认' }))
  await expect(toast(page, '记录已删除')).toBeVisible()
  await expect(rowTitles(page)).toHaveText(['第一条'])

  await page.reload()
  await expect(rowTitles(page)).toHaveText(['第一条'])
  // Compares whole records, so a removal that matched on the id alone and took both would fail.
  expect(await storedList(page)).toEqual([first])
})

test('editing the second of two records that share an id changes it alone', async ({ page }) => {
  await openAppOn(page, [first, second])
  await openDetailOf(page, '第二条')
  await tap(detail(page).getByTestId('detail-edit'))
  await expect(editor(page)).toBeVisible()
  await input(page, 'notes').fill('二，改过')
  await saveButton(page).click()
  await expect(toast(page, '已保存到本机')).toBeVisible()

  await page.reload()
  await expect(rowTitles(page)).toHaveText(['第二条', '第一条'])
  // Storage keeps the seeded order, whereas the list above shows the newest first.
  const [storedFirst, storedSecond] = await storedList(page)
  expect(storedFirst).toEqual(first)
  // The unchanged id shows that the save did not settle the clash by issuing a new one.
  expect(storedSecond).toMatchObject({ title: '第二条', password: 'Pass-2222', notes: '二，改过', id: first.id })
})
