import { categories, categoryLabel, type Category, type ChoiceOption } from './categories'
import { createDraft, draftFromEntry, entryText, idOf, isFavorite, type DraftMember, type Entry, type EntryDraft } from './entry'
import { formatDate } from './formatDate'
import { categoryCount, categoryOptions, filterEntries, formCategoryOptions, noteListMadeFrom, tallyEntries, type ListTally } from './listing'
import { generatedPasswordLength, passwordFromRandom } from './passwordGenerator'
import type { DialogHandle, PlatformServices } from './platformServices'
import { draftStrengthLabel, scorePassword, strengthClassOf } from './strength'
import { trimText } from './trimText'
import { ListVersion, type LoadOutcome } from './store/storedList'
import { changedMembers, changeSurvived, entryFromStored, StoredForms, type OwnChange } from './storedEntry'

/** What a load hands the page. */
export interface StoredListRead {
  outcome: LoadOutcome
  /** The stored elements as they are, freshly parsed and the page's to keep. */
  elements: unknown[]
  lastSaved: string
  /** The list read, for the page's later changes to be made on. */
  version: ListVersion
}

/** What a save that stored the list tells the page. */
export interface StoredListWrite {
  /** The list stored, when another window's save was merged into it. */
  merged?: ListVersion
  /** Set when the records were stored but the save time was not. */
  timeNotWritten?: { error: unknown }
}

/** The store as the page calls it. */
export interface EntriesStore {
  load(): Promise<StoredListRead>
  /** Stores `next`, made by changing `base`; rejects when nothing was stored. */
  save(next: ListVersion, lastSaved: string, base: ListVersion): Promise<StoredListWrite>
  /**
   * Makes ahead what a save of `version` will need, `freshPerSlice` records at a time with `pause` between, and
   * stores nothing; gives way (false) when a save is asked for meanwhile. Never rejects.
   */
  learn?(version: ListVersion, pause: () => Promise<void>, freshPerSlice: number): Promise<boolean>
}

export interface IndexPageOptions {
  store: EntriesStore
  platform: PlatformServices
}

export const saveFailedMessage = '本地保存失败'
export const unreadableRecordsMessage = '无法读取已保存的记录，原数据已保留'
export const noRandomMessage = '无法生成随机密码'
export const copyFailedMessage = '复制失败'
export const lostChangeMessage = '这条记录已在其他窗口更新，本次更改未保存'

/** How a persist ended: stored, stored with this action's change overruled by another window's, or not stored. */
export type PersistOutcome = 'stored' | 'lost' | 'failed'

/** Loads that found a stored value and could not read it, for now or for good: the user is told it is kept. */
const unreadOutcomes: ReadonlySet<LoadOutcome> = new Set(['unreadable', 'undecryptable', 'keyStorageFailed'])

