/*
 * Checks that values read through the reactive page are worked out again when they must be, and no
 * more often. The first group puts a single record on a page and watches it through `recordView`,
 * counting reads where the number of recomputations matters. The second loads three records and
 * compares the summary and the chips before and after each kind of change. Both go through
 * `createReactivePage`, so the caching and the counting of actions are tested together with the
 * page's own methods.
 */
import { describe, it, expect } from 'vitest'
import { isFavorite, ListVersion, type Entry, type EntryDraft, type IndexPage, type IndexPageOptions } from '../core'
import { scriptedPlatform } from '../testing/scriptedPlatform'
import { createReactivePage, recordView } from './pageContext'

/** A page holding one record, over a store that never answers a load and takes every save. */
function pageWithRecord() {
  // The load stays pending for good, so nothing can replace the record a test puts in by hand. The
  // cast is needed because only these two methods of the store are supplied.
  const store = { load: () => new Promise(() => {}), save: () => Promise.resolve({}) } as unknown as IndexPageOptions['store']
  const page = createReactivePage({ store, platform: scriptedPlatform() })
  // Assigned through the page, so that the change of `entries` is tracked. The record itself stays
  // a plain object, as only the top level is reactive.
  page.entries = [{ revealed: false, title: '邮箱', password: 'pw', favorite: false, updatedAt: '2024-03-05T08:09:10.123Z' }]
  return { page, entry: page.entries[0] as Entry }
}

describe('the page as the screens see it', () => {
  it('shows a reveal and a favourite mark that flip in the record itself', async () => {
    const { page, entry } = pageWithRecord()
    const shown = recordView(page, () => [entry.revealed, isFavorite(entry)])
    expect(shown.value).toEqual([false, false])
    page.toggleReveal(entry)
    expect(shown.value).toEqual([true, false])
    // Awaiting takes the test past the save, so this covers the state once the action is over; the
    // next test looks before that.
    await page.toggleFavorite(entry)
    expect(shown.value).toEqual([true, true])
  })

  it.each([
    { change: 'a reveal mark', act: (page: IndexPage, entry: Entry) => page.toggleReveal(entry), shows: [true, false] },
    { change: 'a favourite mark, before its save is over', act: (page: IndexPage, entry: Entry) => void page.toggleFavorite(entry), shows: [false, true] },
  ])('shows $change at once', ({ act, shows }) => {
    const { page, entry } = pageWithRecord()
    const shown = recordView(page, () => [entry.revealed, isFavorite(entry)])
    expect(shown.value).toEqual([false, false])
    // Nothing is awaited here: a favourite's save is not yet counted as an action, so the view can
    // only follow `inPlaceChanges`.
    act(page, entry)
    expect(shown.value).toEqual(shows)
  })

  it('works a view of a record out again once a save is over, not as it starts', async () => {
    const { page, entry } = pageWithRecord()
    let reads = 0
    const shown = recordView(page, () => {
      reads += 1
      return entry.title
    })
    // The draft is filled before the view is first read. A computed value is lazy, so these two
    // actions add nothing to `reads`.
    page.updateDraft('title', '新的')
    page.updateDraft('password', 'pw')
    void shown.value
    const saving = page.saveEntry()
    // This read comes while the save is pending and must be answered from the cache, which leaves
    // `reads` at 1.
    void shown.value
    expect(reads).toBe(1)
    await saving
    // The action is counted in a `then` callback of the save's promise; one more microtask gives
    // such callbacks time to run before the view is read.
    await Promise.resolve()
    // The title is unchanged, since the view still reads the old record; only the second read
    // shows that the view was worked out again.
    expect(shown.value).toBe('邮箱')
    expect(reads).toBe(2)
  })

  it('works a derived value out once per change, however often it is read', () => {
    const { page } = pageWithRecord()
    const listed = page.filteredEntries
    // The same array, not merely an equal one, shows that the second read came from the cache.
    expect(page.filteredEntries).toBe(listed)
    page.setQuery('银行')
    expect(page.filteredEntries).not.toBe(listed)
    expect(page.filteredEntries).toEqual([])
  })

  it('does not take a question asked while drawing for an action', () => {
    const { page, entry } = pageWithRecord()
    let reads = 0
    const shown = recordView(page, () => {
      reads += 1
      return entry.revealed
    })
    void shown.value
    // Both calls answer with a value, so they are not counted as actions. If they were, the view
    // would be worked out again and `reads` would reach 2.
    page.formatDate(entry.updatedAt)
    page.categoryCount('all')
    void shown.value
    expect(reads).toBe(1)
  })
})

describe('the summary and the chips, counted once for all three', () => {
  // The third record has a category without a chip, so it counts in the total of 3 but under no
  // category. Its password and the first one count as strong, `abc` does not.
  const stored = [
    { title: '邮箱', category: 'work', password: 'aB3!aB3!', favorite: true, updatedAt: '2024-03-05T08:09:10.123Z' },
    { title: '银行', category: 'finance', password: 'abc', favorite: false, updatedAt: '2024-03-04T08:09:10.123Z' },
    { title: '旧的', category: 'travel', password: 'aB3!aB3!aB3!a', favorite: false },
  ]
  async function openAndSave(page: IndexPage, draft: Partial<EntryDraft>): Promise<void> {
    await page.openEditor()
    // `Object.entries` widens the names to `string`, hence the cast back to a draft member.
    for (const [member, value] of Object.entries(draft)) page.updateDraft(member as keyof EntryDraft, value)
    await page.saveEntry()
  }
  const shown = (page: IndexPage) => [page.favoriteCount, page.strongCount, page.categoryOptions.map(option => option.text).join(' ')]

  const loaded = [1, 2, '全部 3 收藏 1 工作 1 个人 0 金融 1 娱乐 0']

  // Each row differs from `loaded` only by its own change. Saving a strong favourite under work
  // raises the favourites, the strong count, the total and the work chip by one each, while
  // marking a favourite moves only the two favourite counts.
  it.each([
    { after: 'a save', act: (page: IndexPage) => openAndSave(page, { title: '新的', password: 'Xy9$Xy9$', category: 'work', favorite: true }), counts: [2, 3, '全部 4 收藏 2 工作 2 个人 0 金融 1 娱乐 0'] },
    { after: 'a favourite mark', act: (page: IndexPage) => page.toggleFavorite(page.entries[1] as Entry), counts: [2, 2, '全部 3 收藏 2 工作 1 个人 0 金融 1 娱乐 0'] },
    { after: 'a removal', act: (page: IndexPage) => page.removeEntry(page.entries[0] as Entry), counts: [0, 1, '全部 2 收藏 0 工作 0 个人 0 金融 1 娱乐 0'] },
  ])('are right once the list is loaded, and again after $after', async ({ act, counts }) => {
    const store = {
      // Cloned for each case, so that a mark flipped in a record cannot reach the next case
      // through `stored`.
      load: () => Promise.resolve({ outcome: 'records', elements: structuredClone(stored), lastSaved: '', version: new ListVersion([]) }),
      save: () => Promise.resolve({}),
    } as unknown as IndexPageOptions['store']
    const platform = scriptedPlatform()
    platform.confirmAnswers = [true]
    const page = createReactivePage({ store, platform })
    // Reading before the load fills the cached values with zeros, so the later expectations also
    // prove that the caches are renewed.
    expect(shown(page)).toEqual([0, 0, '全部 0 收藏 0 工作 0 个人 0 金融 0 娱乐 0'])
    await page.loadEntries()
    expect(shown(page)).toEqual(loaded)
    await act(page)
    expect(shown(page)).toEqual(counts)
  })
})
