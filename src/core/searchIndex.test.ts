/*
 * Drives `filterEntries` through sequences of changes to one `Screen` and, after every step,
 * compares the ids it lists with those of a plain filter and sort of the same list. Because a
 * search follows each step, whatever an earlier search kept is still there when the list, category
 * or query has changed, so the order of the steps is what a case tests. The first table leaves
 * `replacedOnChange` off and may change any member in place; the second turns it on and flips
 * nothing but favourites in place. The last test shows where the two ways differ.
 */
import { describe, expect, it } from 'vitest'
import type { Entry } from './entry'
import { filterEntries } from './listing'

/**
 * `members` is spread last, so it overrides the defaults. `title` and `updatedAt` have no default:
 * a record made without a stamp counts as undated.
 */
const record = (id: string, members: Record<string, unknown>): Entry => ({
  id, category: 'work', username: '', url: '', notes: '', favorite: false, revealed: false, ...members,
})

/** The search done the slow, obvious way: every record tested afresh, then a stable sort. */
function plainFilter(entries: readonly Entry[], category: string, query: string): unknown[] {
  const needle = query.trim().toLowerCase()
  // A missing member reads as empty text, which a needle that is not empty can't match.
  const text = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '')
  const kept = entries.filter(entry =>
    (category === 'all' || (category === 'favorite' ? entry.favorite === true : entry.category === category))
    && (needle === '' || [entry.title, entry.username, entry.url, entry.notes].some(value => text(value).includes(needle))))
  const stamp = (entry: Entry): string | undefined => (typeof entry.updatedAt === 'string' ? entry.updatedAt : undefined)
  // Undated records go ahead of all dated ones and keep their list order.
  const undated = kept.filter(entry => stamp(entry) === undefined)
  // Equal stamps fall back to list position: `git` and `gitlab` share 2024-04-01, and `git` comes
  // first because it stands earlier in the list.
  const dated = kept.filter(entry => stamp(entry) !== undefined)
    .map((entry, at) => ({ entry, at }))
    .sort((a, b) => ((stamp(a.entry) as string) < (stamp(b.entry) as string) ? 1 : (stamp(a.entry) as string) > (stamp(b.entry) as string) ? -1 : a.at - b.at))
    .map(({ entry }) => entry)
  // Ids stand in for records in the comparison, so they must stay unique within a list.
  return [...undated, ...dated].map(entry => entry.id)
}

interface Screen {
  list: Entry[]
  category: string
  query: string
}

/**
 * Makes new objects on every call, since steps change records in place and would otherwise spoil
 * later cases. Steps reach records by index (1 is `git`, 3 is `bank`, 5 is `undated`), so the
 * order here must hold.
 */
function freshList(): Entry[] {
  return [
    record('mail', { title: 'Gmail', username: 'me@gmail.com', updatedAt: '2024-05-01T00:00:00.000Z', favorite: true }),
    record('git', { title: 'GitHub', username: 'octo', url: 'https://github.com/login', updatedAt: '2024-04-01T00:00:00.000Z' }),
    record('gitlab', { title: 'GitLab 备用', category: 'personal', notes: 'git 两步验证', updatedAt: '2024-04-01T00:00:00.000Z' }),
    record('bank', { title: '招商银行', category: 'finance', url: 'https://cmbchina.com', updatedAt: '2024-03-01T00:00:00.000Z', favorite: true }),
    record('shop', { title: 'Shop', username: 'GIGI', notes: 'gift card', updatedAt: '2024-02-01T00:00:00.000Z' }),
    record('undated', { title: 'Router gig' }),
    record('odd', { title: 'a\u0000b', username: 'c' }),
  ]
}

type Step = (screen: Screen) => void
/**
 * Sets the whole query rather than adding a key, so a step can also shorten the text or change its
 * middle.
 */
const type = (query: string): Step => screen => { screen.query = query }
// Enough records that the few matches of a search are looked at one by one when the next key extends it.
const fillers: Step = (screen) => {
  // The month cycles through nine values, so 60 fillers share nine stamps and ties are plentiful.
  // No filler holds a `g`, so none matches the searches until a step changes one.
  const more = Array.from({ length: 60 }, (_, at) => record(`filler-${at}`, { title: `Filler ${at}`, updatedAt: `2023-0${1 + (at % 9)}-01T00:00:00.000Z` }))
  // Added at the end, so the first seven indexes still hold; index 20 is then `filler-13`.
  screen.list = [...screen.list, ...more]
}
const choose = (category: string): Step => screen => { screen.category = category }

