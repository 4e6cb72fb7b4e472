/*
 * Drives `IndexPage` the way a user would and checks its lists, dialogs, toasts and stored text.
 * The vault store, cipher and compression are the real ones; the device store is in memory,
 * IndexedDB is a fake, and the test scripts clock, confirmations, clipboard and pauses. A vault
 * built on another's store, keys and lock acts as a second window or a relaunch, and a new key
 * factory as a device that lost its key. Later groups hold pauses open to interleave saves, and
 * compare the decrypted text with the whole list serialised afresh.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { createIndexedDbKeyStore } from '../platform/indexedDbKeyStore'
import { streamCompression } from '../platform/streamCompression'
import { createWebCryptoCipher } from '../platform/webCryptoCipher'
import { flakyKeyStorage } from '../testing/flakyKeyStorage'
import { MemoryStore } from '../testing/memoryStore'
import { gate } from '../testing/gate'
import { scriptedPlatform, type ScriptedPlatform } from '../testing/scriptedPlatform'
import type { Entry } from './entry'
import { IndexPage } from './indexPage'
import { filterEntries } from './listing'
import { isStrong, passwordScore } from './strength'
import { storedForm, storedRecordOf } from './storedEntry'
import { openStoredText } from './store/protectedValue'
import { entriesKey, lastSavedKey } from './store/storeKeys'
import type { DialogHandle } from './platformServices'
import { ListVersion } from './store/storedList'
import type { CrossWindowLock } from './store/crossWindowLock'
import { serialQueue } from './store/serialQueue'
import { VaultStore } from './store/vaultStore'

/**
 * Both methods write to one array, so a test can check the order of opening and closing and not
 * just how often each happened.
 */
function dialogSpy(): DialogHandle & { calls: string[] } {
  const calls: string[] = []
  return { calls, open: () => calls.push('open'), close: () => calls.push('close') }
}

/** A page over the real vault store, cipher and key storage, with a platform the test scripts. */
function makeVault(store = new MemoryStore(), keys = new IDBFactory(), lock: CrossWindowLock = { run: serialQueue() }, yieldThread?: () => Promise<void>) {
  const platform = scriptedPlatform()
  // Tests set `failingReads` on this wrapper to make the key storage fail for a while, without
  // touching the keys held in the factory underneath.
  const keyStorage = flakyKeyStorage(createIndexedDbKeyStore(keys))
  // Builds a new store and cipher on each call, so `stored` below reads back what was really
  // written and nothing that the page's own store remembers. The key storage and lock are shared,
  // so it can open what the page sealed.
  const vaultStore = (): VaultStore => new VaultStore({
    store,
    cipher: createWebCryptoCipher(keyStorage),
    compression: streamCompression,
    now: platform.now,
    recordOf: storedRecordOf,
    lock,
    yieldThread,
  })
  const page = new IndexPage({ store: vaultStore(), platform })
  const detail = dialogSpy()
  const editor = dialogSpy()
  page.detailPopup = detail
  page.editorPopup = editor
  /** What another launch of the app would read back. */
  const stored = async (): Promise<unknown[]> => (await vaultStore().load()).elements
  // Hand `store`, `keys` and `lock` to another `makeVault` for a second window or a relaunch on
  // the same device. Without the same keys the second vault cannot open the stored list, and
  // without the same lock the two would not take turns at saving.
  return { page, platform, store, keys, lock, keyStorage, detail, editor, stored }
}

/**
 * Goes through the editor like a user, so members not given keep the values of a fresh draft, such
 * as `personal` as the category. It resolves when `saveEntry` does, whether or not the store took
 * the record; tests of failure rely on that.
 */
async function addRecord(page: IndexPage, values: Partial<IndexPage['draft']>): Promise<void> {
  await page.openEditor()
  // `Object.entries` loses the link between a member's name and the type of its value, hence the
  // casts.
  for (const [member, value] of Object.entries(values)) page.updateDraft(member as keyof IndexPage['draft'], value as never)
  await page.saveEntry()
}

/**
 * Writes the list unprotected and past the page, as an older version left it. It takes any value
 * so that tests can seed lists of odd shapes, and it can be called again mid-test to change the
 * stored list behind the page's back. It touches no save time.
 */
function seedPlain(store: MemoryStore, list: unknown): void {
  store.values.set(entriesKey, JSON.stringify(list))
}

/** A protected value as the store writes it, with some of its naming members changed. */
async function protectedWith(keys: IDBFactory, members: object): Promise<string> {
  // Seals with the same key factory as the page under test. That page could open the value as it
  // was, so a failure to read it comes from the changed member and not from a key it does not
  // have.
  const { page, store } = makeVault(new MemoryStore(), keys)
  await addRecord(page, { title: 'sealed', password: 'p' })
  return JSON.stringify({ ...(JSON.parse(store.values.get(entriesKey) ?? '{}') as object), ...members })
}

const titles = (entries: readonly Entry[]): unknown[] => entries.map(entry => entry.title)

