/*
 * Drives two or three pages of one browser context, which share their storage, and checks that
 * changes made in one survive those made in another. The harder tests prepare each window up to
 * its last tap and hand those taps to `saveAtOnce`, which holds the saves and releases them
 * together. The results are then read both from the reloaded windows and from the stored list.
 */
import type { Locator, Page } from '@playwright/test'
import {
  addRecord, detail, editor, expect, fillEditor, input, noDialogLeft, openAdd, openApp, openDetailOf, rowTitles, saveButton,
  searchBox, summaryNumber, tap, test, toast,
} from './fixtures'
import { appWindows } from './appWindows'
import { saveAtOnce, manyRecords, storedList, type StoredRecord } from './storedRecords'

/**
 * Shared by the tests below, so a test that changes records must work on copies.
 */
const seeded = manyRecords(1000)

function confirmButton(page: Page): Locator {
  return page.getByRole('dialog', { name: '删除这条记录？' }).getByRole('button', { name: '确认' })
}

async function search(page: Page, text: string): Promise<void> {
  const hint = page.getByTestId('search-placeholder')
  // `count` does not wait: the placeholder is tapped if it is there now, and an already open
  // search field is simply filled again.
  if (await hint.count()) await tap(hint)
  await searchBox(page).fill(text)
}

/** Opens a record's detail; the window comes to the front, as a background one draws its dialogs late. */
async function openRecord(page: Page, title: string): Promise<void> {
  await page.bringToFront()
  await search(page, title)
  await openDetailOf(page, title)
}

/** What a record is, for comparing lists: its name, notes and favourite mark. */
function summary(records: readonly StoredRecord[]): string[] {
  // Sorting makes the comparison independent of order. Ids and times are left out, as a test
  // cannot foretell them for records the app creates.
  return records.map(record => `${String(record.title)} | ${String(record.notes)} | ${String(record.favorite)}`).sort()
}

test('two windows show what the other saved and never overwrite it', async ({ context }) => {
  const first = await context.newPage()
  const second = await context.newPage()
  await openApp(first)
  await openApp(second)

  await addRecord(first, { title: '窗口一' })
  // The second window has not been reloaded, so the record must have reached it while it was open.
  await expect(rowTitles(second)).toHaveText(['窗口一'])
  await addRecord(second, { title: '窗口二' })
  await expect(rowTitles(first)).toHaveText(['窗口二', '窗口一'])

  for (const page of [first, second]) {
    await page.reload()
    await expect(rowTitles(page)).toHaveText(['窗口二', '窗口一'])
  }
})

test('保存 tapped in two windows at the same instant, over 1,000 records, keeps both new records', async ({ context }) => {
  const pages = await appWindows(context, 2, seeded)
  const titles = ['窗口一的新记录', '窗口二的新记录']
  for (const [index, page] of pages.entries()) {
    await openAdd(page)
    await fillEditor(page, { title: titles[index], password: 'Pass-1234' })
  }
  // Both editors are already filled in, so only the final tap is left to run while the saves are
  // held.
  await saveAtOnce(pages.map(saveButton))

  for (const page of pages) {
    await expect(toast(page, '已保存到本机')).toBeVisible()
    // 1,000 seeded records and one from each window; 1001 would mean that one save had overwritten
    // the other.
    await expect(summaryNumber(page, '全部记录')).toHaveText('1002')
  }
  for (const page of pages) {
    await page.reload()
    await expect(summaryNumber(page, '全部记录')).toHaveText('1002')
    await search(page, '新记录')
    await expect(rowTitles(page)).toHaveCount(2)
  }
  const stored = await storedList(pages[0]!)
  expect(stored).toHaveLength(1002)
  expect(stored.filter(record => titles.includes(String(record.title)))).toHaveLength(2)
})

