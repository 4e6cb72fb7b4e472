import { categories, categoryLabel, type Category, type ChoiceOption } from './categories'
import { createDraft, draftFromEntry, entryText, isFavorite, type DraftMember, type Entry, type EntryDraft } from './entry'
import { formatDate } from './formatDate'
import { categoryCount, categoryOptions, favoriteCount, filterEntries, formCategoryOptions, listCountText, strongCount } from './listing'
import { generatedPasswordLength, passwordFromRandom } from './passwordGenerator'
import type { DialogHandle, PlatformServices } from './platformServices'
import { draftStrengthLabel, scorePassword, strengthClassOf } from './strength'
import { trimText } from './trimText'
import type { LoadResult } from './vaultStore'

/** The part of the vault store the page calls. */
export interface EntriesStore {
  load(): Promise<LoadResult>
  save(records: readonly object[], lastSaved: string): Promise<void>
}

export interface IndexPageOptions {
  store: EntriesStore
  platform: PlatformServices
}

export const saveFailedMessage = '本地保存失败'
export const unreadableRecordsMessage = '无法读取已保存的记录，原数据已保留'
export const noRandomMessage = '无法生成随机密码'
export const deleteConfirmColor = '#dd524d'

/**
 * A stored element that is not a plain object holds no members we could keep.
 * The store hands over elements it has just parsed and shares with nothing, so
 * they are marked in place rather than copied.
 */
function entryFromStored(element: unknown): Entry {
  if (element === null || typeof element !== 'object' || Array.isArray(element)) return { revealed: false }
  const entry = element as Entry
  entry.revealed = false
  return entry
}

function storedForm(entry: Entry): Record<string, unknown> {
  const { revealed: _revealed, ...stored } = entry
  return stored
}

function textId(entry: Entry): string | undefined {
  const id = entry.id
  return typeof id === 'string' && id !== '' ? id : undefined
}

/**
 * The single page state and every action a user can take. Plain data with
 * methods: a screen wraps it to watch the top-level members, so actions
 * replace `entries`, `draft` and the other members instead of changing them in
 * place, and bump `recordRevision` when a record itself changes.
 */
export class IndexPage {
  entries: Entry[] = []
  activeCategory = 'all'
  query = ''
  detailEntry: Entry | null = null
  editingId = ''
  draftPasswordVisible = false
  draft: EntryDraft = createDraft()
  lastSaved = ''
  readonly categories: readonly Category[] = categories
  /** Changes whenever a record's reveal or favourite mark flips in place. */
  recordRevision = 0

  detailPopup: DialogHandle | null = null
  editorPopup: DialogHandle | null = null

  private readonly store: EntriesStore
  private readonly platform: PlatformServices
  /** Counts persists, so a load that was overtaken by a change in memory is not applied over it. */
  private persistCount = 0
  private persistedOnce = false

  constructor(options: IndexPageOptions) {
    this.store = options.store
    this.platform = options.platform
  }

  get filteredEntries(): Entry[] {
    return filterEntries(this.entries, this.activeCategory, this.query)
  }

  get favoriteCount(): number {
    return favoriteCount(this.entries)
  }

  get strongCount(): number {
    return strongCount(this.entries)
  }

  categoryCount(key: string): number {
    return categoryCount(this.entries, key)
  }

  get categoryOptions(): ChoiceOption[] {
    return categoryOptions(this.entries)
  }

  get formCategoryOptions(): readonly ChoiceOption[] {
    return formCategoryOptions
  }

  get currentCategoryLabel(): string {
    return categoryLabel(this.activeCategory)
  }

  get listCountText(): string {
    return listCountText(this.filteredEntries.length)
  }

  /** Dates are shown in the device's zone, relative to its clock's current year. */
  formatDate(timestamp: unknown): string {
    return formatDate(timestamp, this.platform.now(), this.platform.timeZone())
  }

  get canSave(): boolean {
    return trimText(this.draft.title) !== '' && this.draft.password !== ''
  }

  get draftPasswordScore(): number {
    return scorePassword(this.draft.password)
  }

  get draftStrengthLabel(): string {
    return draftStrengthLabel(this.draftPasswordScore)
  }

  get draftStrengthClass(): string {
    return strengthClassOf(this.draftPasswordScore)
  }

  async loadEntries(): Promise<void> {
    const persistsBefore = this.persistCount
    const result = await this.store.load()
    // A change made while the store was read is newer than what was read, and is already queued to be written.
    if (this.persistCount !== persistsBefore) return
    this.entries = result.elements.map(entryFromStored)
    this.lastSaved = result.lastSaved
    this.followReloadedDetail()
    if (result.outcome === 'undecryptable') this.platform.toast(unreadableRecordsMessage, 'none')
  }

