import { test as base, expect, type Locator, type Page } from '@playwright/test'
import type { EntryDraft } from '../src/core'
import { storeRecordText } from './storedRecords'

export { expect }

/** Every test fails on an uncaught error, a console error, or a request that leaves the app's own origin. */
export const test = base.extend<{ watchdog: void }>({
  watchdog: [
    async ({ context, baseURL }, use) => {
      const problems: string[] = []
      const origin = new URL(baseURL ?? 'http://127.0.0.1/').origin
      const watch = (page: Page): void => {
        page.on('pageerror', error => problems.push(`page error: ${error.message}`))
        page.on('console', message => {
          if (message.type() === 'error') problems.push(`console error: ${message.text()} (${message.location().url})`)
        })
      }
      // A refused load or connection anywhere in the app is a fault, even one the browser would not print.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', event => {
          console.error(`securitypolicyviolation: ${event.violatedDirective} ${event.blockedURI}`)
        })
      })
      context.pages().forEach(watch)
      context.on('page', watch)
      context.on('request', request => {
        const url = new URL(request.url())
        if (url.protocol === 'data:' || url.protocol === 'blob:') return
        if (url.origin !== origin) problems.push(`request to another origin: ${request.url()}`)
      })
      await use()
      expect(problems, 'errors or foreign requests during the test').toEqual([])
    },
    { auto: true },
  ],
})

export interface NewRecord {
  title: string
  username?: string
  password?: string
  url?: string
  notes?: string
  /** A category chip of the editor: 工作, 个人, 金融 or 娱乐. */
  category?: string
  favorite?: boolean
  /** Fill the password with 随机生成 instead of typing one. */
  generate?: boolean
}

/** A tap on a touch screen, a click elsewhere. */
export async function tap(target: Locator, position?: { x: number; y: number }): Promise<void> {
  const options = position ? { position } : {}
  if (test.info().project.use.hasTouch) await target.tap(options)
  else await target.click(options)
}

/** A tap on the dimmed mask, in its corner, away from the dialog's panel. */
export async function tapMask(page: Page): Promise<void> {
  await tap(mask(page), { x: 6, y: 6 })
}

export function rows(page: Page): Locator {
  return page.getByTestId('entry-row')
}

export function rowTitled(page: Page, title: string): Locator {
  return rows(page).filter({ has: page.getByText(title, { exact: true }) })
}

export function editor(page: Page): Locator {
  return page.getByTestId('editor-dialog')
}

export function detail(page: Page): Locator {
  return page.getByTestId('detail-dialog')
}

/** The dimmed mask of a dialog on screen (one that is fading out included). */
export function mask(page: Page): Locator {
  return page.getByTestId('dialog-mask').filter({ visible: true })
}

/** The text control inside one of the editor's fields. */
export function input(page: Page, field: 'title' | 'username' | 'password' | 'url' | 'notes'): Locator {
  return page.getByTestId(`field-${field}`).locator('input, textarea')
}

export function saveButton(page: Page): Locator {
  return page.getByTestId('editor-save')
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** The number above a summary caption (全部记录, 收藏, 强度良好). */
export function summaryNumber(page: Page, caption: string): Locator {
  return page
    .getByRole('region', { name: '密码记录' })
    .getByText(caption, { exact: true })
    .locator('xpath=preceding-sibling::*[1]')
}

/** A filter chip of the main screen, by its label (its text is the label and a count). */
export function chip(page: Page, label: string): Locator {
  return page
    .getByRole('radiogroup', { name: '分类筛选' })
    .getByRole('radio', { name: new RegExp(`^${label} \\d+$`) })
}

export function listCount(page: Page): Locator {
  return page.getByTestId('list-count')
}

export function categoryTitle(page: Page): Locator {
  return page.locator('#category-title')
}

export function searchBox(page: Page): Locator {
  return page.getByRole('searchbox', { name: '搜索名称、用户名或网址' })
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByRole('region', { name: '密码记录' })).toBeVisible()
}

export async function openAdd(page: Page): Promise<void> {
  await page.getByTestId('summary-add').click()
  await expect(editor(page)).toBeVisible()
  await expect(editor(page).getByRole('heading', { name: '添加登录信息' })).toBeVisible()
}

