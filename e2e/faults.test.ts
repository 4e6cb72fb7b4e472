import type { Page } from '@playwright/test'
import { addRecord, expect, fillEditor, openAdd, openApp, rowTitles, rows, saveButton, test, toast } from './fixtures'

const entriesKey = 'quenor.entries.v1'
const setAsidePrefix = 'quenor.entries.v1.unreadable-'

function storedRecords(page: Page): Promise<string | null> {
  return page.evaluate(key => localStorage.getItem(key), entriesKey)
}

function setAside(page: Page): Promise<string[]> {
  return page.evaluate(prefix => Object.keys(localStorage).filter(key => key.startsWith(prefix)).map(key => localStorage.getItem(key) ?? ''), setAsidePrefix)
}

async function saveFromEditor(page: Page, title: string): Promise<void> {
  await openAdd(page)
  await fillEditor(page, { title, password: 'Pass-1234' })
  await saveButton(page).click()
}

test('a full store says 本地保存失败, keeps the stored list, and a reload shows what was stored', async ({ page }) => {
  await openApp(page)
  await addRecord(page, { title: '保存前的记录' })
  const before = await storedRecords(page)
  await page.evaluate(key => {
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      setItem.call(this, name, value)
    }
  }, entriesKey)

  await saveFromEditor(page, '存不下的记录')
  await expect(toast(page, '本地保存失败')).toBeVisible()
  expect(await storedRecords(page)).toBe(before)

  await page.reload()
  await expect(rowTitles(page)).toHaveText(['保存前的记录'])
})

const unreadableCases = [
  {
    fault: 'the key store deleted between two launches',
    cause: (page: Page) => page.evaluate(() => new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase('quenor-keys')
      request.onsuccess = () => resolve()
      request.onerror = () => reject(request.error)
    })),
  },
  {
    fault: 'one character of the stored ciphertext altered',
    cause: (page: Page) => page.evaluate(key => {
      const value = JSON.parse(localStorage.getItem(key) ?? '{}') as { data: string }
      const middle = Math.floor(value.data.length / 2)
      const altered = value.data[middle] === 'A' ? 'B' : 'A'
      value.data = value.data.slice(0, middle) + altered + value.data.slice(middle + 1)
      localStorage.setItem(key, JSON.stringify(value))
    }, entriesKey),
  },
]

for (const { fault, cause } of unreadableCases) {
  test(`with ${fault}, the old list is kept aside and new records still save`, async ({ page }) => {
    await openApp(page)
    await addRecord(page, { title: '读不出的记录' })
    await cause(page)
    const unreadable = await storedRecords(page)

    await page.reload()
    await expect(toast(page, '无法读取已保存的记录，原数据已保留')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)

    await addRecord(page, { title: '之后的记录' })
    await expect(toast(page, '已保存到本机')).toBeVisible()
    expect(await setAside(page)).toEqual([unreadable])

    await page.reload()
    await expect(rowTitles(page)).toHaveText(['之后的记录'])
    expect(await setAside(page)).toEqual([unreadable])
  })
}

test('showing the page again while a save is pending loses nothing and copies nothing', async ({ page }) => {
  // Slow sealing keeps the save pending while the page is shown again.
  await page.addInitScript(() => {
    const encrypt = SubtleCrypto.prototype.encrypt
    SubtleCrypto.prototype.encrypt = function (...args: Parameters<SubtleCrypto['encrypt']>) {
      return new Promise<ArrayBuffer>(resolve => setTimeout(resolve, 400)).then(() => encrypt.apply(this, args))
    }
  })
  await openApp(page)
  await addRecord(page, { title: '第一条' })
  await expect(toast(page, '已保存到本机')).toBeVisible()
  await expect(toast(page, '已保存到本机')).toBeHidden()
  const before = await storedRecords(page)
  expect(before).not.toBeNull()

  await saveFromEditor(page, '第二条')
  await page.evaluate(() => {
    for (let shown = 0; shown < 3; shown += 1) {
      document.dispatchEvent(new Event('visibilitychange'))
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))
    }
  })
  await expect(toast(page, '已保存到本机')).toBeVisible()
  await expect(rowTitles(page)).toHaveText(['第二条', '第一条'])
  await expect.poll(() => storedRecords(page)).not.toBe(before)

  await page.reload()
  await expect(rowTitles(page)).toHaveText(['第二条', '第一条'])
})