test('an edit in one window and the removal of another record in the other, at the same instant, are both kept', async ({ context }) => {
  const [editing, removing] = await appWindows(context, 2, seeded) as [Page, Page]
  await openRecord(editing, '记录 5号')
  await tap(detail(editing).getByTestId('detail-edit'))
  await expect(editor(editing)).toBeVisible()
  await input(editing, 'notes').fill('改过')
  // The first window keeps its unsaved edit open meanwhile, so both changes start from the same
  // list.
  await openRecord(removing, '记录 6号')
  await tap(removing.getByTestId('detail-delete'))
  await expect(confirmButton(removing)).toBeVisible()

  await saveAtOnce([saveButton(editing), confirmButton(removing)])
  await expect(toast(editing, '已保存到本机')).toBeVisible()
  await expect(toast(removing, '记录已删除')).toBeVisible()

  for (const page of [editing, removing]) {
    await page.reload()
    await expect(summaryNumber(page, '全部记录')).toHaveText('999')
    await search(page, '记录 6号')
    await expect(rowTitles(page)).toHaveCount(0)
  }
  const stored = await storedList(editing)
  expect(stored.find(record => record.title === '记录 5号')).toMatchObject({ notes: '改过' })
  expect(stored.some(record => record.title === '记录 6号')).toBe(false)
})

type Change = 'add' | 'edit' | 'remove' | 'favorite'
/**
 * Each kind of change comes twice, in differing order, so additions and removals balance out over
 * the eight rounds.
 */
const rounds: Change[] = ['add', 'edit', 'remove', 'favorite', 'favorite', 'remove', 'edit', 'add']

test('three windows adding, editing, removing and marking records at the same instant, round after round, lose nothing', async ({ context }) => {
  // Eight rounds across three windows need more than the 30 seconds the configuration allows a
  // test.
  test.setTimeout(120_000)
  const pages = await appWindows(context, 3, seeded)
  // Holds the list as it should end up, keyed by title. Each record is copied because the rounds
  // write to its notes and favourite mark.
  const expected = new Map(seeded.map(record => [String(record.title), { ...record }]))

  for (const [round, change] of rounds.entries()) {
    const finalTaps: Locator[] = []
    for (const [index, page] of pages.entries()) {
      // Gives every window its own record in every round: round 2, index 1 works on 记录 22号, and
      // the highest is 记录 73号. No record is changed twice, so the outcome does not depend on which
      // save lands first.
      const title = `记录 ${round * 10 + index + 1}号`
      const mine = `窗口${index + 1} 第${round + 1}轮`
      if (change === 'add') {
        await page.bringToFront()
        await openAdd(page)
        await fillEditor(page, { title: mine, password: 'Pass-1234' })
        finalTaps.push(saveButton(page))
        // Only the three fields that `summary` compares are needed.
        expected.set(mine, { title: mine, notes: '', favorite: false })
        continue
      }
      await openRecord(page, title)
      const record = expected.get(title)!
      if (change === 'edit') {
        await tap(detail(page).getByTestId('detail-edit'))
        await expect(editor(page)).toBeVisible()
        await input(page, 'notes').fill(mine)
        finalTaps.push(saveButton(page))
        record.notes = mine
      } else if (change === 'remove') {
        await tap(page.getByTestId('detail-delete'))
        await expect(confirmButton(page)).toBeVisible()
        finalTaps.push(confirmButton(page))
        expected.delete(title)
      } else {
        finalTaps.push(page.getByTestId('detail-favorite'))
        // Seeded records start unmarked, so a single tap turns the mark on.
        record.favorite = true
      }
    }
    await saveAtOnce(finalTaps)
    for (const page of pages) {
      await page.bringToFront()
      // Marking a favourite leaves the detail open, so it is closed here before the next round.
      if (change === 'favorite') {
        await expect(page.getByTestId('detail-favorite')).toHaveAttribute('aria-pressed', 'true')
        await tap(page.getByTestId('detail-close'))
      }
      await noDialogLeft(page)
    }
  }

  // Polled, so a save that lands shortly after its dialog closes is still counted.
  await expect.poll(async () => summary(await storedList(pages[0]!))).toEqual(summary([...expected.values()]))
  for (const page of pages) {
    await page.reload()
    await expect(summaryNumber(page, '全部记录')).toHaveText(String(expected.size))
    // Two favourite rounds in three windows give six marks, and no marked record is removed.
    await expect(summaryNumber(page, '收藏')).toHaveText('6')
  }
})
