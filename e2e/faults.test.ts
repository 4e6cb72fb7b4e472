/*
 * Breaks one browser facility at a time under the running app, such as localStorage, IndexedDB,
 * the compression worker or the clipboard, and checks what the user is told and which records
 * survive. The usual path is to save a record, wait for its toast, keep the raw stored text, cause
 * the fault, act again, then compare the stored text, the copies set aside and the rows after a
 * reload. Faults put in with `evaluate` end at the next reload, while init scripts and routes stay
 * in force for later loads. The watchdog in the fixtures also fails a test on a console error.
 */
import type { Page } from '@playwright/test'
import { addRecord, detail, expect, fillEditor, openAdd, openApp, openDetailOf, rowTitles, rows, saveButton, tap, test, toast } from './fixtures'
import { entriesKey } from '../src/core'
import { setAsideValues, storedList, storeRecordText } from './storedRecords'

/**
 * Returns the raw text, or null when nothing is stored, so `toBe(before)` means that the very same
 * string is still there, not merely the same records.
 */
function storedRecords(page: Page): Promise<string | null> {
  return page.evaluate(key => localStorage.getItem(key), entriesKey)
}

/**
 * Returns straight after the click. `addRecord` also waits for the editor to close and the row to
 * appear, so callers here must wait for the toast or row they expect, even when the save fails or
 * is held back.
 */
async function saveFromEditor(page: Page, title: string): Promise<void> {
  await openAdd(page)
  await fillEditor(page, { title, password: 'Pass-1234' })
  await saveButton(page).click()
}

test('a full store says 本地保存失败, keeps the stored list, and a reload shows what was stored', async ({ page }) => {
  await openApp(page)
  await addRecord(page, { title: '保存前的记录' })
  // The list shows the record before it is stored: what the next save must leave is read once it is.
  await expect(toast(page, '已保存到本机')).toBeVisible()
  const before = await storedRecords(page)
  await page.evaluate(key => {
    const setItem = Storage.prototype.setItem
    // A `function` and not an arrow, because `this` must be the storage object that the real
    // `setItem` is called on. Other keys still go through.
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      setItem.call(this, name, value)
    }
  }, entriesKey)

  await saveFromEditor(page, '存不下的记录')
  await expect(toast(page, '本地保存失败')).toBeVisible()
  expect(await storedRecords(page)).toBe(before)

  // The reload drops both the patched `setItem` and what the page held in memory, so the one row
  // left can only come from the store.
  await page.reload()
  await expect(rowTitles(page)).toHaveText(['保存前的记录'])
})

test.describe('with the offline worker out of the way, so that the compression worker\'s script is fetched', () => {
  // Playwright routes do not see requests that a service worker answers, so the replaced script
  // further down would otherwise never reach the page. The setting holds for this group alone.
  test.use({ serviceWorkers: 'block' })

  test('a deflate that fails in its worker says 本地保存失败 and keeps the stored list', async ({ page }) => {
    await openApp(page)
    await addRecord(page, { title: '保存前的记录' })
    await expect(toast(page, '已保存到本机')).toBeVisible()
    const before = await storedRecords(page)
    // The next worker started answers every deflate with a failure of its own.
    await page.route('**/assets/compressionWorker-*.js', route => route.fulfill({
      contentType: 'text/javascript',
      body: "self.addEventListener('message', event => self.postMessage({ id: event.data.id, error: 'RangeError: out of memory' }))",
    }))
    await page.reload()
    // The stored list still opens with the replaced script in place, so the failure below belongs
    // to the save and not to the load.
    await expect(rowTitles(page)).toHaveText(['保存前的记录'])

    await saveFromEditor(page, '没压缩的记录')
    await expect(toast(page, '本地保存失败')).toBeVisible()
    expect(await storedRecords(page)).toBe(before)
    await page.reload()
    await expect(rowTitles(page)).toHaveText(['保存前的记录'])
  })
})