describe('the whole vault without a screen', () => {
  it('adds, edits, favourites, reveals, copies, deletes and reloads, storing every change', async () => {
    const { page, platform, store, detail, editor, stored } = makeVault()
    await page.loadEntries()
    expect(page.entries).toEqual([])
    // Loading from an empty store must write nothing, not even an empty list or a save time.
    expect(store.values.size).toBe(0)

    await page.openEditor()
    expect(editor.calls).toEqual(['open'])
    page.updateDraft('title', '  邮箱  ')
    page.updateDraft('username', 'me@example.com')
    // The name is filled in but the password is still empty, so saving has to wait for the next
    // step.
    expect(page.canSave).toBe(false)
    page.generatePassword()
    expect(page.draftPasswordVisible).toBe(true)
    expect(page.draft.password).toHaveLength(20)
    expect(page.canSave).toBe(true)
    const generated = page.draft.password
    await page.saveEntry()

    expect(editor.calls).toEqual(['open', 'close'])
    expect(platform.toasts).toEqual([{ message: '已保存到本机', icon: 'success' }])
    expect(page.entries).toHaveLength(1)
    const first = page.entries[0]!
    // The name lost the spaces typed around it, and the id is built from the platform's clock,
    // which the test controls; that is what makes the id predictable here.
    expect(first).toMatchObject({ title: '邮箱', id: `entry-${platform.clock}`, updatedAt: '2024-03-05T08:09:10.123Z', password: generated })
    expect(page.lastSaved).toBe('2024-03-05T08:09:10.123Z')
    // The save time is kept as JSON, so the quotation marks are part of the stored text.
    expect(store.values.get(lastSavedKey)).toBe('"2024-03-05T08:09:10.123Z"')

    platform.clock += 60_000
    await addRecord(page, { title: '银行', password: 'Abcdef12!', category: 'finance', notes: '柜台' })
    expect(titles(page.filteredEntries)).toEqual(['银行', '邮箱'])

    // Editing the older record keeps its id and place but moves it to the top of the list shown.
    platform.clock += 60_000
    await page.openEditor(page.entries[1])
    expect(page.editingId).toBe(first.id)
    page.updateDraft('url', 'https://mail.example.com')
    await page.saveEntry()
    expect(titles(page.entries)).toEqual(['银行', '邮箱'])
    expect(titles(page.filteredEntries)).toEqual(['邮箱', '银行'])
    expect(page.entries[1]!.id).toBe(first.id)
    expect(page.editingId).toBe('')

    const mail = page.entries[1]!
    await page.openDetail(mail)
    expect(detail.calls.at(-1)).toBe('open')
    page.toggleReveal(mail)
    expect(mail.revealed).toBe(true)
    await page.toggleFavorite(mail)
    expect(page.favoriteCount).toBe(1)
    // The clock was moved on twice by 60 seconds, so 08:09:10 became 08:11:10, the time of the
    // edit above.
    expect(mail.updatedAt).toBe('2024-03-05T08:11:10.123Z')
    await page.copyPassword(mail)
    expect(platform.clipboard).toEqual([generated])

    // The answers are used up in order: the first removal is refused and must leave both records,
    // the second is confirmed.
    platform.confirmAnswers = [false, true]
    const bank = page.entries[0]!
    await page.removeEntry(bank)
    expect(page.entries).toHaveLength(2)
    // Marked after the refused removal, so the slice below holds just what the confirmed one did
    // to the dialog.
    const closesBefore = detail.calls.length
    await page.removeEntry(bank)
    expect(detail.calls.slice(closesBefore)).toEqual(['close'])
    expect(titles(page.entries)).toEqual(['邮箱'])
    expect(platform.confirmations[0]).toEqual({
      title: '删除这条记录？', message: '将删除“银行”，此操作无法撤销。',
    })
    // Two new records and one edit give the three save messages. The favourite, the reveal and the
    // refused removal add none.
    expect(platform.toasts.map(toast => toast.message)).toEqual(['已保存到本机', '已保存到本机', '已保存到本机', '密码已复制', '记录已删除'])

    const storedNow = await stored()
    // An exact comparison: `revealed` is still true on the page's record at this moment, and it
    // must not reach the store.
    expect(storedNow).toEqual([{
      title: '邮箱', category: 'personal', username: 'me@example.com', password: generated,
      url: 'https://mail.example.com', notes: '', favorite: true, id: first.id, updatedAt: '2024-03-05T08:11:10.123Z',
    }])
    const storedText = store.values.get(entriesKey) ?? ''
    // The plain text of a list would hold all three of these, so finding none shows that names and
    // user names are sealed along with the passwords.
    for (const secret of [generated, '邮箱', 'me@example.com']) expect(storedText).not.toContain(secret)

    // Showing the page again builds new records: the password is masked again.
    await page.loadEntries()
    expect(page.entries[0]).not.toBe(mail)
    expect(page.entries[0]!.revealed).toBe(false)
    expect(page.entries[0]).toMatchObject({ title: '邮箱', favorite: true })
  })

  it('refuses to save without a name or password, leaving the editor as it is', async () => {
    const { page, platform, editor } = makeVault()
    await page.openEditor()
    page.updateDraft('title', '\u3000 ')
    // A password of one space counts as filled in, so it is the name that blocks this save: an
    // ideographic and an ordinary space are both trimmed away. The message is the same whichever
    // of the two is empty.
    page.updateDraft('password', ' ')
    await page.saveEntry()
    expect(platform.toasts).toEqual([{ message: '请填写名称和密码', icon: 'none' }])
    expect(editor.calls).toEqual(['open'])
    expect(page.entries).toEqual([])
  })

  it.each([
    { case: 'only spaces as the name', title: '   ', password: 'x', allowed: false },
    { case: 'only ideographic spaces as the name', title: '\u3000\u3000', password: 'x', allowed: false },
    { case: 'no password', title: '名称', password: '', allowed: false },
    { case: 'a password of only spaces', title: '名称', password: '   ', allowed: true },
    { case: 'a zero-width space as the name, which is not trimmed', title: '\u200b', password: 'x', allowed: true },
  ])('with $case, saving allowed is $allowed', ({ title, password, allowed }) => {
    // `canSave` follows the draft alone, so the rows need neither an open editor nor a save. They
    // show that the name is trimmed before the check and the password is not.
    const { page } = makeVault()
    page.updateDraft('title', title)
    page.updateDraft('password', password)
    expect(page.canSave).toBe(allowed)
  })

  it('opens the editor on a fresh draft after a cancelled edit', async () => {
    const { page, detail } = makeVault()
    await addRecord(page, { title: '旧', password: 'pw', favorite: true, category: 'work' })
    // Empties the array in place, because the spy goes on pushing to the same one; this drops
    // whatever adding the record did to the dialog.
    detail.calls.length = 0
    await page.openDetail(page.entries[0]!)
    // Opening the editor from the detail dialog has to close that dialog and let go of its record,
    // so that the two are never open together here.
    await page.openEditor(page.entries[0])
    expect(detail.calls).toEqual(['open', 'close'])
    expect(page.detailEntry).toBeNull()
    expect(page.draft).toEqual({ title: '旧', category: 'work', username: '', password: 'pw', url: '', notes: '', favorite: true })
    // Leaves the password visible on purpose: the next opening must hide it again, and must not
    // carry over the cancelled record's id or members either.
    page.toggleDraftPasswordVisible()
    page.closeEditor()
    await page.openEditor()
    expect(page.editingId).toBe('')
    expect(page.draftPasswordVisible).toBe(false)
    expect(page.draft).toEqual({ title: '', category: 'personal', username: '', password: '', url: '', notes: '', favorite: false })
  })

  it('puts an edited record back at the front under its old id when it has gone meanwhile', async () => {
    const { page, store } = makeVault()
    seedPlain(store, [{ title: 'A', password: 'a', id: 'entry-1' }, { title: 'B', password: 'b', id: 'entry-2' }])
    await page.loadEntries()
    await page.openEditor(page.entries[1])
    // The record being edited disappears from the store between opening the editor and saving, as
    // when another window deletes it. The reload then leaves the page with no record under the id
    // that the editor holds.
    seedPlain(store, [{ title: 'A', password: 'a', id: 'entry-1' }])
    await page.loadEntries()
    page.updateDraft('title', 'B2')
    await page.saveEntry()
    // The typed text is not lost: it becomes a record at the front, and it keeps `entry-2` and
    // does not get an id made from the clock.
    expect(page.entries.map(entry => [entry.id, entry.title])).toEqual([['entry-2', 'B2'], ['entry-1', 'A']])
  })
})

describe('the member order written to the store', () => {
  it('writes a new record in the order of its members', async () => {
    const { page, stored } = makeVault()
    // The members are given out of order on purpose. The stored order has to come from the draft,
    // followed by `id` and `updatedAt`, not from the order in which the user filled in the fields.
    await addRecord(page, { favorite: true, notes: 'n', title: 't', password: 'p' })
    const [record] = await stored()
    expect(Object.keys(record as object)).toEqual(['title', 'category', 'username', 'password', 'url', 'notes', 'favorite', 'id', 'updatedAt'])
  })

  it('keeps an edited record\'s own order and unknown members, then adds the members it lacked', async () => {
    const { page, store, stored } = makeVault()
    seedPlain(store, [{ id: 'entry-9', zeta: [1, { deep: true }], password: 'old', revealed: true, title: 'T' }])
    await page.loadEntries()
    expect(page.entries[0]!.revealed).toBe(false)
    await page.openEditor(page.entries[0])
    page.updateDraft('password', 'new')
    await page.saveEntry()
    const [record] = await stored()
    // The four members the record already had keep their places, the stored `revealed` is gone,
    // and the ones it lacked follow in the draft's order with `updatedAt` last.
    expect(Object.keys(record as object)).toEqual(
      ['id', 'zeta', 'password', 'title', 'category', 'username', 'url', 'notes', 'favorite', 'updatedAt'],
    )
    // The category is empty and not `personal`: a draft made from a record reads an absent text
    // member as empty, and the default category belongs to new records.
    expect(record).toMatchObject({ zeta: [1, { deep: true }], password: 'new', category: '' })
  })

  it('writes a plain list read from an older version back protected, unknown members and all', async () => {
    const { page, store, stored } = makeVault()
    seedPlain(store, [{ title: '旧记录', password: 'hunter2', extra: 'x' }])
    await page.loadEntries()
    await page.toggleFavorite(page.entries[0]!)
    expect(store.values.get(entriesKey)).not.toContain('hunter2')
    // The favourite adds `favorite` and nothing else. No id, save time or empty member is filled
    // in, unlike after a save from the editor.
    expect(await stored()).toEqual([{ title: '旧记录', password: 'hunter2', extra: 'x', favorite: true }])
  })
})

