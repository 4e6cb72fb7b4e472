import assert from 'node:assert/strict'
import { mkdir } from 'node:fs/promises'
import { after, before, describe, it } from 'node:test'
import { fileURLToPath } from 'node:url'
import { inflateRawSync } from 'node:zlib'
import { nextPaint, readScreen, readStore, seedPlainList, serviceWorkerReady } from './screen.mjs'
import { startServer } from './server.mjs'

/**
 * A browser with one page, as each engine's launcher hands it to the road.
 * @typedef {object} EnginePage
 * @property {(url: string) => Promise<void>} open
 * @property {() => Promise<void>} reload
 * @property {(css: string) => Promise<void>} click
 * @property {(css: string, text: string) => Promise<void>} type
 * @property {(key: 'Tab') => Promise<void>} press sends one key to whatever has the focus
 * @property {<R>(fn: (...args: any[]) => R, ...args: unknown[]) => Promise<Awaited<R>>} evaluate runs `fn` in the page
 * @property {(path: string) => Promise<void>} screenshot
 * @property {() => string[]} driverProblems errors the driver itself saw on the page
 * @property {() => Promise<void>} close
 */

/** @typedef {(window: { width: number, height: number }) => Promise<EnginePage>} Launcher */

const phone = { width: 390, height: 844 }
const artifacts = fileURLToPath(new URL('../e2e/artifacts/', import.meta.url))
const waitLimit = 10_000
const base64 = /^[A-Za-z0-9+/]+=*$/

const testId = (/** @type {string} */ id) => `[data-testid="${id}"]`
const titleInput = `${testId('field-title')} input`
const passwordInput = `${testId('field-password')} input`

const minutesAgo = (/** @type {number} */ minutes) => Date.now() - minutes * 60_000
/**
 * @param {number} minutes
 * @param {{ title: string, password: string, category?: string, username?: string, url?: string, notes?: string, favorite?: boolean }} members
 */
const storedRecord = (minutes, members) => ({
  category: 'personal', username: '', url: '', notes: '', favorite: false, ...members,
  id: `entry-${minutesAgo(minutes)}`, updatedAt: new Date(minutesAgo(minutes)).toISOString(),
})
/** Records as an earlier version of the app stored them, in the clear; the ones Chromium's screenshots show. */
export const plainList = [
  storedRecord(1, { title: '路由器', password: 'abc' }),
  storedRecord(2, { title: 'Netflix', category: 'entertainment', username: 'movie-fan', password: 'Abcdefgh', notes: '家庭共享账号\n每月 15 日续费' }),
  storedRecord(3, { title: '招商银行', category: 'finance', password: 'abcdefgh', url: 'https://cmbchina.com', favorite: true }),
  storedRecord(4, { title: '工作邮箱', category: 'work', username: 'zhang.wei@example.com', password: 'q7#Vn2!xLp9@Rt4&Wm8s' }),
]
const plainListTitles = plainList.map(record => record.title)

/**
 * What anyone could read from the stored bytes without the key: the bytes themselves, and what they inflate to.
 * @param {Buffer} bytes
 */
function readableWithoutKey(bytes) {
  try {
    return Buffer.concat([bytes, inflateRawSync(bytes)])
  } catch {
    return bytes // not a deflate stream, as encrypted bytes should not be
  }
}

/**
 * One road through the production build, as a user walks it on a phone, in the engine that `launch` starts.
 * Each step leaves the page where the next one begins, so once one fails the rest are skipped.
 * @param {string} engine
 * @param {Launcher} launch
 */
