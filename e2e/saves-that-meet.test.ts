/*
 * Plays several windows of one browser against each other while they save to the same stored list.
 * A typical test seeds the windows with the same three records, holds up a save in one, lets
 * another finish, and then looks at the toasts, the stored list and what a reload shows. Changes
 * to different records, or to different fields of one record, must all survive. When an edit or a
 * deletion meets a later edit of the same record, the later edit stays and the losing window says
 * so.
 */
import type { Page } from '@playwright/test'
import {
  addRecord, detail, editor, expect, fillEditor, input, openAdd, openDetailOf, rowTitled, rowTitles, saveButton, summaryNumber, tap, test, toast,
} from './fixtures'
import { appWindows } from './appWindows'
import { holdSaves, manyRecords, releaseSaves, saveAtOnce, savesHeld, storedList, storeRecordText, type StoredRecord } from './storedRecords'

// A save held up by a platform that does not answer gives up within a few seconds; these waits leave room for that.
const answered = { timeout: 10_000 }
const lostMessage = '这条记录已在其他窗口更新，本次更改未保存'
const seeded = manyRecords(3)

/**
 * Gives undefined when no record has the title, so a poll can go on asking until it turns up.
 */
function storedTitled(records: readonly StoredRecord[], title: string): StoredRecord | undefined {
  return records.find(record => record.title === title)
}

/**
 * Returns right after the tap on 保存, without waiting for a result, because some callers hold that
 * save up on purpose. Waiting for a toast is left to the caller.
 */
async function editNotes(page: Page, title: string, notes: string): Promise<void> {
  await page.bringToFront()
  await openDetailOf(page, title)
  await tap(detail(page).getByTestId('detail-edit'))
  await expect(editor(page)).toBeVisible()
  await input(page, 'notes').fill(notes)
  await saveButton(page).click()
}

/**
 * Like editNotes, this ends with the confirming click and not with the record gone.
 */
async function removeRecord(page: Page, title: string): Promise<void> {
  await page.bringToFront()
  await openDetailOf(page, title)
  await tap(page.getByTestId('detail-delete'))
  await page.getByRole('dialog', { name: '删除这条记录？' }).getByRole('button', { name: '确认' }).click()
}

test.describe('a window whose IndexedDB stops answering from the tap on 保存', () => {
  // An empty list of names means that every database hangs. With the records out of reach the save
  // must fail, but with only the marks hanging it must still succeed.
  const cases = [
    { stuck: 'every IndexedDB database', names: [] as string[], stuckSaved: false },
    { stuck: 'the write marks alone', names: ['quenor-marks'], stuckSaved: true },
  ]
  for (const { stuck, names, stuckSaved } of cases) {
    test(`${stuck}: it says so within seconds, and holds up no other window's save`, async ({ context }) => {
      const [stuckPage, other] = await appWindows(context, 2, seeded) as [Page, Page]
      // Replaced after the windows have loaded, so the app starts normally and meets the hanging
      // open calls only later. The prototype belongs to this page alone; the other window keeps a
      // working one.
      await stuckPage.evaluate((only) => {
        const open = IDBFactory.prototype.open
        // A request that neither succeeds nor fails, as a stuck IndexedDB leaves it.
        IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
          // The plain object accepts the handlers the app sets on it but never calls them, so only
          // a time limit of the app's own can end the wait.
          return only.length === 0 || only.includes(name) ? ({} as IDBOpenDBRequest) : open.call(this, name, version)
        }
      }, names)
      await stuckPage.bringToFront()
      await openAdd(stuckPage)
      await fillEditor(stuckPage, { title: '卡住的窗口', password: 'Pass-1234' })
      // The result is not awaited here, so the other window saves while this one may still be
      // stuck.
      await saveButton(stuckPage).click()
      await addRecord(other, { title: '另一个窗口' })
      await expect(toast(other, '已保存到本机')).toBeVisible(answered)

      await expect(toast(stuckPage, stuckSaved ? '已保存到本机' : '本地保存失败')).toBeVisible(answered)
      // When both saves succeed either new record may be on top, and both titles contain 窗口. When
      // the save fails, the record still shows in its own window though it was not stored.
      await expect(rowTitles(stuckPage).first()).toHaveText(stuckSaved ? /窗口/ : '卡住的窗口')
      // The filter drops the seeded records, and sorting both sides makes the order of the two
      // saves irrelevant.
      await expect.poll(async () => (await storedList(other)).map(record => record.title).filter(title => String(title).includes('窗口')).sort())
        .toEqual(stuckSaved ? ['卡住的窗口', '另一个窗口'].sort() : ['另一个窗口'])
    })
  }
})