describe('loading stored values of an odd shape', () => {
  it.each([
    ['text', ['hello']],
    ['a number', [5]],
    ['true', [true]],
    ['null', [null]],
    ['a list', [[1, 2]]],
  ])('reads an element that is %s as an empty record', async (_case, list) => {
    const { page, store, stored } = makeVault()
    seedPlain(store, list)
    await page.loadEntries()
    expect(page.entries).toEqual([{ revealed: false }])
    // Revealing sets a mark on the page's record alone; the stored form checked below has to be
    // free of it.
    await page.toggleReveal(page.entries[0]!)
    await addRecord(page, { title: 'n', password: 'p' })
    // The new record went to the front, so the odd element is now at index 1. It was read as a
    // record without members and is written back as an empty object; the original text, number or
    // list does not return.
    expect((await stored())[1]).toEqual({})
  })

  it('reads members of the wrong type as empty text and favourites only from a stored true', async () => {
    const { page, store, stored } = makeVault()
    seedPlain(store, [{ title: 7, username: null, password: ['x'], notes: {}, favorite: 'yes', updatedAt: 20240101, category: 3 }])
    await page.loadEntries()
    const [odd] = page.entries
    expect(page.favoriteCount).toBe(0)
    expect(page.strongCount).toBe(0)
    await page.openEditor(odd)
    // Seven members of the wrong type or absent: the text ones read as empty and `favorite` as
    // false, since the text `yes` is not a stored `true`.
    expect(page.draft).toEqual({ title: '', category: '', username: '', password: '', url: '', notes: '', favorite: false })
    page.closeEditor()
    // Copying and revealing must cope with a password that is a list, and neither may change the
    // record. The editor was closed without saving, so its emptied draft must not reach the record
    // either.
    await page.copyPassword(odd!)
    await page.toggleReveal(odd!)
    await page.toggleFavorite(odd!)
    // The members of the wrong type are written back exactly as they came; just `favorite`, which
    // the user changed, has a new value.
    expect((await stored())[0]).toMatchObject({ title: 7, username: null, password: ['x'], notes: {}, favorite: true })
  })

  it('shows an empty list and no message when nothing is stored', async () => {
    const { page, platform } = makeVault()
    await page.loadEntries()
    expect(page.entries).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['a text', async () => '"hello"'],
    ['a single record', async () => '{"title":"x"}'],
    ['a number', async () => '5'],
    ['unreadable JSON', async () => '[{"title"'],
    ['a protected value of another version', async (keys: IDBFactory) => protectedWith(keys, { version: 2 })],
    ['a protected value of another encoding', async (keys: IDBFactory) => protectedWith(keys, { encoding: 'aes-256-gcm/gzip/base64' })],
    ['a protected value whose data is not base64', async (keys: IDBFactory) => protectedWith(keys, { data: '%%%' })],
  ])('says once that %s could not be read, and keeps it', async (_case, stored) => {
    const { page, store, platform, keys } = makeVault()
    const text = await stored(keys)
    store.values.set(entriesKey, text)
    store.values.set(lastSavedKey, '""')
    await page.loadEntries()
    expect(page.entries).toEqual([])
    expect(page.lastSaved).toBe('')
    expect(platform.toasts).toEqual([{ message: '无法读取已保存的记录，原数据已保留', icon: 'none' }])
    // The next save needs the main key for the new list, so it first moves the unreadable text,
    // unchanged, to a key of its own. One such key is expected, holding the very text that was
    // seeded.
    await addRecord(page, { title: 'n', password: 'p' })
    expect(store.setAsideKeys().map(key => store.values.get(key))).toEqual([text])
  })
})

describe('failures the user is told of', () => {
  it.each([
    ['saving', async (page: IndexPage) => addRecord(page, { title: 'n', password: 'p' })],
    ['removing', async (page: IndexPage, platform: ReturnType<typeof scriptedPlatform>) => {
      platform.confirmAnswers = [true]
      await page.removeEntry(page.entries[0]!)
    }],
    ['a favourite toggle', async (page: IndexPage) => page.toggleFavorite(page.entries[0]!)],
  ])('says 本地保存失败 instead of success when %s could not be stored', async (_case, act) => {
    const { page, platform, store } = makeVault()
    seedPlain(store, [{ title: 'kept', password: 'p', id: 'entry-1' }])
    await page.loadEntries()
    const before = store.values.get(entriesKey)
    // The store now refuses writes to every key, so neither the list nor the save time gets
    // through, and the text stored before has to survive as it was.
    store.failSet = () => new DOMException('full', 'QuotaExceededError')
    await act(page, platform)
    expect(platform.toasts).toEqual([{ message: '本地保存失败', icon: 'none' }])
    expect(platform.warnings).toEqual([{ message: '本地保存失败', error: expect.any(DOMException) }])
    expect(store.values.get(entriesKey)).toBe(before)
    expect(page.lastSaved).not.toBe('')
  })

  it('keeps a list it cannot decrypt, says so once at that load, and sets it aside before the next write', async () => {
    const { page, store } = makeVault()
    // The list is sealed with a key in the first vault's factory. The relaunch gets the same store
    // but an empty factory, so the sealed text is intact and yet cannot be opened.
    await addRecord(page, { title: 'secret', password: 'p' })
    const protectedText = store.values.get(entriesKey)!
    // Another launch whose key store was emptied meanwhile.
    const relaunched = makeVault(store, new IDBFactory())
    await relaunched.page.loadEntries()
    expect(relaunched.page.entries).toEqual([])
    expect(relaunched.platform.toasts).toEqual([{ message: '无法读取已保存的记录，原数据已保留', icon: 'none' }])
    await addRecord(relaunched.page, { title: 'fresh', password: 'q' })
    expect(relaunched.platform.toasts.at(-1)).toEqual({ message: '已保存到本机', icon: 'success' })
    // The text set aside is the sealed one, byte for byte, so it could still be opened if its key
    // came back. The new record is stored in a list of its own and can be read again.
    expect(store.setAsideKeys().map(key => store.values.get(key))).toEqual([protectedText])
    expect(await relaunched.stored()).toMatchObject([{ title: 'fresh' }])
  })

  it('leaves the draft as it is and says so when there is no secure random source', () => {
    const { page, platform } = makeVault()
    page.updateDraft('password', 'mine')
    // With no secure source the page must not fall back on another way of making a password. The
    // typed one stays, and it stays hidden, because nothing new was generated that the user would
    // need to see.
    platform.randomSource = undefined
    page.generatePassword()
    expect(page.draft.password).toBe('mine')
    expect(page.draftPasswordVisible).toBe(false)
    expect(platform.toasts).toEqual([{ message: '无法生成随机密码', icon: 'none' }])
  })

  it('says 复制失败 and logs a warning without the password when the clipboard refuses it', async () => {
    const { page, platform } = makeVault()
    platform.clipboardFails = true
    // The record is not in the page's list: copying works on whatever record it is handed and does
    // not look it up.
    await page.copyPassword({ password: 'hunter2', revealed: false })
    expect(platform.toasts).toEqual([{ message: '复制失败', icon: 'none' }])
    expect(platform.warnings).toEqual([{ message: '复制失败', error: expect.any(Error) }])
    // An `Error` turns into an empty object under `JSON.stringify`, so its message has to be
    // checked separately through `String`.
    expect(JSON.stringify(platform.warnings) + String(platform.warnings[0]?.error)).not.toContain('hunter2')
  })

  it('confirms a save whose records were stored when only the save time could not be written, and logs it', async () => {
    const { page, platform, store, stored } = makeVault()
    const error = new Error('blocked')
    // Just the write of the save time fails. The records are what the user asked to keep and they
    // are stored, so the toast reports success; the warning is for the log.
    store.failSet = key => (key === lastSavedKey ? error : undefined)
    await addRecord(page, { title: 'kept', password: 'p' })
    expect(platform.toasts).toEqual([{ message: '已保存到本机', icon: 'success' }])
    expect(platform.warnings).toEqual([{ message: '本地保存失败', error }])
    expect(await stored()).toMatchObject([{ title: 'kept' }])
  })
})

