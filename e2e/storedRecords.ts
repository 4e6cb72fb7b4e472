import { inflateRawSync } from 'node:zlib'
import type { Locator, Page } from '@playwright/test'
import { entriesKey, openStoredText, unreadableKeyPrefix } from '../src/core'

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

/**
 * The record list stored on the device, read by the app's own decoder. Only the
 * cipher runs in the page, where the app's key is: it never leaves the browser.
 */
export async function storedList(page: Page): Promise<StoredRecord[]> {
  const text = await page.evaluate(key => localStorage.getItem(key), entriesKey)
  if (text === null) return []
  const opened = await openStoredText(text, {
    cipher: {
      decrypt: async (sealed, additionalData) => Uint8Array.from(await page.evaluate(decryptWithStoredKey, {
        iv: [...sealed.iv], data: [...sealed.data], additionalData: [...additionalData],
      })),
    },
    compression: { inflate: async bytes => new Uint8Array(inflateRawSync(bytes)) },
  })
  if (opened === undefined) throw new Error('the stored value holds no list')
  return opened.list as StoredRecord[]
}

/** Runs in the page: AES-GCM with the key the app keeps in IndexedDB. */
async function decryptWithStoredKey(sealed: { iv: number[]; data: number[]; additionalData: number[] }): Promise<number[]> {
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
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: new Uint8Array(sealed.additionalData) },
    cryptoKey,
    new Uint8Array(sealed.data),
  )
  return [...new Uint8Array(plain)]
}

export function setAsideValues(page: Page): Promise<string[]> {
  return page.evaluate(
    prefix => Object.keys(localStorage).filter(key => key.startsWith(prefix)).map(key => localStorage.getItem(key) ?? ''),
    unreadableKeyPrefix,
  )
}

/** Where a save is held: before it takes the cross-window lock, or at its sealing (for a browser without locks). */
export type HoldPoint = 'lock' | 'sealing'

interface HeldSaves {
  count: number
  open: () => void
}

declare global {
  interface Window {
    quenorHeldSaves?: HeldSaves
  }
}

/** From now on, every save the page starts waits at `point` until `releaseSaves`; `savesHeld` counts them. */
export async function holdSaves(page: Page, point: HoldPoint = 'lock'): Promise<void> {
  await page.evaluate((at) => {
    let open = (): void => undefined
    const gate = new Promise<void>((resolve) => { open = resolve })
    const held: HeldSaves = { count: 0, open }
    window.quenorHeldSaves = held
    const prototype = (at === 'lock' ? LockManager.prototype : SubtleCrypto.prototype) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>
    const name = at === 'lock' ? 'request' : 'encrypt'
    const original = prototype[name]!
    prototype[name] = function (this: unknown, ...args: unknown[]) {
      held.count += 1
      return gate.then(() => original.apply(this, args))
    }
  }, point)
}

/** Resolves once `count` saves wait at the page's hold. */
export async function savesHeld(page: Page, count = 1): Promise<void> {
  await page.waitForFunction(least => (window.quenorHeldSaves?.count ?? 0) >= least, count)
}

export async function releaseSaves(pages: readonly Page[]): Promise<void> {
  await Promise.all(pages.map(page => page.evaluate(() => window.quenorHeldSaves?.open())))
}

/**
 * Taps each element in its own page with every save held, then lets all the
 * saves go at once: each was made on the list as it stood before any of them
 * was stored, so they certainly meet.
 */
export async function saveAtOnce(targets: readonly Locator[], point: HoldPoint = 'lock'): Promise<void> {
  for (const target of targets) await holdSaves(target.page(), point)
  for (const target of targets) {
    await target.evaluate(element => (element as HTMLElement).click())
    await savesHeld(target.page())
  }
  await releaseSaves(targets.map(target => target.page()))
}