/**
 * The single page state and every action a user can take. Plain data with
 * methods: a screen wraps it to watch the top-level members, so actions
 * replace `entries`, `draft` and the other members instead of changing them in
 * place. Only the reveal and favourite marks of a record change in place.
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
  /** Counts the changes made to records in place (a reveal or favourite mark), which a view of a record follows. */
  inPlaceChanges = 0
  readonly categories: readonly Category[] = categories

  detailPopup: DialogHandle | null = null
  editorPopup: DialogHandle | null = null

  private readonly store: EntriesStore
  private readonly platform: PlatformServices
  /** Counts persists and merges shown, so a load that was overtaken by a change in memory is not applied over it. */
  private changeCount = 0
  private persistedOnce = false
  /** Which version of the list `entries` is: the one loaded, shown after a merge, or last handed to the store. */
  private basis = new ListVersion([])
  /** The very record the editor was opened on, so that records sharing its id are left alone. */
  private editingEntry: Entry | null = null
  private readonly storedForms = new StoredForms()
  /** The last list handed to the store, whose stored forms may not be made yet. */
  private handedOver: ListVersion | null = null

  constructor(options: IndexPageOptions) {
    this.store = options.store
    this.platform = options.platform
  }

  get filteredEntries(): Entry[] {
    // A record's texts and stamp change only by a new record in a new list; marks change in place.
    return filterEntries(this.entries, this.activeCategory, this.query, true)
  }

  /** The counts of the summary and the chips, which a screen reads through the three below. */
  get tally(): ListTally {
    return tallyEntries(this.entries)
  }

  get favoriteCount(): number {
    return this.tally.favorites
  }

  get strongCount(): number {
    return this.tally.strong
  }

  categoryCount(key: string): number {
    return categoryCount(this.entries, key)
  }

  get categoryOptions(): ChoiceOption[] {
    return categoryOptions(this.entries, this.tally)
  }

  get formCategoryOptions(): readonly ChoiceOption[] {
    return formCategoryOptions
  }

  get currentCategoryLabel(): string {
    return categoryLabel(this.activeCategory)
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
    const changesBefore = this.changeCount
    const result = await this.store.load()
    // A change made while the store was read is newer than what was read, and is already queued to be written.
    if (this.changeCount !== changesBefore) return
    this.basis = result.version
    this.entries = result.elements.map(entryFromStored)
    this.lastSaved = result.lastSaved
    this.followReloadedDetail()
    if (unreadOutcomes.has(result.outcome)) this.platform.toast(unreadableRecordsMessage, 'none')
  }

  /** Keeps an open detail dialog on a record of the list shown, so what it changes is listed and stored. */
  private followReloadedDetail(): void {
    const shown = this.detailEntry
    if (!shown || this.entries.includes(shown)) return
    const id = idOf(shown)
    if (id === undefined) return
    const reloaded = this.entries.find(entry => entry.id === id)
    if (reloaded) this.detailEntry = reloaded
  }

  /**
   * Writes the whole list; resolves whether it was stored, and whether `change` (what the calling action
   * changed) came out of a merge with another window's save.
   */
  persist(change: OwnChange = { kind: 'none' }): Promise<PersistOutcome> {
    this.lastSaved = new Date(this.platform.now()).toISOString()
    this.changeCount += 1
    const entries = this.entries
    // Read once: the page may be wrapped in a proxy, and this runs for every record.
    const forms = this.storedForms
    // The stored forms are made when the store first reads them, a slice at a time in tasks of their own rather
    // than in the one of the tap. Records change in place only by a favourite mark, which has the rest made first,
    // and a list handed over before is made before this one: each is the list as it stood when its change was made.
    void this.handedOver?.records
    const next = ListVersion.madeFrom(entries, entry => forms.of(entry))
    this.handedOver = next
    const base = this.basis
    this.basis = next
    return this.store.save(next, this.lastSaved, base).then(
      ({ merged, timeNotWritten }): PersistOutcome => {
        if (timeNotWritten) this.platform.warn(saveFailedMessage, timeNotWritten.error)
        // Once the list has changed again, the later save merges that change too and is shown instead.
        if (merged && this.basis === next) this.showMerged(merged, next, entries)
        if (!this.persistedOnce) {
          this.persistedOnce = true
          // Asked in a task of its own, after the toast that confirms the save: the write's task is long enough.
          void this.platform.nextTask().then(() => this.platform.requestPersistentStorage())
        }
        return merged && !changeSurvived(change, merged.records) ? 'lost' : 'stored'
      },
      (error: unknown): PersistOutcome => {
        this.platform.warn(saveFailedMessage, error)
        return 'failed'
      },
    )
  }

  /**
   * Shows the list as merged with another window's save: this window's records
   * stay the same objects (reveal flags and the open dialogs with them), the
   * other window's come in as new ones.
   */
  private showMerged(merged: ListVersion, written: ListVersion, entries: readonly Entry[]): void {
    const entryOf = new Map<object, Entry>()
    written.records.forEach((record, index) => {
      const entry = entries[index]
      if (entry) entryOf.set(record, entry)
    })
    this.changeCount += 1
    this.basis = merged
    this.entries = merged.records.map(record => entryOf.get(record) ?? { ...record, revealed: false })
    this.followReloadedDetail()
  }

  /**
   * Has the stored forms of the records and their bytes made ahead, `freshPerSlice` at a time with `pause` between
   * (the page's idle moments after a start): the first save then makes only what it changed, as later saves do,
   * instead of every record's form and bytes in slices of its own, which then leave the most for the collector.
   * Only before any change of the list: a save learns what it writes itself. Only for a list of `shortestList`
   * records or more: a shorter one's first save is short enough, and the bytes made ahead would be held by a page
   * that may never save. Resolves once done or given way.
   */
  async prepareFirstSave(pause: () => Promise<void>, freshPerSlice: number, shortestList = 1): Promise<void> {
    if (this.changeCount > 0 || this.entries.length < Math.max(1, shortestList) || !this.store.learn) return
    const forms = this.storedForms
    await this.store.learn(ListVersion.madeFrom(this.entries, entry => forms.of(entry)), pause, freshPerSlice)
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
    this.inPlaceChanges += 1
  }

  async toggleFavorite(entry: Entry): Promise<void> {
    // The list last handed to the store is made as it was before this change.
    void this.handedOver?.records
    entry.favorite = !isFavorite(entry)
    this.inPlaceChanges += 1
    this.entries = this.entries.slice()
    const id = idOf(entry)
    const outcome = await this.persist(id === undefined ? undefined : { kind: 'saved', id, members: { favorite: entry.favorite } })
    if (outcome !== 'stored') this.platform.toast(outcome === 'lost' ? lostChangeMessage : saveFailedMessage, 'none')
  }

  async copyPassword(entry: Entry): Promise<void> {
    try {
      await this.platform.writeClipboard(entryText(entry, 'password'))
    } catch (error) {
      this.platform.warn(copyFailedMessage, error)
      this.platform.toast(copyFailedMessage, 'none')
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
    this.editingEntry = entry ?? null
    this.draftPasswordVisible = false
    this.draft = entry ? draftFromEntry(entry) : createDraft()
    await this.platform.afterRender()
    this.editorPopup?.open()
  }

  closeEditor(): void {
    this.editorPopup?.close()
    this.editingId = ''
    this.editingEntry = null
  }

  async saveEntry(): Promise<void> {
    if (!this.canSave) {
      this.platform.toast('请填写名称和密码', 'none')
      return
    }
    const now = this.platform.now()
    const draft = this.draft
    const { editingEntry, editingId } = this
    // A draft is always made with its members in record order, so the saved record keeps that order.
    const saved = {
      ...draft,
      title: trimText(draft.title),
      id: editingId !== '' ? editingId : `entry-${now}`,
      updatedAt: new Date(now).toISOString(),
    }
    // The editor starts to fade in the tap's own task and the list changes in the next: drawn together, the two
    // would hold a slow phone's screen for longer than a frame should take.
    this.closeEditor()
    await this.platform.nextTask()
    const index = this.indexOfRecord(editingEntry, editingId)
    const old = this.entries[index]
    const entries = old ? this.entries.slice() : [{ ...saved, revealed: false }, ...this.entries]
    if (old) entries[index] = { ...old, ...saved }
    noteListMadeFrom(entries, this.entries)
    this.entries = entries
    const stored = this.persist({ kind: 'saved', id: saved.id, members: changedMembers(old, saved) })
    await this.confirmStored(stored, '已保存到本机')
  }

  async removeEntry(entry: Entry): Promise<void> {
    const confirmed = await this.platform.confirm({
      title: '删除这条记录？',
      message: `将删除“${entryText(entry, 'title')}”，此操作无法撤销。`,
    })
    if (!confirmed) return
    const id = idOf(entry)
    const index = this.indexOfRecord(entry, id ?? '')
    if (index >= 0) {
      const entries = this.entries.filter((_, at) => at !== index)
      noteListMadeFrom(entries, this.entries)
      this.entries = entries
    }
    const left = this.entries.filter(other => other.id === id).length
    const stored = this.persist(id === undefined ? undefined : { kind: 'removed', id, left })
    this.closeDetail()
    await this.confirmStored(stored, '记录已删除')
  }

  /**
   * Where the very record is in the list; when a reload has replaced it, the
   * first record with its id. Records sharing an id are never taken for it
   * while it is there.
   */
  private indexOfRecord(entry: Entry | null, id: string): number {
    const index = entry ? this.entries.indexOf(entry) : -1
    if (index >= 0 || id === '') return index
    return this.entries.findIndex(other => other.id === id)
  }

  /** A save or removal is confirmed only once the list is really stored with its change in it. */
  private async confirmStored(stored: Promise<PersistOutcome>, successMessage: string): Promise<void> {
    const outcome = await stored
    if (outcome === 'stored') this.platform.toast(successMessage, 'success')
    else this.platform.toast(outcome === 'lost' ? lostChangeMessage : saveFailedMessage, 'none')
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