describe('a detail dialog open across a reload', () => {
  it('follows the reloaded record with the same id, so a favourite set there is listed and stored', async () => {
    const { page, store, stored } = makeVault()
    seedPlain(store, [{ title: 'A', password: 'a', id: 'entry-1' }])
    await page.loadEntries()
    await page.openDetail(page.entries[0]!)
    await page.loadEntries()
    // A reload builds new record objects. If the dialog kept the old one, the favourite set
    // through it would change an object that is no longer in the list, and it would be neither
    // counted nor stored.
    expect(page.detailEntry).toBe(page.entries[0])
    await page.toggleFavorite(page.detailEntry!)
    expect(page.favoriteCount).toBe(1)
    expect(await stored()).toMatchObject([{ favorite: true }])
  })

  it('keeps the old record when the reload has none with its id', async () => {
    const { page, store } = makeVault()
    seedPlain(store, [{ title: 'A', password: 'a', id: 'entry-1' }])
    await page.loadEntries()
    const shown = page.entries[0]!
    await page.openDetail(shown)
    seedPlain(store, [])
    await page.loadEntries()
    // With nothing to switch to, the dialog goes on showing the record it was opened on, although
    // the list is now empty.
    expect(page.detailEntry).toBe(shown)
  })
})

describe('keeping records safe under quick or odd actions', () => {
  it('removes only the record itself when it has no id of its own', async () => {
    const { page, platform, store } = makeVault()
    // Two of the records have no id. Removal by id would find them equal, since both ids are
    // undefined, so the record object itself has to decide which one goes.
    seedPlain(store, [{ title: 'one' }, { title: 'two' }, { title: 'three', id: 'entry-3' }])
    await page.loadEntries()
    platform.confirmAnswers = [true]
    await page.removeEntry(page.entries[1]!)
    expect(titles(page.entries)).toEqual(['one', 'three'])
  })

  it('does not apply a load over a change made while the store was being read', async () => {
    const { page, store } = makeVault()
    seedPlain(store, [{ title: 'A', password: 'a', id: 'entry-1' }])
    await page.loadEntries()
    // The load is deliberately not awaited: it has started reading the old list when the favourite
    // changes. Its result is then out of date and must not replace the list.
    const loading = page.loadEntries()
    await page.toggleFavorite(page.entries[0]!)
    await loading
    expect(page.entries[0]).toMatchObject({ favorite: true })
    // A load begun after the change reads the store again, which shows that the favourite was
    // stored as well as shown.
    await page.loadEntries()
    expect(page.entries[0]).toMatchObject({ favorite: true })
  })

  it('hands the store each list as it stood when its change was made, though the store reads it later', async () => {
    const platform = scriptedPlatform()
    const handed: ListVersion[] = []
    const page = new IndexPage({ platform, store: {
      load: async () => ({ outcome: 'nothing', elements: [], lastSaved: '', version: new ListVersion([]) }),
      // A store that reads nothing of what it is handed until the test does, after every change below.
      save: async (next) => {
        handed.push(next)
        return {}
      },
    } })
    await page.loadEntries()
    await addRecord(page, { title: 'A', password: 'a' })
    await addRecord(page, { title: 'B', password: 'b' })
    await page.toggleFavorite(page.entries[1]!)
    // The records are read only now, after all three changes. A version that merely pointed at the
    // page's live records would show A as a favourite in the first two lists too.
    const lists = handed.map(version => version.records.map(record => ({ ...record } as Entry)).map(({ title, favorite }) => ({ title, favorite })))
    expect(lists).toEqual([
      [{ title: 'A', favorite: false }],
      [{ title: 'B', favorite: false }, { title: 'A', favorite: false }],
      [{ title: 'B', favorite: false }, { title: 'A', favorite: true }],
    ])
  })

  // Each is the first save of a page that counted the list it loaded, then a second change: the summary and the
  // chips must show what a count of the list shown from nothing would.
  it.each<[string, (page: IndexPage, platform: ScriptedPlatform, check: () => void) => Promise<void>]>([
    ['an edit that makes a password strong and files it elsewhere', async page => {
      // This one edit changes three counts: the strong passwords go up, the work chip goes down
      // and the finance chip goes up.
      await page.openEditor(page.entries.find(entry => entry.id === 'weak-work'))
      page.updateDraft('password', 'Zq9!Zq9!Zq9!')
      page.updateDraft('category', 'finance')
      await page.saveEntry()
    }],
    ['a new strong favourite', page => addRecord(page, { title: 'new', password: 'Zq9!Zq9!Zq9!', category: 'work', favorite: true })],
    ['a removal of a strong favourite', async (page, platform) => {
      platform.confirmAnswers.push(true)
      await page.removeEntry(page.entries.find(entry => entry.id === 'strong-fav') as Entry)
    }],
    ['a favourite marked, then an edit of another record', async (page, _, check) => {
      await page.toggleFavorite(page.entries.find(entry => entry.id === 'weak-work') as Entry)
      // Checked between the two changes as well, so that a wrong count after the favourite cannot
      // be hidden by the edit that follows.
      check()
      await page.openEditor(page.entries.find(entry => entry.id === 'plain') as Entry)
      page.updateDraft('title', 'renamed')
      await page.saveEntry()
    }],
  ])('counts the list shown after %s', async (_, change) => {
    const { page, platform, store } = makeVault()
    seedPlain(store, [
      { id: 'strong-fav', title: 'A', password: 'aB3!aB3!aB3!a', category: 'work', favorite: true, updatedAt: '2024-01-03T00:00:00.000Z' },
      { id: 'weak-work', title: 'B', password: 'abc', category: 'work', favorite: false, updatedAt: '2024-01-02T00:00:00.000Z' },
      { id: 'plain', title: 'C', password: 'abcd', category: 'personal', updatedAt: '2024-01-01T00:00:00.000Z' },
    ])
    await page.loadEntries()
    const shown = (): unknown => ({ favorites: page.favoriteCount, strong: page.strongCount, chips: page.categoryOptions.map(option => option.text) })
    // Counts from nothing through the same filter the list uses, and shares no running total with
    // the page. The chip texts are built as label, space, number, to match the page's own.
    const counted = (): unknown => ({
      favorites: filterEntries(page.entries, 'favorite', '').length,
      strong: page.entries.filter(entry => isStrong(passwordScore(entry))).length,
      chips: page.categories.map(category => `${category.label} ${filterEntries(page.entries, category.key, '').length}`),
    })
    const check = (): void => expect(shown()).toEqual(counted())
    check()
    await change(page, platform, check)
    check()
    await addRecord(page, { title: 'later', password: 'Zq9!Zq9!Zq9!', category: 'entertainment' })
    check()
    // A favourite that is stored shows no toast, so a toast of another kind here would mean that
    // one of the saves failed and the counts were compared on the wrong footing.
    expect(platform.toasts.every(toast => toast.icon === 'success')).toBe(true)
  })

  it('asks for persistent storage after the toast of the first save, in a task of its own', async () => {
    const { page, platform } = makeVault()
    await page.loadEntries()
    const tasks: (() => void)[] = []
    // Each pause the page asks for now waits until the test calls the function queued here, so the
    // test decides how far the page gets.
    platform.nextTask = () => new Promise(resolve => { tasks.push(resolve) })
    const saved = addRecord(page, { title: 'a', password: 'p' })
    // The save's own pause, between the editor closing and the list changing.
    await vi.waitFor(() => expect(tasks).toHaveLength(1))
    tasks.shift()?.()
    await saved
    expect(platform.toasts).toEqual([{ message: '已保存到本机', icon: 'success' }])
    expect(platform.persistentStorageRequests).toBe(0)
    // A second pause has been asked for, after the toast, and the request for storage is still at
    // zero. It may be made only once this pause is let go.
    expect(tasks).toHaveLength(1)
    tasks.shift()?.()
    await vi.waitFor(() => expect(platform.persistentStorageRequests).toBe(1))
  })

  it('asks for persistent storage once, after the first save that was stored, and not before', async () => {
    const { page, platform, store } = makeVault()
    seedPlain(store, [{ title: 'A', password: 'a', id: 'entry-1' }])
    await page.loadEntries()
    // Opening and revealing a record store nothing, so they must not lead to the request. Neither
    // must the save below that the store refuses.
    await page.openDetail(page.entries[0]!)
    page.toggleReveal(page.entries[0]!)
    expect(platform.persistentStorageRequests).toBe(0)
    store.failSet = () => new Error('blocked')
    await addRecord(page, { title: 'a', password: 'p' })
    expect(platform.persistentStorageRequests).toBe(0)
    store.failSet = undefined
    await addRecord(page, { title: 'b', password: 'p' })
    await addRecord(page, { title: 'c', password: 'p' })
    // Two saves were stored after the refused one and there is still just one request.
    expect(platform.persistentStorageRequests).toBe(1)
  })
})

