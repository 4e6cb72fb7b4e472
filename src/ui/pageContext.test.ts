import { describe, it, expect } from 'vitest'
import { isFavorite, type Entry, type IndexPageOptions } from '../core'
import { scriptedPlatform } from '../testing/scriptedPlatform'
import { createReactivePage, recordView } from './pageContext'

/** A page holding one record, over a store that never answers a load and takes every save. */
function pageWithRecord() {
  const store = { load: () => new Promise(() => {}), save: () => Promise.resolve({}) } as unknown as IndexPageOptions['store']
  const page = createReactivePage({ store, platform: scriptedPlatform() })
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
    await page.toggleFavorite(entry)
    expect(shown.value).toEqual([true, true])
  })

  it('works a derived value out once per change, however often it is read', () => {
    const { page } = pageWithRecord()
    const listed = page.filteredEntries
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
    page.formatDate(entry.updatedAt)
    page.categoryCount('all')
    void shown.value
    expect(reads).toBe(1)
  })
})