test.describe('a change made on a list another window changed since', () => {
  const changes = [
    { change: 'an edit', act: (page: Page) => editNotes(page, '记录 2号', '这边的备注') },
    { change: 'a deletion', act: (page: Page) => removeRecord(page, '记录 2号') },
  ]
  for (const { change, act } of changes) {
    test(`${change} that meets a later edit of the same record says it was not saved, and shows the later edit`, async ({ context }) => {
      const [first, second] = await appWindows(context, 2, seeded) as [Page, Page]
      // The order creates the conflict: the first window's change is made and held, the second
      // window's edit is stored completely, and only then may the first go on.
      await holdSaves(first)
      await act(first)
      await savesHeld(first)
      await editNotes(second, '记录 2号', '那边的备注')
      await expect(toast(second, '已保存到本机')).toBeVisible()
      await releaseSaves([first])

      await expect(toast(first, lostMessage)).toBeVisible()
      // A losing change must not announce success as well, whether it was an edit or a deletion.
      for (const success of ['已保存到本机', '记录已删除']) await expect(toast(first, success)).toHaveCount(0)
      await expect.poll(async () => storedTitled(await storedList(first), '记录 2号')?.notes).toBe('那边的备注')
      // The reload drops what the window held in memory, so the detail dialog shows what was
      // really stored.
      await first.reload()
      await openDetailOf(first, '记录 2号')
      await expect(detail(first)).toContainText('那边的备注')
    })
  }

  // The star changes only favorite and the edit only notes, so unlike two edits of the notes they
  // can be merged and neither window has to lose.
  test('a star tapped here and an edit saved there later are both kept', async ({ context }) => {
    const [first, second] = await appWindows(context, 2, seeded) as [Page, Page]
    await first.bringToFront()
    await openDetailOf(first, '记录 2号')
    await holdSaves(first)
    await tap(detail(first).getByTestId('detail-favorite'))
    await savesHeld(first)
    await editNotes(second, '记录 2号', '那边的备注')
    await expect(toast(second, '已保存到本机')).toBeVisible()
    await releaseSaves([first])

    await expect.poll(async () => storedTitled(await storedList(first), '记录 2号')).toMatchObject({ favorite: true, notes: '那边的备注' })
    await expect(toast(first, lostMessage)).toHaveCount(0)
    // The dialog has been open all along, and the merge must not switch its star back off.
    await expect(detail(first).getByTestId('detail-favorite')).toHaveAttribute('aria-pressed', 'true')
  })
})

test('without Web Locks, three windows adding at once lose nothing', async ({ context }) => {
  // Has to be added before the windows are opened, as an init script runs only in pages loaded
  // afterwards, ahead of their own scripts.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined })
  })
  const pages = await appWindows(context, 3, seeded)
  const titles = ['窗口一的新记录', '窗口二的新记录', '窗口三的新记录']
  // The editors are filled one by one, but nothing is saved until all three are ready, so the
  // saves can start together from the same old list.
  for (const [index, page] of pages.entries()) {
    await page.bringToFront()
    await openAdd(page)
    await fillEditor(page, { title: titles[index], password: 'Pass-1234' })
  }
  await saveAtOnce(pages.map(saveButton), 'sealing')

  for (const page of pages) await expect(toast(page, '已保存到本机')).toBeVisible()
  // Three seeded and three new records make 6; a window that overwrote another's save would leave
  // fewer.
  await expect.poll(async () => (await storedList(pages[0]!)).length, answered).toBe(seeded.length + titles.length)
  expect((await storedList(pages[0]!)).map(record => record.title)).toEqual(expect.arrayContaining(titles))
  // Each window must show the full count from storage, not just the list it merged for itself.
  for (const page of pages) {
    await page.reload()
    await expect(summaryNumber(page, '全部记录')).toHaveText(String(seeded.length + titles.length))
  }
})

test('a write without a mark that drops a record this window just stored is merged and the record written back', async ({ context }) => {
  const [saving, older] = await appWindows(context, 2, seeded) as [Page, Page]
  await addRecord(saving, { title: '刚存的记录' })
  await expect(toast(saving, '已保存到本机')).toBeVisible()
  // An older version of the app in the other window writes, blindly and without a mark, the list it had before.
  const theirs = { ...manyRecords(1, '旧版本')[0]!, title: '旧版本写的记录', id: 'entry-1', updatedAt: new Date().toISOString() }
  // The text holds four records, the older window's own and the three seeded ones, so storing it
  // wipes out 刚存的记录.
  await storeRecordText(older, JSON.stringify([theirs, ...seeded]))

  await expect.poll(async () => (await storedList(saving)).map(record => record.title)).toEqual(expect.arrayContaining(['刚存的记录', theirs.title]))
  // The saving window is not reloaded, so it has to notice the foreign write and show both records
  // by itself.
  for (const title of ['刚存的记录', theirs.title]) await expect(rowTitled(saving, title)).toBeVisible()
})