describe('two windows saving over each other', () => {
  const x = { title: 'X', password: 'x', id: 'entry-1', updatedAt: '2024-03-01T00:00:00.000Z' }
  const y = { title: 'Y', password: 'y', id: 'entry-2', updatedAt: '2024-03-02T00:00:00.000Z' }

  /** Two windows of the app over one device, both showing the seeded list. */
  async function twoWindows(list: object[]) {
    const first = makeVault()
    seedPlain(first.store, list)
    // The same store, keys and lock make this another window on one device. Both windows load
    // before either of them changes anything, so a change in one leaves the other with an outdated
    // list.
    const second = makeVault(first.store, first.keys, first.lock)
    await first.page.loadEntries()
    await second.page.loadEntries()
    return { first, second }
  }

  it('keeps the other window\'s new record and shows it at once, the open record and its reveal kept', async () => {
    const { first, second } = await twoWindows([x])
    // The second window is not told of this record and does not reload; it learns of it when its
    // own save meets the stored list.
    await addRecord(first.page, { title: '窗口一', password: 'p' })
    const shown = second.page.entries[0]!
    await second.page.openDetail(shown)
    second.page.toggleReveal(shown)
    await second.page.toggleFavorite(shown)
    expect(titles(second.page.entries)).toEqual(['窗口一', 'X'])
    // The very same object, not an equal copy. The open dialog and the reveal mark both hang on
    // it, so a merge that rebuilt the record would close off the dialog from the list and mask the
    // password.
    expect(second.page.entries[1]).toBe(shown)
    expect(second.page.detailEntry).toBe(shown)
    expect(shown).toMatchObject({ revealed: true, favorite: true })
    expect(await second.stored()).toMatchObject([{ title: '窗口一' }, { title: 'X', favorite: true }])
  })

  it('keeps an edit in one window and the removal of another record in the other', async () => {
    const { first, second } = await twoWindows([x, y])
    await first.page.openEditor(first.page.entries[0])
    first.page.updateDraft('notes', 'edited')
    await first.page.saveEntry()
    second.platform.confirmAnswers = [true]
    // This window still holds X without the notes. Storing its list as it stands would undo the
    // other window's edit, so just the removal of Y may be applied to what is stored.
    await second.page.removeEntry(second.page.entries[1]!)
    expect(second.platform.toasts).toEqual([{ message: '记录已删除', icon: 'success' }])
    expect(second.page.entries).toMatchObject([{ title: 'X', notes: 'edited' }])
    // Saving from the editor filled in the members X lacked as empty ones, and its save time is
    // the first window's clock. The removal in the second window changed none of that.
    expect(await second.stored()).toEqual([{ ...x, notes: 'edited', category: '', username: '', url: '', favorite: false, updatedAt: '2024-03-05T08:09:10.123Z' }])
  })

  it('neither loses nor doubles a record when a change follows a save that meets the other window\'s', async () => {
    const { first, second } = await twoWindows([x, y])
    await addRecord(first.page, { title: '窗口一', password: 'p' })
    await second.page.openEditor()
    second.page.updateDraft('title', '窗口二')
    second.page.updateDraft('password', 'q')
    // Not awaited, so that the favourite below is set while this save is still under way.
    const saving = second.page.saveEntry()
    // The list takes the saved record in the task after the tap: here, the next microtask.
    await Promise.resolve()
    // At this point the list is 窗口二, X, Y, so index 2 is Y. The other window's record comes in
    // later with the save, and would shift the places by one.
    const toggling = second.page.toggleFavorite(second.page.entries[2]!)
    await Promise.all([saving, toggling])
    expect(titles(second.page.entries)).toEqual(['窗口一', '窗口二', 'X', 'Y'])
    // The page and the store must agree on the whole list, apart from `revealed`, which is taken
    // off for the comparison.
    expect(await second.stored()).toEqual(second.page.entries.map(({ revealed: _revealed, ...record }) => record))
    expect(second.page.entries[3]).toMatchObject({ favorite: true })
  })
})