  /** Keeps an open detail dialog on the reloaded record, so what it changes is listed and stored. */
  private followReloadedDetail(): void {
    const shown = this.detailEntry
    if (!shown) return
    const id = textId(shown)
    if (id === undefined) return
    const reloaded = this.entries.find(entry => entry.id === id)
    if (reloaded) this.detailEntry = reloaded
  }

  /** Writes the whole list; resolves whether it was stored. */
  persist(): Promise<boolean> {
    this.lastSaved = new Date(this.platform.now()).toISOString()
    this.persistCount += 1
    const records = this.entries.map(storedForm)
    return this.store.save(records, this.lastSaved).then(
      () => {
        if (!this.persistedOnce) {
          this.persistedOnce = true
          this.platform.requestPersistentStorage()
        }
        return true
      },
      (error: unknown) => {
        this.platform.warn(saveFailedMessage, error)
        return false
      },
    )
  }

  async openDetail(entry: Entry): Promise<void> {
    this.detailEntry = entry
    await this.platform.afterRender()
    this.detailPopup?.open()
  }

  closeDetail(): void {
    this.detailPopup?.close()
    this.detailEntry = null
  }

  toggleReveal(entry: Entry): void {
    entry.revealed = !entry.revealed
    this.recordRevision += 1
  }

  async toggleFavorite(entry: Entry): Promise<void> {
    entry.favorite = !isFavorite(entry)
    this.recordRevision += 1
    this.entries = this.entries.slice()
    if (!(await this.persist())) this.platform.toast(saveFailedMessage, 'none')
  }

  async copyPassword(entry: Entry): Promise<void> {
    try {
      await this.platform.writeClipboard(entryText(entry, 'password'))
    } catch {
      return
    }
    this.platform.toast('密码已复制', 'success')
  }

  generatePassword(): void {
    let values: Uint32Array
    try {
      values = this.platform.secureRandom(generatedPasswordLength)
    } catch {
      this.platform.toast(noRandomMessage, 'none')
      return
    }
    this.draft = { ...this.draft, password: passwordFromRandom(values) }
    this.draftPasswordVisible = true
  }

  async openEditor(entry?: Entry | null): Promise<void> {
    this.detailPopup?.close()
    this.detailEntry = null
    this.editingId = entry ? entryText(entry, 'id') : ''
    this.draftPasswordVisible = false
    this.draft = entry ? draftFromEntry(entry) : createDraft()
    await this.platform.afterRender()
    this.editorPopup?.open()
  }

  closeEditor(): void {
    this.editorPopup?.close()
    this.editingId = ''
  }

  async saveEntry(): Promise<void> {
    if (!this.canSave) {
      this.platform.toast('请填写名称和密码', 'none')
      return
    }
    const now = this.platform.now()
    const draft = this.draft
    const saved = {
      title: trimText(draft.title),
      category: draft.category,
      username: draft.username,
      password: draft.password,
      url: draft.url,
      notes: draft.notes,
      favorite: draft.favorite,
      id: this.editingId !== '' ? this.editingId : `entry-${now}`,
      updatedAt: new Date(now).toISOString(),
    }
    const index = this.editingId === '' ? -1 : this.entries.findIndex(entry => entry.id === this.editingId)
    const old = this.entries[index]
    if (old) {
      const entries = this.entries.slice()
      entries[index] = { ...old, ...saved }
      this.entries = entries
    } else {
      this.entries = [{ ...saved, revealed: false }, ...this.entries]
    }
    const stored = this.persist()
    this.closeEditor()
    await this.confirmStored(stored, '已保存到本机')
  }

  async removeEntry(entry: Entry): Promise<void> {
    const confirmed = await this.platform.confirm({
      title: '删除这条记录？',
      message: `将删除“${entryText(entry, 'title')}”，此操作无法撤销。`,
      confirmButtonColor: deleteConfirmColor,
    })
    if (!confirmed) return
    const id = textId(entry)
    // A record without an id of its own is removed alone, never together with every other such record.
    this.entries = this.entries.filter(other => (id === undefined ? other !== entry : other.id !== id))
    const stored = this.persist()
    this.closeDetail()
    await this.confirmStored(stored, '记录已删除')
  }

  /** A save or removal is confirmed only once the list is really stored. */
  private async confirmStored(stored: Promise<boolean>, successMessage: string): Promise<void> {
    if (await stored) this.platform.toast(successMessage, 'success')
    else this.platform.toast(saveFailedMessage, 'none')
  }

  setActiveCategory(key: string): void {
    this.activeCategory = key
  }

  setQuery(text: string): void {
    this.query = text
  }

  updateDraft<M extends DraftMember>(member: M, value: EntryDraft[M]): void {
    this.draft = { ...this.draft, [member]: value }
  }

  toggleDraftPasswordVisible(): void {
    this.draftPasswordVisible = !this.draftPasswordVisible
  }
}
