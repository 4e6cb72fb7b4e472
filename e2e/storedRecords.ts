import type { Locator, Page } from '@playwright/test'

export const entriesKey = 'quenor.entries.v1'
export const setAsidePrefix = 'quenor.entries.v1.unreadable-'

export type StoredRecord = Record<string, unknown>

/** `count` records named `${prefix} 1号` onwards (no name inside another), saved one minute apart, the last one newest. */
export function manyRecords(count: number, prefix = '记录'): StoredRecord[] {
  const start = Date.UTC(2024, 0, 1)
  return Array.from({ length: count }, (_, index) => ({
    title: `${prefix} ${index + 1}号`,
    category: 'personal',
    username: `user${index + 1}@example.com`,
    password: `Pass-${index + 1}-word`,
    url: '',
    notes: '',
    favorite: false,
    id: `entry-${start + index * 60_000}`,
    updatedAt: new Date(start + index * 60_000).toISOString(),
  }))
}

/**
 * Leaves the list on the device in plain form, as an older version of the
 * app wrote it, then opens the app on it; the app reads it and writes it
 * protected at its next save.
 */
export async function openAppOn(page: Page, records: readonly StoredRecord[]): Promise<void> {
  await page.goto('/')
  await storeRecordText(page, JSON.stringify(records))
  await page.reload()
  await page.getByRole('region', { name: '密码记录' }).waitFor()
}

/** Leaves `text` under the record key, as an earlier version, another window or a fault could have left it. */
export function storeRecordText(page: Page, text: string): Promise<void> {
  return page.evaluate(([key, value]) => localStorage.setItem(key, value), [entriesKey, text] as const)
}

/** The record list stored on the device, opened in the page with the app's own key, as the app would read it. */
export function storedList(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(async (key) => {
    const text = localStorage.getItem(key)
    if (text === null) return []
    const value = JSON.parse(text) as unknown
    if (Array.isArray(value)) return value as StoredRecord[]
    const { iv, data } = value as { iv: string; data: string }
    const cryptoKey = await new Promise<CryptoKey>((resolve, reject) => {
      const request = indexedDB.open('quenor-keys')
      request.onerror = () => reject(request.error)
      request.onsuccess = () => {
        const db = request.result
        const read = db.transaction('keys').objectStore('keys').get('vault')
        read.onerror = () => reject(read.error)
        read.onsuccess = () => {
          db.close()
          resolve(read.result as CryptoKey)
        }
      }
    })
    const bytes = (base64: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(base64), character => character.charCodeAt(0))
    const packed = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      bytes(data),
    )
    const plain = new Blob([packed]).stream().pipeThrough(new DecompressionStream('deflate-raw'))
    return JSON.parse(await new Response(plain).text()) as StoredRecord[]
  }, entriesKey)
}

export function setAsideValues(page: Page): Promise<string[]> {
  return page.evaluate(
    prefix => Object.keys(localStorage).filter(key => key.startsWith(prefix)).map(key => localStorage.getItem(key) ?? ''),
    setAsidePrefix,
  )
}

/**
 * Clicks each element in its own page at the same moment: every click is
 * sent before any of them is answered, so the saves they start overlap.
 */
export async function clickAtOnce(targets: readonly Locator[]): Promise<void> {
  await Promise.all(targets.map(target => target.evaluate(element => (element as HTMLElement).click())))
}