describe('the stored text after each kind of change', () => {
  /** The device store, keeping every list text written. */
  class WatchedStore extends MemoryStore {
    readonly listTexts: string[] = []

    override setItem(key: string, text: string): void {
      // Comes first so that a write that throws is not recorded below: `listTexts` then holds just
      // the texts that really reached the store, in order.
      super.setItem(key, text)
      if (key === entriesKey) this.listTexts.push(text)
    }
  }

  /**
   * More records than a save makes in one slice, in the shapes a stored list can hold: members of an older
   * version, another member order, a nested value, a stored reveal mark, an element that is not a record.
   */
  function seededList(length = 2500): unknown[] {
    // Each record is a minute older than the one before it. Every seventh is a favourite, so
    // `entry-0` starts as one and `entry-2400` does not (7 × 342 is 2394); the steps that clear
    // the one and mark the other depend on this.
    const list: unknown[] = Array.from({ length }, (_, index) => ({
      title: `记录 ${index}`, category: 'work', username: `user${index}`, password: index % 3 === 0 ? 'Str0ng!Passw0rd#' : 'weak',
      url: '', notes: '', favorite: index % 7 === 0, id: `entry-${index}`, updatedAt: new Date(Date.UTC(2024, 0, 1) - index * 60_000).toISOString(),
    }))
    list[1] = { legacy: 1, title: '旧', password: 'p', id: 'entry-old' }
    list[2] = { id: 'entry-turned', password: 'p', title: '倒序' }
    list[3] = { title: '嵌套', password: 'p', id: 'entry-nested', tags: ['a', { b: 1 }] }
    list[4] = { title: '已显示', password: 'p', id: 'entry-revealed', revealed: true }
    list[5] = 7
    // The elements at 1 to 5 were replaced, so the ids `entry-1` to `entry-5` do not exist. The
    // bare number at index 5 loads as a record without an id.
    return list
  }

  /** What writing the page's list in full, from nothing known, stores. */
  const serialised = (page: IndexPage): string => JSON.stringify(page.entries.map(storedForm))

  /** Where a stored text first differs from the one expected, with a little of each around it; `same` when it does not. */
  function difference(stored: string, expected: string): string {
    // Walks to the first character that differs. A text that just stops early, or runs on too
    // long, is caught by comparing both lengths with where the walk ended. The short excerpt keeps
    // a failure readable, as the texts hold thousands of records.
    let at = 0
    while (at < stored.length && stored[at] === expected[at]) at += 1
    if (at === stored.length && at === expected.length) return 'same'
    return `at ${at}: stored …${stored.slice(at - 30, at + 30)}… against …${expected.slice(at - 30, at + 30)}…`
  }

  async function openedTexts(store: WatchedStore, keys: IDBFactory): Promise<string[]> {
    const opener = { cipher: createWebCryptoCipher(createIndexedDbKeyStore(keys)), compression: streamCompression }
    const texts: string[] = []
    // Opened in the order they were written. A text that cannot be opened becomes `unreadable`,
    // which fails the comparison at its own place and leaves the later ones lined up.
    for (const text of store.listTexts) texts.push((await openStoredText(text, opener))?.plainText ?? 'unreadable')
    return texts
  }

  /** The place of the record with this id, or of the element that was not a record (no id). */
  const placeOf = (page: IndexPage, id: string | undefined): number => page.entries.findIndex(entry => entry.id === id)

  async function edit(page: IndexPage, id: string | undefined, values: Partial<IndexPage['draft']>): Promise<void> {
    // The place is looked up for each edit, because earlier steps add and remove records. The id
    // must be in the list: otherwise the place is -1, no record is handed over, and the editor
    // would open on a new one.
    await page.openEditor(page.entries[placeOf(page, id)])
    for (const [member, value] of Object.entries(values)) page.updateDraft(member as keyof IndexPage['draft'], value as never)
    await page.saveEntry()
  }

  type Step = (page: IndexPage, platform: ScriptedPlatform) => Promise<void>
  const favourite = (id: string): Step => page => page.toggleFavorite(page.entries[placeOf(page, id)]!)
  // The first test below runs these in the order written, each on the list the one before left
  // behind. Hence the reveal comes before the edit of the revealed record, and the mark before the
  // edit of the favourited one. Other tests pick single steps by name, so the names must match
  // theirs.
  const steps: Record<string, Step> = {
    'an edit of an old-style record': page => edit(page, 'entry-old', { notes: '改过' }),
    'an edit of a record with a nested value': page => edit(page, 'entry-nested', { title: '嵌套，改过' }),
    'a new record': page => addRecord(page, { title: '新的', password: 'n' }),
    'a removal': (page, platform) => {
      platform.confirmAnswers = [true]
      return page.removeEntry(page.entries[placeOf(page, 'entry-turned')]!)
    },
    'a favourite marked, near the end of the list': favourite('entry-2400'),
    'a favourite cleared, near the start': favourite('entry-0'),
    'a reveal': async page => { page.toggleReveal(page.entries[placeOf(page, 'entry-revealed')]!) },
    'an edit of the record revealed': page => edit(page, 'entry-revealed', { password: '新密码' }),
    'an edit of the element that was not a record': page => edit(page, undefined, { title: '补上', password: 'q' }),
    'an edit of the record favourited': page => edit(page, 'entry-2400', { notes: '收藏后改' }),
  }

  it('stores, after every change, the very text the whole list written afresh would be', async () => {
    const store = new WatchedStore()
    seedPlain(store, seededList())
    const { page, platform, keys } = makeVault(store)
    await page.loadEntries()
    const expected: { name: string; text: string }[] = []
    for (const [name, step] of Object.entries(steps)) {
      const writes = store.listTexts.length
      await step(page, platform)
      // A reveal alone stores nothing; the save after it must not store the mark either.
      if (store.listTexts.length > writes) expected.push({ name, text: serialised(page) })
    }
    // Makes sure that each step except the reveal did store something; without this, a step that
    // silently stored nothing would simply drop out of the comparison.
    expect(expected.map(({ name }) => name)).toEqual(Object.keys(steps).filter(name => name !== 'a reveal'))
    const stored = await openedTexts(store, keys)
    // The step's name is part of both sides, so a failure says which change went wrong as well as
    // where the texts part.
    expect(expected.map(({ name, text }, index) => `${name}: ${difference(stored[index] ?? '', text)}`))
      .toEqual(expected.map(({ name }) => `${name}: same`))
    expect(platform.toasts.filter(toast => toast.icon !== 'success')).toEqual([])
  })

  /** A page started afresh over a list another launch stored protected: it knows none of the records' bytes. */
  async function startedOver(store: WatchedStore): Promise<ReturnType<typeof makeVault>> {
    seedPlain(store, seededList())
    const earlier = makeVault(store)
    await earlier.page.loadEntries()
    // This save turns the plain list into a protected one of 2501 elements. One of them is the
    // empty record made from the bare number and has no password, so `recordsWrittenBy` counts
    // 2500 when the list is written in full.
    await addRecord(earlier.page, { title: '上次启动时存的', password: 'e' })
    const started = makeVault(store, earlier.keys, earlier.lock)
    await started.page.loadEntries()
    return started
  }

  /** How many records a step writes afresh, not copied from what the store knows of them. */
  async function recordsWrittenBy(step: () => Promise<void>): Promise<number> {
    const stringify = vi.spyOn(JSON, 'stringify')
    try {
      await step()
      // The spy still calls the real function. Counting just objects with a password leaves out
      // lists, the wrapper around sealed data, and the empty record.
      return stringify.mock.calls.filter(([value]) => typeof value === 'object' && value !== null && !Array.isArray(value) && 'password' in value).length
    } finally {
      // Put back even when the step throws, so that the other tests do not run with
      // `JSON.stringify` still spied on.
      stringify.mockRestore()
    }
  }

  // How far the preparation for the first save gets before that save is asked for. The words are
  // also part of the test titles.
  type Ahead = 'nothing made ahead' | 'what it needs made ahead' | 'what it needs made ahead, given way to the save' | 'a list too short to be made ahead'

  /**
   * Has what the first save needs made ahead, as the page does when idle after a start (50 records at a time), in
   * full or held after its second slice until `letGo`; resolves once it is done or held.
   */
  async function madeAhead(page: IndexPage, ahead: Ahead): Promise<{ letGo: () => Promise<void> }> {
    if (ahead === 'nothing made ahead') return { letGo: async () => undefined }
    if (ahead === 'a list too short to be made ahead') {
      // The last argument is the shortest list worth preparing; one more than the list has makes
      // this one too short, so the save has to write all of it.
      await page.prepareFirstSave(() => Promise.resolve(), 50, page.entries.length + 1)
      return { letGo: async () => undefined }
    }
    const held = gate()
    let pauses = 0
    const full = ahead === 'what it needs made ahead'
    // The first argument is the pause the page takes between slices. Unless the preparation is to
    // finish, the first two pauses pass and the third waits at the gate.
    const preparing = page.prepareFirstSave(() => (full || ++pauses < 3 ? Promise.resolve() : held.promise), 50)
    // A held preparation cannot be awaited here, as it ends only after `letGo`. The test waits for
    // the third pause, which shows that it has got that far.
    if (full) await preparing
    else await vi.waitFor(() => expect(pauses).toBe(3))
    // Opens the gate and hands back the preparation's own promise, so the caller can also wait
    // until it has come to an end.
    return { letGo: () => { held.open(); return preparing } }
  }

  // Made ahead, the first save writes afresh only the record it changed and the one holding a nested value, which
  // is written every time; else it writes every record itself. Given way, what is made ahead writes its one slice
  // under way as the editor opens and stops once the save is asked for.
  it.each<[string, Ahead, number]>([
    ['an edit of an old-style record', 'nothing made ahead', 2500],
    ['a new record', 'nothing made ahead', 2501],
    ['a removal', 'nothing made ahead', 2499],
    ['a favourite marked, near the end of the list', 'nothing made ahead', 2500],
    ['an edit of an old-style record', 'what it needs made ahead', 2],
    ['a new record', 'what it needs made ahead', 2],
    ['a removal', 'what it needs made ahead', 1],
    ['a favourite marked, near the end of the list', 'what it needs made ahead', 2],
    ['an edit of an old-style record', 'what it needs made ahead, given way to the save', 2500 + 50],
    ['an edit of an old-style record', 'a list too short to be made ahead', 2500],
  ])('stores, when %s is the first save after a start with %s and another change follows, the very text the whole list written afresh would be', async (name, ahead, written) => {
    const store = new WatchedStore()
    const { page, platform, keys } = await startedOver(store)
    const { letGo } = await madeAhead(page, ahead)
    // The earlier launch wrote to this same store; its texts are left out of the comparison below
    // by starting from this count.
    const writes = store.listTexts.length
    expect(await recordsWrittenBy(async () => {
      const saving = steps[name]!(page, platform)
      // The gate opens after the step has begun, so the preparation wakes up beside the save and
      // has to give way. With 2500 records written by the save, the one slice of 50 brings the
      // count to 2550.
      await Promise.all([saving, letGo()])
    })).toBe(written)
    const expected = [serialised(page)]
    // The second change checks what the first save left known of the records' bytes: a stale or
    // misplaced piece would show up in this text and not in the first.
    await steps['a favourite cleared, near the start']!(page, platform)
    expected.push(serialised(page))
    const stored = (await openedTexts(store, keys)).slice(writes)
    expect(stored.map((text, index) => difference(text, expected[index] ?? ''))).toEqual(['same', 'same'])
    expect(platform.toasts.filter(toast => toast.icon !== 'success')).toEqual([])
  })

  it.each<Ahead>(['nothing made ahead', 'what it needs made ahead'])('says 本地保存失败 when the first save after a start with %s is not stored, keeps the stored list, and stores the next save whole', async (ahead) => {
    const store = new WatchedStore()
    const { page, platform, keys } = await startedOver(store)
    await madeAhead(page, ahead)
    const before = store.values.get(entriesKey)
    // Just the list is refused. The edit stays on the page, but the store must keep its earlier
    // text to the byte.
    store.failSet = key => (key === entriesKey ? new DOMException('full', 'QuotaExceededError') : undefined)
    await steps['an edit of an old-style record']!(page, platform)
    expect(platform.toasts).toEqual([{ message: '本地保存失败', icon: 'none' }])
    expect(store.values.get(entriesKey)).toBe(before)
    store.failSet = undefined
    // This save has to carry the refused edit as well as the favourite. Bytes remembered from the
    // failed attempt must not be mistaken for what is stored.
    await steps['a favourite marked, near the end of the list']!(page, platform)
    // A favourite stored says nothing.
    expect(platform.toasts).toHaveLength(1)
    const stored = await openedTexts(store, keys)
    expect(difference(stored.at(-1) ?? '', serialised(page))).toBe('same')
  })

  it.each<[string, Step]>([
    ['a favourite', favourite('entry-2400')],
    ['an edit', page => edit(page, 'entry-old', { notes: '这边改' })],
  ])('stores, after %s merged with another window\'s save, the very text the merged list written afresh would be', async (_case, step) => {
    const store = new WatchedStore()
    seedPlain(store, seededList())
    const here = makeVault(store)
    const there = makeVault(store, here.keys, here.lock)
    await here.page.loadEntries()
    await there.page.loadEntries()
    // A save here first, so that the list's stored forms are made before the other window's save and the step.
    await edit(here.page, 'entry-10', { notes: '这边先存' })
    // This window has not reloaded since the save above, so its own save already has to merge; the
    // step below then meets an edited record and a new one at once.
    await edit(there.page, 'entry-nested', { notes: '那边改' })
    await addRecord(there.page, { title: '那边新的', password: 't' })
    await step(here.page, here.platform)
    // Shows that the merge really took place. Without the other window's record on the page, the
    // comparison below would say little.
    expect(here.page.entries.map(entry => entry.title)).toContain('那边新的')
    const stored = await openedTexts(store, here.keys)
    expect(difference(stored.at(-1) ?? '', serialised(here.page))).toBe('same')
  })

  it('stores each list as it stood when its change was made, a favourite marked while the save before is still being made', async () => {
    const store = new WatchedStore()
    seedPlain(store, seededList(6000))
    // The test holds every pause of the save from its second on: the list handed over is then made only up to
    // where the save's first slices took it.
    let pauses = 0
    // No pause is held until this is lowered, so the load and the first save run through.
    let holdAt = Infinity
    const held = gate()
    const { page, keys } = makeVault(store, undefined, undefined, () => (++pauses >= holdAt ? held.promise : Promise.resolve()))
    await page.loadEntries()
    await edit(page, 'entry-10', { notes: '先存' })
    // If 40 pauses have passed, this is 42: the next save gets through its first pause and stops
    // at its second, with part of its list made.
    holdAt = pauses + 2
    await page.openEditor(page.entries[placeOf(page, 'entry-11')])
    page.updateDraft('notes', '再存')
    const saving = page.saveEntry()
    await vi.waitFor(() => expect(pauses).toBeGreaterThanOrEqual(holdAt))
    const asEdited = serialised(page)
    // The record is far down a list of 6000, past where the held save's first slices reached. If
    // the save read the live record when it went on, this mark would slip into the text of the
    // edit before it.
    const marking = page.toggleFavorite(page.entries[placeOf(page, 'entry-5900')]!)
    const asMarked = serialised(page)
    held.open()
    await Promise.all([saving, marking])
    // Were the two texts alike, the comparison below could not tell whether the mark had got into
    // the wrong one.
    expect(asMarked).not.toBe(asEdited)
    // The first text belongs to the save made before the hold and is dropped.
    const [, ...stored] = await openedTexts(store, keys)
    expect(stored.map((text, index) => difference(text, [asEdited, asMarked][index] ?? ''))).toEqual(['same', 'same'])
  })
})