/**
 * Each `cause` runs in the page after a confirmed save and must leave the stored list unreadable
 * at the next load; the loop below expects the same outcome from both.
 */
const unreadableCases = [
  {
    fault: 'the key store deleted between two launches',
    // `evaluate` waits for this promise, so the reload that follows comes after the deletion has
    // finished.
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
      // The middle keeps clear of any base64 padding at the end. Swapping one letter for another
      // keeps the length and the alphabet, so the text still decodes and it is decryption that
      // must fail. With data `QUJD`, `middle` is 2 and `J` becomes `A`, giving `QUAD`; an `A`
      // there would become `B`.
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
    await expect(toast(page, '已保存到本机')).toBeVisible()
    await cause(page)
    // Read after the fault, since one cause changes the text itself and the other leaves it alone;
    // the copy set aside must equal what the next launch finds.
    const unreadable = await storedRecords(page)

    await page.reload()
    await expect(toast(page, '无法读取已保存的记录，原数据已保留')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)

    await addRecord(page, { title: '之后的记录' })
    await expect(toast(page, '已保存到本机')).toBeVisible()
    expect(await setAsideValues(page)).toEqual([unreadable])

    await page.reload()
    await expect(rowTitles(page)).toHaveText(['之后的记录'])
    // The exact one-item list catches a second copy made by this launch as well as a lost one.
    expect(await setAsideValues(page)).toEqual([unreadable])
  })
}

test('showing the page again while a save is pending loses nothing and copies nothing', async ({ page }) => {
  // Sealing waits while the test holds it, so the save stays pending while the page is shown again.
  await page.addInitScript(() => {
    const encrypt = SubtleCrypto.prototype.encrypt
    // Unset until `holdSealing` runs, so the first save and the load after the last reload encrypt
    // without delay. Once released, `held` stays a resolved promise and later calls pass through
    // it.
    let held: Promise<void> | undefined
    let release = (): void => undefined
    Object.assign(window, {
      holdSealing: () => { held = new Promise<void>(resolve => { release = resolve }) },
      releaseSealing: () => release(),
    })
    SubtleCrypto.prototype.encrypt = function (...args: Parameters<SubtleCrypto['encrypt']>) {
      return held ? held.then(() => encrypt.apply(this, args)) : encrypt.apply(this, args)
    }
  })
  await openApp(page)
  await addRecord(page, { title: '第一条' })
  await expect(toast(page, '已保存到本机')).toBeVisible()
  // The first save's toast must be gone, or the checks below could take it for the second save's.
  await expect(toast(page, '已保存到本机')).toBeHidden()
  const before = await storedRecords(page)
  expect(before).not.toBeNull()

  await page.evaluate(() => (window as unknown as { holdSealing: () => void }).holdSealing())
  await saveFromEditor(page, '第二条')
  await page.evaluate(() => {
    // `persisted: true` is what a page restored from the back/forward cache reports. Three rounds
    // give a repeated reload or copy the chance to show.
    for (let shown = 0; shown < 3; shown += 1) {
      document.dispatchEvent(new Event('visibilitychange'))
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))
    }
  })
  // The new row is on screen while the store still holds the old text: the pending save lives in
  // memory only, and a reread of the store must not replace it.
  await expect(rowTitles(page)).toHaveText(['第二条', '第一条'])
  expect(await storedRecords(page)).toBe(before)
  await expect(toast(page, '已保存到本机')).toBeHidden()

  await page.evaluate(() => (window as unknown as { releaseSealing: () => void }).releaseSealing())
  await expect(toast(page, '已保存到本机')).toBeVisible()
  await expect(rowTitles(page)).toHaveText(['第二条', '第一条'])
  // This proves only that the text changed; the reload below proves that both records are in it.
  await expect.poll(() => storedRecords(page)).not.toBe(before)
  expect(await setAsideValues(page)).toEqual([])

  await page.reload()
  await expect(rowTitles(page)).toHaveText(['第二条', '第一条'])
})

