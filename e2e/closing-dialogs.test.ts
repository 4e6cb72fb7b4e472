/*
 * Checks what a dialog shows while it fades out, for each way of closing the detail dialog and for
 * the editor. A fake clock goes in before the app loads, and one record is added while it still
 * runs. Each test opens its dialog, lets it settle, stops the clock, closes the dialog, looks at
 * the half-closed state and then lets time go on to see the end state.
 */
import type { Page } from '@playwright/test'
import {
  addRecord, detail, editor, expect, fillEditor, input, mask, noDialogLeft, openAdd, openApp, openDetailOf, panel, settled, tap,
  tapMask, test,
} from './fixtures'

// The page's timers are stopped just before a dialog is told to close, so the dialog stays
// on screen in the middle of its fade-out and what it shows then can be checked at leisure.

test.beforeEach(async ({ page }) => {
  // Must come before the app is opened, so that the page's scripts get the controlled timers from
  // the start.
  await page.clock.install()
  await openApp(page)
  await addRecord(page, { title: 'Mail', username: 'alice', password: 'Abcdef1!' })
})

async function stopTime(page: Page): Promise<void> {
  // pauseAt can only move forward, so the target lies five seconds ahead of the present; timers
  // due by then fire before the clock stops.
  await page.clock.pauseAt(Date.now() + 5_000)
}

async function letTimeRun(page: Page): Promise<void> {
  await page.clock.resume()
}

/**
 * keepsRecord says what must be on screen during the fade: the record's content, or nothing of it.
 */
const detailCloses = [
  { how: 'Escape', keepsRecord: true },
  { how: 'a tap on the mask', keepsRecord: true },
  { how: '关闭', keepsRecord: false },
  { how: '编辑', keepsRecord: false },
  { how: 'a confirmed 删除', keepsRecord: false },
] as const

for (const { how, keepsRecord } of detailCloses) {
  test(`the detail dialog ${keepsRecord ? 'fades out still showing the record' : 'empties at once'} after ${how}`, async ({ page }) => {
    await openDetailOf(page, 'Mail')
    await settled(panel(page, 'Mail'))
    // The confirmation has to be open before the clock stops, since only its 确认 button is pressed
    // in stopped time.
    if (how === 'a confirmed 删除') {
      await tap(page.getByTestId('detail-delete'))
      await expect(page.getByRole('dialog', { name: '删除这条记录？' })).toBeVisible()
    }
    await stopTime(page)
    switch (how) {
      case 'Escape': await page.keyboard.press('Escape'); break
      case 'a tap on the mask': await tapMask(page); break
      case '关闭': await tap(page.getByTestId('detail-close')); break
      case '编辑': await tap(page.getByTestId('detail-edit')); break
      case 'a confirmed 删除': await tap(page.getByRole('dialog', { name: '删除这条记录？' }).getByRole('button', { name: '确认' })); break
    }
    // More than one mask can be up here, as with the confirmation over the detail dialog, and a
    // strict locator would refuse two matches.
    await expect(mask(page).first()).toBeVisible()
    if (keepsRecord) await expect(detail(page)).toContainText('Mail')
    else await expect(detail(page)).toHaveCount(0)
    await letTimeRun(page)
    await expect(detail(page)).toBeHidden()
    // 编辑 hands over to the editor, so here a dialog stays open at the end.
    if (how === '编辑') await expect(editor(page)).toBeVisible()
    else await noDialogLeft(page)
  })
}

test('the editor fades out after Escape still holding the typed draft', async ({ page }) => {
  await openAdd(page)
  await fillEditor(page, { title: 'Draft', password: 'Abcdef1!' })
  await settled(panel(page, '添加登录信息'))
  await stopTime(page)
  await page.keyboard.press('Escape')
  // The mask still being visible shows that the fade is not over, so the values below are read in
  // the middle of it.
  await expect(mask(page)).toBeVisible()
  await expect(input(page, 'title')).toHaveValue('Draft')
  await expect(input(page, 'password')).toHaveValue('Abcdef1!')
  await letTimeRun(page)
  await expect(editor(page)).toBeHidden()
  await noDialogLeft(page)
})

test('an edit dialog already reads 添加登录信息 while it fades out after 取消', async ({ page }) => {
  await openDetailOf(page, 'Mail')
  await tap(page.getByTestId('detail-edit'))
  await settled(panel(page, '编辑登录信息'))
  await stopTime(page)
  await tap(page.getByTestId('editor-cancel'))
  await expect(mask(page)).toBeVisible()
  // The title has already changed from 编辑登录信息, although the panel is still on screen.
  await expect(editor(page).getByRole('heading', { level: 2 })).toHaveText('添加登录信息')
  await letTimeRun(page)
  await noDialogLeft(page)
})