describe('a save between the tap and the change of the list', () => {
  const x = { title: 'X', password: 'x', id: 'entry-1', updatedAt: '2024-03-01T00:00:00.000Z' }
  const y = { title: 'Y', password: 'y', id: 'entry-2', updatedAt: '2024-03-02T00:00:00.000Z' }

  it('closes the editor at once, then edits the record in the list as it stands, reloaded meanwhile or not', async () => {
    const first = makeVault()
    seedPlain(first.store, [x, y])
    await first.page.loadEntries()
    const second = makeVault(first.store, first.keys, first.lock)
    await second.page.loadEntries()
    await second.page.openEditor(second.page.entries[1])
    second.page.updateDraft('notes', 'edited')
    let release = (): void => undefined
    // Keeps the save waiting between the tap and the change of the list until the test calls
    // `release`.
    second.platform.nextTask = () => new Promise(resolve => { release = resolve })
    const saving = second.page.saveEntry()
    expect(second.editor.calls.at(-1)).toBe('close')
    // The editor has already closed, yet the list is untouched: the edit is applied only after the
    // pause.
    expect(second.page.entries[1]).not.toMatchObject({ notes: 'edited' })
    // Another window adds a record at the top, and this one reloads before the list takes the edit.
    await addRecord(first.page, { title: '窗口一', password: 'p' })
    // The reload puts the new record at the front, so index 1, where the editor found Y, is now X.
    // The edit has to find its record again by id, in a list of new objects.
    await second.page.loadEntries()
    release()
    await saving
    expect(second.page.entries).toMatchObject([{ title: '窗口一' }, { title: 'X' }, { title: 'Y', notes: 'edited' }])
    expect(await second.stored()).toMatchObject([{ title: '窗口一' }, { title: 'X' }, { title: 'Y', notes: 'edited' }])
    // X sits where Y was when the editor opened, so an edit applied by place would have ended up
    // here.
    expect(second.page.entries[1]).not.toMatchObject({ notes: 'edited' })
    expect(second.platform.toasts).toEqual([{ message: '已保存到本机', icon: 'success' }])
  })
})