export function walkTheRoad(engine, launch) {
  describe(`${engine} at ${phone.width}×${phone.height}`, () => {
    /** @type {import('../scripts/staticServer.mjs').StaticServer} */
    let server
    /** @type {EnginePage} */
    let page
    let failed = false

    /** @typedef {Awaited<ReturnType<typeof readScreen>>} Screen */
    /**
     * Reads the screen again each time the page changes, until `condition` holds; fails with what it showed last.
     * @param {string} description
     * @param {(shown: Screen) => boolean} condition
     */
    const waitFor = async (description, condition) => {
      const deadline = Date.now() + waitLimit
      let shown = await page.evaluate(readScreen)
      while (!condition(shown)) {
        const left = deadline - Date.now()
        if (left <= 0) assert.fail(`${description}: not seen within ${waitLimit / 1000} s\n${JSON.stringify(shown, null, 1)}`)
        shown = await page.evaluate(readScreen, shown.change, left)
      }
      return shown
    }
    const waitForDialog = (/** @type {string} */ heading) => waitFor(`the dialog ${heading}`, shown => shown.dialog === heading && shown.dialogSettled)
    const waitForToast = (/** @type {string} */ text) => waitFor(`the toast ${text}`, shown => shown.toasts.includes(text))
    const waitForNoDialog = () => waitFor('no dialog', shown => shown.dialog === null)

    const addRecord = async (/** @type {string} */ title, /** @type {string} */ password = '') => {
      await page.click(testId('summary-add'))
      await waitForDialog('添加登录信息')
      await page.type(titleInput, title)
      if (password) await page.type(passwordInput, password)
      else await page.click(testId('generate-password'))
      const filled = await waitFor('the filled form', shown => shown.title === title && shown.password !== '')
      await page.click(testId('editor-save'))
      await waitForToast('已保存到本机')
      await waitForNoDialog()
      await waitFor(`the row ${title}`, shown => shown.rows[0] === title)
      return filled
    }

    /** The record list is kept as the encrypted object, and none of `secrets` can be read from it. */
    const expectStoredEncrypted = async (/** @type {string[]} */ secrets) => {
      const { records, lastSaved } = await page.evaluate(readStore)
      const stored = JSON.parse(records ?? 'null')
      assert.deepEqual(Object.keys(stored).sort(), ['data', 'encoding', 'format', 'iv', 'version'])
      assert.equal(stored.format, 'quenor-vault')
      assert.match(stored.iv, base64)
      assert.match(stored.data, base64)
      const readable = readableWithoutKey(Buffer.from(stored.data, 'base64'))
      // A shorter text could turn up in any bytes by chance.
      for (const secret of secrets.filter(text => Buffer.byteLength(text) >= 8)) {
        assert.ok(!readable.includes(Buffer.from(secret)), `the stored value gives away ${secret}`)
      }
      assert.match(JSON.parse(lastSaved ?? 'null'), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    }

    const step = (/** @type {string} */ name, /** @type {() => Promise<void>} */ walk) => it(name, async t => {
      if (failed) return t.skip('an earlier step failed')
      try {
        await walk()
        const { watcher } = await page.evaluate(readScreen)
        assert.ok(watcher !== null, 'the error watcher is not running on the page')
        assert.deepEqual([...watcher, ...page.driverProblems()], [], 'errors or refused content on the page')
      } catch (error) {
        failed = true
        throw error
      }
    })

    before(async () => {
      server = await startServer()
      page = await launch(phone)
    })
    after(async () => {
      await page?.close()
      await server?.stop()
    })

    /** @type {Screen} */
    let saved
    step('starts empty, saves a record with a generated password and lists it', async () => {
      await page.open(server.url)
      const empty = await waitFor('the empty main screen', shown => shown.emptyState === '没有找到密码记录')
      assert.equal(empty.window, `${phone.width}×${phone.height}`)
      assert.equal(empty.summary, '0 0 0')
      saved = await addRecord('招商银行')
      assert.equal(saved.password?.length, 20)
      assert.ok(saved.passwordInClear, 'the generated password is shown in clear')
    })

    step('keeps the record across a reload, stored encrypted', async () => {
      await page.reload()
      await waitFor('the saved row', shown => shown.rows.join() === '招商银行')
      await expectStoredEncrypted(['招商银行', saved.password ?? ''])
    })

    step('reveals the password, marks a favourite and deletes the record', async () => {
      await page.click(testId('entry-row'))
      const masked = await waitForDialog('招商银行')
      assert.match(masked.detailPassword, /^\*+$/)
      await page.click(testId('detail-reveal'))
      await waitFor('the password in clear', shown => shown.detailPassword === saved.password)
      await page.click(testId('detail-favorite'))
      const marked = await waitFor('the favourite mark', shown => shown.favoritePressed)
      assert.equal(marked.summary, '1 1 1')
      assert.match(marked.chips, /^全部 1, 收藏 1, 工作 0, 个人 1,/)
      await page.click(testId('detail-delete'))
      await waitFor('the confirmation', shown => shown.confirmShown)
      await page.click('[data-answer="confirm"]')
      await waitForToast('记录已删除')
      const emptied = await waitFor('the empty list', shown => shown.emptyState === '没有找到密码记录' && shown.dialog === null)
      assert.deepEqual(emptied.rows, [])
      assert.equal(emptied.summary, '0 0 0')
    })

    step('reads a plain list kept by an earlier version', async () => {
      await page.evaluate(seedPlainList, plainList)
      await page.reload()
      const listed = await waitFor('the seeded rows', shown => shown.rows.length === plainList.length)
      assert.deepEqual(listed.rows, plainListTitles)
      assert.equal(listed.summary, '4 1 1')
    })

    step('rings the control that Tab reaches', async () => {
      await page.press('Tab')
      const { focus } = await waitFor('a control with the focus', shown => shown.focus !== null)
      assert.deepEqual(focus, { control: '添加', byKeyboard: true, ring: 'solid 2px rgb(0, 122, 255)' })
      await mkdir(artifacts, { recursive: true })
      await page.screenshot(`${artifacts}${engine.toLowerCase()}-focus.png`)
      await page.evaluate(() => { if (document.activeElement instanceof HTMLElement) document.activeElement.blur() })
    })

    step('gives the focus back to the row of a record edited from its detail', async () => {
      const first = /** @type {(typeof plainList)[number]} */ (plainList[0])
      const row = `${testId('entry-row')}[data-id="${first.id}"]`
      // On the row first, as a keyboard or a screen reader is; a tap focuses it in some engines only.
      await page.evaluate(css => document.querySelector(css)?.focus(), row)
      await page.click(row)
      await waitForDialog(first.title)
      await page.click(testId('detail-edit'))
      await waitForDialog('编辑登录信息')
      await page.type(`${testId('field-username')} input`, 'admin')
      await page.click(testId('editor-save'))
      await waitForToast('已保存到本机')
      const closed = await waitForNoDialog()
      assert.deepEqual(closed.rows, plainListTitles)
      const focusedRow = await page.evaluate(() => document.activeElement?.closest('[data-testid="entry-row"]')?.getAttribute('data-id') ?? null)
      assert.equal(focusedRow, first.id)
      await page.evaluate(() => { if (document.activeElement instanceof HTMLElement) document.activeElement.blur() })
      // The screenshots that follow show the screen at rest.
      await waitFor('the toast gone', shown => !shown.toasts.includes('已保存到本机'))
    })

    step('saves screenshots of the main screen and the editor', async () => {
      await mkdir(artifacts, { recursive: true })
      const name = (/** @type {string} */ what) => `${artifacts}${engine.toLowerCase()}-${what}.png`
      await waitFor('the main screen, at rest', shown => !shown.moving)
      await page.evaluate(nextPaint)
      await page.screenshot(name('main'))
      await page.click(testId('summary-add'))
      await waitForDialog('添加登录信息')
      await page.type(titleInput, '微信')
      await page.type(`${testId('field-username')} input`, 'wx_user')
      await page.type(passwordInput, 'Abcdef1!')
      await waitFor('the typed form, at rest', shown =>
        shown.password === 'Abcdef1!' && shown.strength === '强' && shown.saveEnabled && !shown.moving)
      await page.evaluate(nextPaint)
      await page.screenshot(name('editor'))
      await page.click(testId('editor-cancel'))
      await waitForNoDialog()
    })

    step('filters the list on every key in the search box, and its clear control lists every record again', async () => {
      await page.click(testId('search-placeholder'))
      const box = `${testId('search-field')} input`
      await page.type(box, 'NET')
      await waitFor('the rows that hold NET', shown => shown.rows.join() === 'Netflix')
      await page.type(box, 'x')
      await waitFor('nothing found', shown => shown.emptyState === '没有找到密码记录' && shown.rows.length === 0)
      await page.click(testId('field-clear'))
      await waitFor('every row again', shown => shown.rows.join() === plainListTitles.join())
      const boxAfter = await page.evaluate(css => {
        const control = document.querySelector(css)
        return control instanceof HTMLInputElement ? { value: control.value, focused: document.activeElement === control } : null
      }, box)
      assert.deepEqual(boxAfter, { value: '', focused: true })
    })

    step('starts, lists and saves with the server stopped once the service worker controls it', async () => {
      assert.equal(await page.evaluate(serviceWorkerReady), true)
      // The first visit is not yet served by the worker; a reload is.
      await page.reload()
      await waitFor('the service worker in control', shown => shown.controlledByWorker)
      await server.stop()
      await page.open(server.url)
      await waitFor('the rows without a server', shown => shown.rows.length === plainList.length)
      await addRecord('离线保存', 'Offline-2024!')
      // Started again as from the home screen: a reload would ask the gone server whether the watcher is fresh.
      await page.open(server.url)
      const restarted = await waitFor('the rows after a new start', shown => shown.rows.length === plainList.length + 1)
      assert.deepEqual(restarted.rows, ['离线保存', ...plainListTitles])
      assert.ok(restarted.controlledByWorker, 'the page came from the service worker')
      // The plain list was written back encrypted with the new record.
      await expectStoredEncrypted(['离线保存', 'Offline-2024!', ...plainList.flatMap(record => [record.title, record.username, record.password])])
    })
  })
}