test('a key store that fails once at launch hides nothing: the next save brings every stored record back', async ({ page }) => {
  await openApp(page)
  for (const title of ['一', '二', '三']) await addRecord(page, { title })
  // The last row shows before its list is written: the reload below must come after that write.
  await expect.poll(async () => (await storedList(page)).length).toBe(3)
  await page.addInitScript(() => {
    // The first open of each new tab's session fails, as IndexedDB may for a moment.
    if (sessionStorage.getItem('indexedDB failed once') !== null) return
    const open = IDBFactory.prototype.open
    IDBFactory.prototype.open = function (...args: Parameters<IDBFactory['open']>) {
      // The flag is in `sessionStorage` because this script runs again on each load, where a
      // variable would start afresh. It is set before the throw, so the first reload fails one
      // open, later opens in that load succeed, and the second reload is not patched at all.
      if (sessionStorage.getItem('indexedDB failed once') === null) {
        sessionStorage.setItem('indexedDB failed once', 'yes')
        throw new DOMException('The database is busy.', 'UnknownError')
      }
      return open.apply(this, args)
    }
  })

  await page.reload()
  await expect(toast(page, '无法读取已保存的记录，原数据已保留')).toBeVisible()
  await addRecord(page, { title: '四' })
  await expect(toast(page, '已保存到本机')).toBeVisible()
  await expect(rowTitles(page)).toHaveText(['四', '三', '二', '一'])

  await page.reload()
  await expect(rowTitles(page)).toHaveText(['四', '三', '二', '一'])
  // Nothing is set aside here, unlike with a deleted key store: the stored value could be read
  // again once the store answered.
  expect(await setAsideValues(page)).toEqual([])
})

test('a key store that never answers still shows the screen, and the stored list stays as it was', async ({ page }) => {
  await openApp(page)
  await addRecord(page, { title: '一' })
  await expect(toast(page, '已保存到本机')).toBeVisible()
  const stored = await page.evaluate(key => localStorage.getItem(key), entriesKey)
  await page.addInitScript(() => {
    // An open that neither succeeds nor fails, as a database blocked by another connection can stay.
    IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest
  })

  await page.reload()
  await expect(page.getByRole('region', { name: '密码记录' })).toBeVisible()
  // The load gives up within its bound and says so, rather than showing an empty vault without a word.
  await expect(toast(page, '无法读取已保存的记录，原数据已保留')).toBeVisible({ timeout: 10_000 })
  await saveFromEditor(page, '二')
  // The request never fires an event, so a failure can come only from the app giving up on it; the
  // longer timeout leaves room for that.
  await expect(toast(page, '本地保存失败')).toBeVisible({ timeout: 10_000 })
  expect(await page.evaluate(key => localStorage.getItem(key), entriesKey)).toBe(stored)
})

test('a save refused by a full store is not undone by the next save that is stored', async ({ page }) => {
  await openApp(page)
  for (const title of ['一', '二']) await addRecord(page, { title })
  await expect.poll(async () => (await storedList(page)).length).toBe(2)
  await page.evaluate(key => {
    const setItem = Storage.prototype.setItem
    // The switch sits on `window` so that a later `evaluate` can turn it off without a reload,
    // which would lose the unsaved record.
    Object.assign(window, { storeFull: true })
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key && (window as unknown as { storeFull: boolean }).storeFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      setItem.call(this, name, value)
    }
  }, entriesKey)
  await saveFromEditor(page, '存不下的记录')
  await expect(toast(page, '本地保存失败')).toBeVisible()
  await page.evaluate(() => Object.assign(window, { storeFull: false }))

  // Deleting another record is the next save. From 存不下的记录, 二, 一 it must store the first two,
  // though the first was refused earlier and nobody saved it again.
  await openDetailOf(page, '一')
  await tap(page.getByTestId('detail-delete'))
  await page.getByRole('dialog', { name: '删除这条记录？' }).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '记录已删除')).toBeVisible()
  await expect(rowTitles(page)).toHaveText(['存不下的记录', '二'])
  await page.reload()
  await expect(rowTitles(page)).toHaveText(['存不下的记录', '二'])
})