describe('a change that meets another window\'s later edit of the same record', () => {
  const x = { title: 'X', password: 'x', notes: '', favorite: false, id: 'entry-1', updatedAt: '2024-03-01T00:00:00.000Z' }
  const y = { title: 'Y', password: 'y', id: 'entry-2', updatedAt: '2024-03-02T00:00:00.000Z' }

  /** The first window shows the list, then the second edits X's notes at a later time. */
  async function editedElsewhere() {
    const first = makeVault()
    seedPlain(first.store, [x, y])
    await first.page.loadEntries()
    const second = makeVault(first.store, first.keys, first.lock)
    await second.page.loadEntries()
    first.platform.clock = Date.UTC(2024, 2, 5, 8, 0)
    // An hour ahead of the first window, so the edit made here is later than whatever the first
    // window does afterwards. The month counts from 0, which makes 2 March.
    second.platform.clock = Date.UTC(2024, 2, 5, 9, 0)
    await second.page.openEditor(second.page.entries[0])
    second.page.updateDraft('notes', 'theirs')
    await second.page.saveEntry()
    return { first, second }
  }

  it.each([
    ['an edit of the same member', async (page: IndexPage) => {
      await page.openEditor(page.entries[0])
      page.updateDraft('notes', 'mine')
      await page.saveEntry()
    }],
    ['a deletion', async (page: IndexPage, platform: ReturnType<typeof scriptedPlatform>) => {
      platform.confirmAnswers = [true]
      await page.removeEntry(page.entries[0]!)
    }],
  ])('says the change was not saved after %s, and shows the later edit', async (_case, act) => {
    // The first window does not know of the edit until its own save meets it. Both actions clash
    // with it: one changes the same member, the other would delete what was just written. The
    // later edit stays in both cases.
    const { first } = await editedElsewhere()
    await act(first.page, first.platform)
    expect(first.platform.toasts).toEqual([{ message: '这条记录已在其他窗口更新，本次更改未保存', icon: 'none' }])
    expect(first.page.entries.find(entry => entry.id === 'entry-1')).toMatchObject({ notes: 'theirs' })
    expect((await first.stored()).find(record => (record as Entry).id === 'entry-1')).toMatchObject({ notes: 'theirs' })
  })

  it('keeps a favourite marked here and the edit made there, and says nothing of a loss', async () => {
    const { first } = await editedElsewhere()
    // Marking a favourite touches another member than the notes, so the two changes can stand side
    // by side and there is no loss to report.
    await first.page.toggleFavorite(first.page.entries[0]!)
    expect(first.platform.toasts).toEqual([])
    expect(first.page.entries[0]).toMatchObject({ notes: 'theirs', favorite: true })
    expect(await first.stored()).toMatchObject([{ notes: 'theirs', favorite: true }, y])
  })

  it('confirms an edit of another member as saved, both edits kept', async () => {
    const { first } = await editedElsewhere()
    await first.page.openEditor(first.page.entries[0])
    // Saved with the earlier clock, yet kept: the title was changed in this window alone and the
    // notes in the other alone, so members are settled one by one and not the record as a whole.
    first.page.updateDraft('title', 'X, renamed')
    await first.page.saveEntry()
    expect(first.platform.toasts).toEqual([{ message: '已保存到本机', icon: 'success' }])
    expect(await first.stored()).toMatchObject([{ title: 'X, renamed', notes: 'theirs' }, y])
  })
})

describe('a save the store refused', () => {
  it('is not undone by the next save that is stored', async () => {
    const { page, platform, store, stored } = makeVault()
    seedPlain(store, [{ title: 'A', password: 'a', id: 'entry-1' }, { title: 'B', password: 'b', id: 'entry-2' }])
    await page.loadEntries()
    // The list is refused while other keys still accept writes. The new record stays on the page
    // without being stored.
    store.failSet = key => (key === entriesKey ? new DOMException('full', 'QuotaExceededError') : undefined)
    await addRecord(page, { title: 'refused', password: 'p' })
    store.failSet = undefined
    platform.confirmAnswers = [true]
    // The page shows `refused`, A and B, so index 2 is B.
    await page.removeEntry(page.entries[2]!)
    expect(platform.toasts.map(toast => toast.message)).toEqual(['本地保存失败', '记录已删除'])
    expect(titles(page.entries)).toEqual(['refused', 'A'])
    // The store never held the refused record. The next save must not take that for a deletion
    // elsewhere and drop it from the page; it stores it together with the removal of B.
    expect(titles(await stored() as Entry[])).toEqual(['refused', 'A'])
  })
})

describe('a key storage that fails for a moment', () => {
  async function threeStored() {
    const launch = makeVault()
    for (const title of ['一', '二', '三']) await addRecord(launch.page, { title, password: 'p' })
    return makeVault(launch.store, launch.keys, launch.lock)
  }

  it('says the list could not be read, then brings every stored record back at the next save, setting nothing aside', async () => {
    const relaunched = await threeStored()
    // One failure is enough for the load to give up; the key itself is still there, and the save
    // that follows can read it.
    relaunched.keyStorage.failingReads = 1
    await relaunched.page.loadEntries()
    expect(relaunched.page.entries).toEqual([])
    expect(relaunched.platform.toasts).toEqual([{ message: '无法读取已保存的记录，原数据已保留', icon: 'none' }])
    await addRecord(relaunched.page, { title: '四', password: 'p' })
    expect(relaunched.platform.toasts.at(-1)).toEqual({ message: '已保存到本机', icon: 'success' })
    // The save opens the stored list again and puts the new record in front of the three, newest
    // first.
    expect(titles(relaunched.page.entries)).toEqual(['四', '三', '二', '一'])
    // The stored text turned out to be readable after all, so nothing is moved aside, unlike with
    // a key that is really gone.
    expect(relaunched.store.setAsideKeys()).toEqual([])
    expect(titles(await relaunched.stored() as Entry[])).toEqual(['四', '三', '二', '一'])
  })

  it('fails the save, storing nothing, while the key storage still fails', async () => {
    const relaunched = await threeStored()
    // A copy, because the store goes on changing its own map and the comparison needs the earlier
    // state.
    const before = new Map(relaunched.store.values)
    // Enough failures to cover both the load and the save after it.
    relaunched.keyStorage.failingReads = 3
    await relaunched.page.loadEntries()
    await addRecord(relaunched.page, { title: '四', password: 'p' })
    expect(relaunched.platform.toasts.at(-1)).toEqual({ message: '本地保存失败', icon: 'none' })
    // Covers all keys: no list, save time or set-aside copy may be written while it is unknown
    // whether the old list can be opened.
    expect(relaunched.store.values).toEqual(before)
  })
})

describe('records that share an id', () => {
  const shared = [{ title: 'first', password: 'a', id: 'entry-1' }, { title: 'second', password: 'b', id: 'entry-1' }]

  it('removes only the record confirmed', async () => {
    const { page, platform, store, stored } = makeVault()
    seedPlain(store, shared)
    await page.loadEntries()
    platform.confirmAnswers = [true]
    // The id fits both records, so the record object handed over has to decide, on the page and in
    // the store alike.
    await page.removeEntry(page.entries[1]!)
    expect(titles(page.entries)).toEqual(['first'])
    expect(await stored()).toEqual([shared[0]])
  })

  it('writes an edit into the record the editor was opened on', async () => {
    const { page, store, stored } = makeVault()
    seedPlain(store, shared)
    await page.loadEntries()
    // Opened on the second of the two. Looking the record up by id at the save would find the
    // first one and overwrite it.
    await page.openEditor(page.entries[1])
    page.updateDraft('title', 'second, edited')
    await page.saveEntry()
    expect(await stored()).toMatchObject([shared[0], { title: 'second, edited', id: 'entry-1' }])
  })

  it('writes an edit into the first record with its id when a reload replaced the one it was opened on', async () => {
    const { page, store, stored } = makeVault()
    seedPlain(store, [{ title: 'only', password: 'a', id: 'entry-1' }])
    await page.loadEntries()
    await page.openEditor(page.entries[0])
    // The object the editor was opened on is no longer in the list, so the id is all that is left
    // to find its record by.
    await page.loadEntries()
    page.updateDraft('title', 'only, edited')
    await page.saveEntry()
    expect(await stored()).toMatchObject([{ title: 'only, edited', id: 'entry-1' }])
  })
})

describe('dates on screen', () => {
  it('uses the platform clock and time zone', () => {
    const { page, platform } = makeVault()
    platform.clock = Date.UTC(2025, 0, 1, 6, 0)
    platform.zone = 'America/New_York'
    // The clock stands at 01:00 on 1 January 2025 in New York, but the record was saved at 20:00
    // the evening before, in 2024, so the year is shown. In Tokyo both fall on 1 January.
    expect(page.formatDate('2025-01-01T01:00:00.000Z')).toBe('2024年12月31日')
    platform.zone = 'Asia/Tokyo'
    expect(page.formatDate('2025-01-01T01:00:00.000Z')).toBe('1月1日')
  })
})