describe('the search, key by key, lists what a plain filter of the same list lists', () => {
  // A change between two keys is itself followed by a search with the old query, before the next
  // key is typed.
  it.each<[string, Step[]]>([
    ['extended text', [type('g'), type('gi'), type('git'), type('gitl'), type('gitla')]],
    ['shortened text', [type('gitla'), type('git'), type('gi'), type('g'), type('')]],
    ['text changed in the middle', [type('gi'), type('gig'), type('xgig'), type('igi')]],
    ['changed category', [type('gi'), choose('work'), type('git'), choose('favorite'), type('g'), choose('personal'), choose('all')]],
    ['a record edited, keeping its place, into one the extended text matches', [
      type('gi'),
      screen => {
        const list = screen.list.slice()
        // Before this edit the record did not match `gi`, so narrowing the matches of `gi` down to
        // `git` would miss it. Its new stamp also puts it ahead of `mail`.
        list[3] = { ...list[3] as Entry, title: '招商银行 gitee', updatedAt: '2024-06-01T00:00:00.000Z' }
        screen.list = list
      },
      type('git'),
    ]],
    ['a record changed in place in the same list', [
      type('gi'),
      screen => { (screen.list[3] as Entry).notes = 'git' },
      type('git'),
      screen => { (screen.list[1] as Entry).title = 'Codeberg'; (screen.list[1] as Entry).url = '' },
      type('git'),
      screen => { (screen.list[4] as Entry).updatedAt = '2025-01-01T00:00:00.000Z' },
      type('g'),
      screen => {
        // The stamp moves `mail` from near the front to behind the other dated records, although
        // the object stays the same.
        (screen.list[0] as Entry).updatedAt = '2020-01-01T00:00:00.000Z'
        // The copy holds the very same objects, so comparing records by identity alone would show
        // no change.
        screen.list = screen.list.slice()
      },
      type(''),
    ]],
    ['the list saved, added to and removed from with no search text', [
      screen => {
        const list = screen.list.slice()
        // `gitlab` now has the greatest stamp and must lead the dated records; with no search
        // text, the order is all that is tested.
        list[2] = { ...list[2] as Entry, updatedAt: '2024-09-01T00:00:00.000Z' }
        screen.list = list
      },
      screen => { screen.list = [record('first', { title: 'Newest', updatedAt: '2024-10-01T00:00:00.000Z' }), ...screen.list] },
      screen => { screen.list = [record('tied', { title: 'Tied', updatedAt: '2024-04-01T00:00:00.000Z' }), ...screen.list] },
      screen => { screen.list = [record('never', { title: 'Undated' }), ...screen.list] },
      screen => { screen.list = screen.list.filter(entry => entry.id !== 'bank') },
      screen => { screen.list = [...screen.list, record('last', { title: 'Oldest', updatedAt: '2020-01-01T00:00:00.000Z' })] },
      screen => { screen.list = screen.list.slice().reverse() },
    ]],
    ['a favourite or a category flipped in place', [
      choose('favorite'), type('g'),
      screen => { (screen.list[1] as Entry).favorite = true },
      type('gi'),
      choose('personal'),
      screen => { (screen.list[4] as Entry).category = 'personal' },
      type('g'),
    ]],
    ['records added and removed between two keys', [
      type('gi'),
      screen => { screen.list = [record('new', { title: 'Gitea', updatedAt: '2024-07-01T00:00:00.000Z' }), ...screen.list] },
      type('git'),
      screen => { screen.list = screen.list.filter(entry => entry.id !== 'git') },
      type('gitl'),
      screen => { screen.list.push(record('pushed', { title: 'gitlab mirror', updatedAt: '2023-01-01T00:00:00.000Z' })) },
      type('gitla'),
      screen => { screen.list.splice(0, 1) },
      type('gitl'),
    ]],
    ['extended text over a long list, a record changed in place between keys', [
      fillers,
      type('g'), type('gi'),
      screen => { (screen.list[20] as Entry).notes = 'gitee mirror' },
      type('git'), type('gite'),
      screen => { (screen.list[1] as Entry).title = 'Gitee' },
      type('gitee'), type('gite'), type('gitee'),
    ]],
    ['a needle typed again, with a record changed in place or the list replaced in between', [
      fillers,
      type('gi'), type('git'), type('gi'), type('git'),
      screen => { (screen.list[20] as Entry).notes = 'gitee mirror' },
      type('gi'), type('git'),
      screen => { (screen.list[0] as Entry).title = 'Mail' },
      type('gi'), type('g'),
      screen => { screen.list = screen.list.filter(entry => entry.id !== 'shop') },
      type('g'), type('gi'),
    ]],
    ['a needle that extends an earlier one but not the last', [
      fillers, type('git'), type('g'), type('gm'), type('gma'), type('g'), type('gig'), type('gigi'),
    ]],
    ['a text that holds the separator', [type('a'), type('a\u0000'), type('a\u0000b'), type('b\u0000c'), type('b'), type('\u0000')]],
  ])('%s', (_name, steps) => {
    const screen: Screen = { list: freshList(), category: 'all', query: '' }
    for (const step of steps) {
      step(screen)
      expect(filterEntries(screen.list, screen.category, screen.query).map(entry => entry.id), `${screen.category} ${JSON.stringify(screen.query)}`)
        .toEqual(plainFilter(screen.list, screen.category, screen.query))
    }
  })
})