/** Fills the open editor; returns the password it holds afterwards. */
export async function fillEditor(page: Page, record: Partial<NewRecord>): Promise<string> {
  if (record.title !== undefined) await input(page, 'title').fill(record.title)
  if (record.category !== undefined) {
    await editor(page).getByRole('radiogroup', { name: '分类' }).getByRole('radio', { name: record.category, exact: true }).click()
  }
  if (record.username !== undefined) await input(page, 'username').fill(record.username)
  if (record.generate) await page.getByTestId('generate-password').click()
  else if (record.password !== undefined) await input(page, 'password').fill(record.password)
  if (record.url !== undefined) await input(page, 'url').fill(record.url)
  if (record.notes !== undefined) await input(page, 'notes').fill(record.notes)
  if (record.favorite !== undefined) {
    const toggle = page.getByTestId('field-favorite')
    if ((await toggle.getAttribute('aria-checked')) !== String(record.favorite)) await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', String(record.favorite))
  }
  return input(page, 'password').inputValue()
}

/** Adds a record through the editor and waits for it to close; returns the saved password. */
export async function addRecord(page: Page, record: NewRecord): Promise<string> {
  await openAdd(page)
  const password = await fillEditor(page, { password: 'Pass-1234', ...record })
  await saveButton(page).click()
  await expect(editor(page)).toBeHidden()
  await expect(rowTitled(page, record.title.trim()).first()).toBeAttached()
  return password
}

export async function openDetailOf(page: Page, title: string): Promise<void> {
  await rowTitled(page, title).click()
  await expect(detail(page)).toBeVisible()
  await expect(detail(page).getByRole('heading', { name: title })).toBeVisible()
}

/** The visible titles of the list rows, top to bottom. */
export function rowTitles(page: Page): Locator {
  return rows(page).locator('.entry-row__title')
}

/** Today's date as the list shows it: month and day in the device's zone. */
export function todayText(): string {
  const timeZone = test.info().project.use.timezoneId ?? 'Asia/Shanghai'
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, month: 'numeric', day: 'numeric' }).formatToParts(new Date())
  const part = (type: string): string => parts.find(p => p.type === type)?.value ?? ''
  return `${part('month')}月${part('day')}日`
}

/** Waits until no dialog frame is left on the page (their close animation included). */
export async function noDialogLeft(page: Page): Promise<void> {
  await expect(mask(page)).toHaveCount(0)
}

/** One of the app's own dialog panels, by its heading (a record's name, 添加登录信息 or 编辑登录信息). */
export function panel(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true }).and(page.locator('[aria-modal="true"]'))
}

/** Waits until a dialog panel has finished its entrance, so what it shows is final. */
export async function settled(dialogPanel: Locator): Promise<void> {
  await expect(dialogPanel).toHaveCSS('opacity', '1')
  await expect(dialogPanel).toHaveCSS('transform', 'none')
}

/** The polite status region through which every toast is said to assistive technology. */
export function liveRegion(page: Page): Locator {
  return page.getByRole('status')
}

/** A record as the store holds it. */
export type StoredRecord = EntryDraft & { id: string; updatedAt: string }

/** Puts records in the store as an earlier version or another window could have written them, then reloads. */
export async function seedRecords(page: Page, records: readonly Partial<StoredRecord>[]): Promise<void> {
  const complete = records.map((record, index): StoredRecord => ({
    title: `记录 ${index + 1}`, category: 'personal', username: '', password: 'Pass-1234', url: '', notes: '',
    favorite: false, id: `entry-${1_700_000_000_000 + index}`, updatedAt: new Date(1_700_000_000_000 + index).toISOString(),
    ...record,
  }))
  await storeRecordText(page, JSON.stringify(complete))
  await page.reload()
  await expect(rows(page)).toHaveCount(complete.length)
}

/** Presses Tab, and nothing else, until `target` has the focus. */
export async function tabTo(page: Page, target: Locator, maxPresses = 40): Promise<void> {
  for (let press = 0; press < maxPresses; press += 1) {
    if (await target.evaluate(element => element === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
}