/**
 * `make` gets the text the app has just stored. The last three cases change one field of it and
 * keep the rest, so that field alone is what makes the value unreadable; the first two ignore it.
 */
const unreadableValues: { value: string; make: (protectedText: string) => string }[] = [
  { value: 'broken JSON', make: () => '[{"title":' },
  { value: 'a record that is not a list', make: () => '{"title":"x","password":"p"}' },
  { value: 'a protected value of another version', make: text => JSON.stringify({ ...JSON.parse(text) as object, version: 2 }) },
  { value: 'a protected value of another encoding', make: text => JSON.stringify({ ...JSON.parse(text) as object, encoding: 'aes-256-gcm/gzip/base64' }) },
  { value: 'a protected value whose data is not base64', make: text => JSON.stringify({ ...JSON.parse(text) as object, data: '%%%' }) },
]

for (const { value, make } of unreadableValues) {
  test(`${value} says once that the records cannot be read, and is kept aside at the next save`, async ({ page }) => {
    await openApp(page)
    await addRecord(page, { title: '原来的记录' })
    await expect(toast(page, '已保存到本机')).toBeVisible()
    const unreadable = make(await storedRecords(page) ?? '')
    await storeRecordText(page, unreadable)

    await page.reload()
    await expect(toast(page, '无法读取已保存的记录，原数据已保留')).toHaveCount(1)
    await expect(rows(page)).toHaveCount(0)
    await addRecord(page, { title: '之后的记录' })
    await expect(toast(page, '已保存到本机')).toBeVisible()
    // The copy must match character for character, even when it is not valid JSON.
    expect(await setAsideValues(page)).toEqual([unreadable])
  })
}

test('a refused clipboard says 复制失败 and logs a warning without the password, never 密码已复制', async ({ page }) => {
  await page.addInitScript(() => {
    // `navigator.clipboard` is a getter without a setter, so a plain assignment would not replace
    // it; an own property hides it.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) },
    })
  })
  const warnings: string[] = []
  page.on('console', message => { if (message.type() === 'warning') warnings.push(message.text()) })
  await openApp(page)
  await addRecord(page, { title: '邮箱', password: 'Secret-Pass-42' })
  await openDetailOf(page, '邮箱')
  await tap(detail(page).getByTitle('复制密码'))
  await expect(toast(page, '复制失败')).toBeVisible()
  await expect(toast(page, '密码已复制')).toHaveCount(0)
  // Console messages reach the test on their own time. Waiting for the warning first keeps the
  // password check below from passing on an empty list.
  await expect.poll(() => warnings.some(text => text.includes('复制失败'))).toBe(true)
  expect(warnings.join('\n')).not.toContain('Secret-Pass-42')
})

test('when only the save time cannot be written, the save says 已保存到本机 and the record stays', async ({ page }) => {
  await openApp(page)
  const warnings: string[] = []
  page.on('console', message => { if (message.type() === 'warning') warnings.push(message.text()) })
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === 'quenor.last-saved') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      setItem.call(this, name, value)
    }
  })
  await saveFromEditor(page, '时间没存上')
  await expect(toast(page, '已保存到本机')).toBeVisible()
  await expect(toast(page, '本地保存失败')).toHaveCount(0)
  // The same words are expected in the console but not in a toast: losing the save time is logged,
  // while the user is told that the record was saved.
  await expect.poll(() => warnings.some(text => text.includes('本地保存失败'))).toBe(true)

  await page.reload()
  await expect(rowTitles(page)).toHaveText(['时间没存上'])
})
