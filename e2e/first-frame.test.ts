import { addRecord, expect, test, toast } from './fixtures'
import { openAppOn, type StoredRecord } from './storedRecords'

/** What a screen shows of the list, read from the page. */
interface Shown {
  summary: string[]
  chips: string[]
  count: string
  rows: string[][]
}

declare global {
  interface Window {
    firstShown?: Shown
  }
}

// Stored oldest-saved in the middle, so that the rows' order is the list's sorting and not the stored order.
// Strong passwords: 甲, 丙 and 戊; favourites: 甲 and 丙.
const stored: StoredRecord[] = [
  { title: '甲', category: 'work', password: 'Zq9!Zq9!Zq9!', favorite: true, updatedAt: '2024-03-01T00:00:00.000Z' },
  { title: '乙', category: 'personal', password: 'abc', favorite: false, updatedAt: '2024-05-01T00:00:00.000Z' },
  { title: '丙', category: 'finance', password: 'abcdEFGHIJKL', favorite: true, updatedAt: '2024-01-01T00:00:00.000Z' },
  { title: '丁', category: 'entertainment', password: 'password', favorite: false, updatedAt: '2024-04-01T00:00:00.000Z' },
  { title: '戊', category: 'work', password: 'Ab1!Ab1!', favorite: false, updatedAt: '2024-02-01T00:00:00.000Z' },
].map((record, index) => ({ id: `entry-${index + 1}`, username: '', url: '', notes: '', ...record }))

test('the first frame a start shows holds the stored list: its counts, its rows in order and their places', async ({ page }) => {
  await openAppOn(page, stored)
  // A save stores the list protected, with its save time: the next start reads the key ahead and opens it.
  await addRecord(page, { title: '新', password: 'abcdefgh' })
  // The row shows before the list is written: the reload below must come after the write its toast confirms.
  await expect(toast(page, '已保存到本机')).toBeVisible()

  // The stored list's decryption waits until the screen is built (and still hidden): the screen must not be shown
  // before the list is there to draw. It is let go from the page itself, at once: held longer than a second, the
  // app would rightly show the screen as it stands, as it does for a key storage that never answers.
  await page.addInitScript(() => {
    const decrypt = SubtleCrypto.prototype.decrypt
    const held = new Promise<void>(resolve => {
      const built = new MutationObserver(() => {
        if (document.querySelector('#app [data-testid=summary-add]') === null) return
        built.disconnect()
        resolve()
      })
      built.observe(document, { subtree: true, childList: true })
    })
    SubtleCrypto.prototype.decrypt = function (...args: Parameters<SubtleCrypto['decrypt']>) {
      return held.then(() => decrypt.apply(this, args))
    }
  })
  // The screen as it is drawn in the first frame in which the app shows it (the app hides it while it starts),
  // read just before that frame is painted.
  await page.addInitScript(() => {
    const texts = (selector: string): string[] => [...document.querySelectorAll(selector)].map(node => node.textContent?.trim() ?? '')
    let hidden = false
    const observer = new MutationObserver(() => {
      const screen = document.getElementById('app')
      if (screen?.hidden) hidden = true
      if (!screen || screen.hidden || !hidden) return
      observer.disconnect()
      requestAnimationFrame(() => {
        window.firstShown = {
          summary: texts('.summary-tiles__tile'),
          chips: texts('[role=radiogroup] [role=radio]'),
          count: document.querySelector('[data-testid=list-count]')?.textContent?.trim() ?? '',
          rows: [...document.querySelectorAll('[role=listitem]')].map(item => [
            item.querySelector('.entry-row__title')?.textContent?.trim() ?? '',
            item.getAttribute('aria-posinset') ?? '',
            item.getAttribute('aria-setsize') ?? '',
          ]),
        }
      })
    })
    observer.observe(document, { subtree: true, childList: true, attributes: true })
  })
  await page.reload()
  await page.waitForFunction(() => window.firstShown !== undefined)
  expect(await page.evaluate(() => window.firstShown)).toEqual({
    summary: ['6全部记录', '2收藏', '3强度良好'],
    chips: ['全部 6', '收藏 2', '工作 2', '个人 2', '金融 1', '娱乐 1'],
    count: '6 条',
    rows: ['新', '乙', '丁', '甲', '戊', '丙'].map((title, index) => [title, `${index + 1}`, '6']),
  })
})