describe('a caller that replaces what it changes is not read again record by record, and still sees every change', () => {
  // Each change made as the page makes it: an edit is a new record in a new list, a mark flips in place.
  const edit = (at: number, members: Record<string, unknown>): Step => screen => {
    const list = screen.list.slice()
    // The old record and the old list stay untouched, which is what `replacedOnChange` promises.
    // The id carries over through the spread.
    list[at] = { ...list[at] as Entry, ...members }
    screen.list = list
  }
  // Flips the mark on the same object and then copies the list, so neither a new record nor a
  // changed text reveals the flip. Under the favourites category, flipping index 1 must bring
  // `git` in, and flipping index 0 must drop `mail`.
  const flipFavorite = (at: number): Step => screen => {
    const entry = screen.list[at] as Entry
    entry.favorite = entry.favorite !== true
    screen.list = screen.list.slice()
  }
  it.each<[string, Step[]]>([
    ['an edit between two keys, into a match and out of one', [
      type('gi'), edit(3, { title: '招商银行 gitee', updatedAt: '2024-06-01T00:00:00.000Z' }), type('git'),
      edit(1, { title: 'Codeberg', url: '' }), type('gi'), type('git'),
    ]],
    ['a favourite flipped in place, under 收藏 and under all', [
      choose('favorite'), type('g'), flipFavorite(1), type('gi'), flipFavorite(0), type('g'), choose('all'), type('gi'),
    ]],
    ['a favourite flipped in place without a new list', [
      choose('favorite'), type('g'), screen => { (screen.list[1] as Entry).favorite = true }, type('gi'), type('g'),
    ]],
    ['another window\'s list, every record a new object', [
      fillers, type('gi'), screen => { screen.list = screen.list.map(entry => ({ ...entry })) }, type('git'),
      screen => { screen.list = screen.list.map(entry => (entry.id === 'git' ? { ...entry, title: 'Forge' } : { ...entry })) }, type('gi'),
    ]],
    ['records removed and added between two keys', [
      fillers, type('gi'), screen => { screen.list = screen.list.filter(entry => entry.id !== 'git') }, type('git'),
      screen => { screen.list = [record('new', { title: 'Gitea', updatedAt: '2024-07-01T00:00:00.000Z' }), ...screen.list] }, type('gi'),
      screen => { screen.list = screen.list.filter(entry => entry.id !== 'new') }, type('g'), type(''),
    ]],
    ['a list searched, left for another and searched again', [
      type('gi'),
      screen => { (screen as Screen & { kept?: Entry[] }).kept = screen.list; screen.list = screen.list.slice(1) },
      type('git'),
      screen => { screen.list = (screen as Screen & { kept?: Entry[] }).kept as Entry[] },
      type('gi'), type('g'),
    ]],
  ])('%s', (_name, steps) => {
    const screen: Screen = { list: freshList(), category: 'all', query: '' }
    for (const step of steps) {
      step(screen)
      // Passing `true` is the one difference from the loop above; the expected list is still
      // worked out afresh.
      expect(filterEntries(screen.list, screen.category, screen.query, true).map(entry => entry.id), `${screen.category} ${JSON.stringify(screen.query)}`)
        .toEqual(plainFilter(screen.list, screen.category, screen.query))
    }
  })

  it('keeps the index it made for the list, where a caller that may change texts in place has it read again', () => {
    const list = freshList()
    // `undated` is listed here, as its title is still `Router gig`.
    expect(filterEntries(list, 'all', 'gi', true).map(entry => entry.id)).toEqual(plainFilter(list, 'all', 'gi'))
    // A change the caller promised not to make: only a caller without that promise sees it.
    ;(list[5] as Entry).title = 'Router'
    // The title no longer holds `gi`, yet the record is still listed: under the promise, the same
    // list is answered from texts read earlier.
    expect(filterEntries(list, 'all', 'gi', true).map(entry => entry.id)).toContain('undated')
    // Without the promise the texts are read again, and the record drops out.
    expect(filterEntries(list, 'all', 'gi').map(entry => entry.id)).toEqual(plainFilter(list, 'all', 'gi'))
  })
})
