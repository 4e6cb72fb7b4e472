/*
 * Checks that searching, sorting, counting and row notes in the listing code give exact answers
 * even for malformed records and for lists derived from one another. A small fixed vault serves
 * the filter, chip and note tests, where expected values are written out by hand. The tally tests
 * instead pass a list through a chain of changes and compare the tally after each step with a
 * plain recount. Two such chains exist: one where the tally gets no hint of how a list arose, and
 * one where `noteListMadeFrom` names the list it was made from. Order matters there, since each
 * step works on the list the last one left.
 */
import { describe, it, expect } from 'vitest'
import type { Entry } from './entry'
import { categoryCount, categoryOptions, filterEntries, noteListMadeFrom, rowNote, rowNoteParts, tallyEntries } from './listing'
import { isStrong, passwordScore } from './strength'

/**
 * Members are spread last and nothing else is filled in, so `record({})` has neither id nor
 * category, and a member may hold a value of any type.
 */
const record = (members: Record<string, unknown>): Entry => ({ revealed: false, ...members })

/**
 * Strong and a real favourite: the strong counts below start from this record and `bank`.
 */
const github = record({
  id: 'github', title: 'GitHub', category: 'work', username: 'octo', password: 'aB3!aB3!',
  url: 'https://github.com/login', notes: '', favorite: true, updatedAt: '2024-03-05T08:00:00.000Z',
})
/**
 * The capital İ becomes two code points in lower case, i and a combining dot, which is why the
 * searches below try both spellings of the title. The blank user name and address also make this
 * the record whose row note needs both fallbacks.
 */
const transit = record({
  id: 'transit', title: 'İstanbul Kart', category: 'personal', username: '', password: 'abc',
  url: '', notes: '恢复码在抽屉里', favorite: true, updatedAt: '2024-05-01T00:00:00.000Z',
})
const bank = record({
  id: 'bank', title: 'Bank', category: 'finance', username: 'me@example.com', password: 'aB3!aB3!aB3!a',
  url: 'https://bank.example', notes: 'PIN 在背面', favorite: false, updatedAt: '2024-01-10T00:00:00.000Z',
})
// Written by some other version of the app: nothing here has the type it should.
const foreign = record({
  id: 'foreign', title: 42, category: 'travel', username: null, password: 12345678,
  url: { href: 'github' }, notes: ['github'], favorite: 'yes',
})
/**
 * Deliberately not in date order: sorted, the list reads foreign, transit, github, bank, so a
 * filter that merely kept list order would fail.
 */
const vault = [github, transit, bank, foreign]

const ids = (entries: Entry[]) => entries.map(entry => entry.id)

describe('filterEntries', () => {
  // Blank queries, including ideographic spaces, list the whole category, and spaces around a word
  // are dropped. Matching ignores case and reaches the title, user name, address and notes. Only
  // text members are searched: `foreign` has the number 42 as its title and an object as its
  // address, so '42' and 'object' find nothing, and 'github' finds one record although `foreign`
  // holds that word inside an object and an array. Its favourite value 'yes' is not `true`, so it
  // stays out of that filter too.
  it.each([
    ['', 'all', ['foreign', 'transit', 'github', 'bank']],
    ['   ', 'all', ['foreign', 'transit', 'github', 'bank']],
    ['\u3000\u3000', 'all', ['foreign', 'transit', 'github', 'bank']],
    ['  octo\u3000', 'all', ['github']],
    ['BANK.EXAMPLE', 'all', ['bank']],
    ['LOGIN', 'all', ['github']],
    ['İSTANBUL', 'all', ['transit']],
    ['i̇stanbul', 'all', ['transit']],
    ['抽屉', 'all', ['transit']],
    ['pin', 'all', ['bank']],
    ['github', 'all', ['github']],
    ['42', 'all', []],
    ['object', 'all', []],
    ['', 'favorite', ['transit', 'github']],
    ['git', 'favorite', ['github']],
    ['bank', 'favorite', []],
    ['', 'personal', ['transit']],
    ['', 'entertainment', []],
  ])('%j in %s lists %j', (query, category, expected) => {
    expect(ids(filterEntries(vault, category, query))).toEqual(expected)
  })

  // `toBe` compares identity. The page flips the reveal and favourite marks on the record it is
  // given, so a copy would take the mark and leave the list unchanged.
  it('lists the records themselves, not copies', () => {
    expect(filterEntries(vault, 'all', 'octo')[0]).toBe(github)
  })

  // The numeric `updatedAt` of never-2 counts as no stamp at all, so it joins never-1 at the top.
  // The three ties are spread through the list to show that equal stamps keep their list order.
  it('puts records without a text updatedAt first, then the newest, keeping list order on ties', () => {
    const list = [
      record({ id: 'old', updatedAt: '2023-01-01T00:00:00.000Z' }),
      record({ id: 'tie-1', updatedAt: '2024-06-01T00:00:00.000Z' }),
      record({ id: 'never-1' }),
      record({ id: 'new', updatedAt: '2025-01-01T00:00:00.000Z' }),
      record({ id: 'tie-2', updatedAt: '2024-06-01T00:00:00.000Z' }),
      record({ id: 'never-2', updatedAt: 1735689600000 }),
      record({ id: 'tie-3', updatedAt: '2024-06-01T00:00:00.000Z' }),
    ]
    expect(ids(filterEntries(list, 'all', ''))).toEqual(
      ['never-1', 'never-2', 'new', 'tie-1', 'tie-2', 'tie-3', 'old'],
    )
  })

  // These calls leave out the fourth argument, which the page passes as true because its records
  // get new texts and stamps only through new objects. Without it, each search has to read the
  // records as they are now.
  it('follows a record changed in place, as a search of the same list again', () => {
    const first = record({ id: 'first', title: 'Alpha', updatedAt: '2024-01-01T00:00:00.000Z' })
    const second = record({ id: 'second', title: 'Beta', updatedAt: '2024-02-01T00:00:00.000Z' })
    const list = [first, second]
    expect(ids(filterEntries(list, 'all', 'alpha'))).toEqual(['first'])
    expect(ids(filterEntries(list, 'all', ''))).toEqual(['second', 'first'])
    first.title = 'Gamma'
    first.updatedAt = '2024-03-01T00:00:00.000Z'
    // Repeats a query already answered for this very array, so a remembered result would still
    // list `first`.
    expect(ids(filterEntries(list, 'all', 'alpha'))).toEqual([])
    expect(ids(filterEntries(list, 'all', 'gamma'))).toEqual(['first'])
    // The new March stamp passes the February one of `second`, which turns the order round.
    expect(ids(filterEntries(list, 'all', ''))).toEqual(['first', 'second'])
  })

  // With the stamp unchanged, `updatedAt` cannot serve as the sign that remembered search text is
  // still good.
  it('follows a text changed in place while the record keeps its stamp', () => {
    const changed = record({ id: 'changed', title: 'Alpha', updatedAt: '2024-01-01T00:00:00.000Z' })
    const list = [changed]
    expect(ids(filterEntries(list, 'all', 'alpha'))).toEqual(['changed'])
    changed.notes = 'Delta'
    changed.title = 'Gamma'
    expect(ids(filterEntries(list, 'all', 'alpha'))).toEqual([])
    expect(ids(filterEntries(list, 'all', 'delta'))).toEqual(['changed'])
  })

  // The first row would match if the members were simply joined with a NUL between them, as 'ab'
  // and 'cd' would then contain the needle. The second shows that the character cannot just be
  // stripped or refused, since a title may hold it.
  it.each([
    ['a needle never runs from one member into the next', { title: 'ab', username: 'cd' }, 'b\u0000c', []],
    ['a member holding the same control character still matches', { title: 'a\u0000b' }, 'A\u0000B', ['odd']],
  ])('%s', (_name, members, query, expected) => {
    expect(ids(filterEntries([record({ id: 'odd', ...members })], 'all', query))).toEqual(expected)
  })
})

describe('counts', () => {
  // Any key is counted by exact match, even one outside the category table such as 'travel'. The
  // favourites are `github` and `transit`; the text 'yes' does not count.
  it.each([
    ['all', 4],
    ['favorite', 2],
    ['work', 1],
    ['entertainment', 0],
    ['travel', 1],
    ['', 0],
  ])('counts %j as %i', (key, count) => {
    expect(categoryCount(vault, key)).toBe(count)
  })

  // The four category chips add up to 3 against 4 in all; the difference is `foreign`, filed under
  // 'travel'.
  it('counts a category outside the table under 全部 only, whatever the search', () => {
    expect(categoryOptions(vault)).toEqual([
      { text: '全部 4', value: 'all' },
      { text: '收藏 2', value: 'favorite' },
      { text: '工作 1', value: 'work' },
      { text: '个人 1', value: 'personal' },
      { text: '金融 1', value: 'finance' },
      { text: '娱乐 0', value: 'entertainment' },
    ])
  })

  // The first record is called 'favorite' but not marked, the second is marked but called 'all'.
  // Adding category names into the same counters as the filters would give 3 and 2 instead of 2
  // and 1.
  it('counts a record whose category names a filter by that filter alone', () => {
    const filterNamed = [record({ category: 'favorite', favorite: false }), record({ category: 'all', favorite: true })]
    expect(categoryOptions(filterNamed).slice(0, 2)).toEqual([
      { text: '全部 2', value: 'all' },
      { text: '收藏 1', value: 'favorite' },
    ])
  })

  // The extra records are near misses: 'Work' differs in case, 'true' is text, and a missing
  // category is not taken for 个人. That leaves ten records, of which four are favourites and two
  // are filed under 工作.
  it('gives each chip the number of rows it lists before a search', () => {
    const odd = [
      ...vault,
      record({ category: 'work', favorite: true }),
      record({ category: 'Work' }),
      record({ category: 3, favorite: 'true' }),
      record({ category: 'favorite' }),
      record({}),
      record({ category: 'entertainment', favorite: true }),
    ]
    expect(categoryOptions(odd).map(option => option.text)).toEqual(
      ['全部 10', '收藏 4', '工作 2', '个人 1', '金融 1', '娱乐 1'],
    )
    for (const option of categoryOptions(odd)) {
      // Holds the chip counts against the filter itself, so the two cannot drift apart in what
      // they accept as a favourite or a category.
      expect(option.text).toBe(`${option.text.split(' ')[0]} ${filterEntries(odd, option.value, '').length}`)
    }
  })

  it('counts as strong the passwords scoring 3 or more', () => {
    expect(tallyEntries(vault).strong).toBe(2)
  })

  // Each change is made as the page makes it: an edit replaces the record, a favourite mark flips in place. Counts:
  // favourites, strong passwords, then 工作 个人 金融 娱乐.
  it.each<[string, (list: Entry[]) => Entry[], number[]]>([
    ['a strong record added', list => [record({ password: 'Zq9!Zq9!Zq9!', category: 'work' }), ...list], [2, 3, 2, 1, 1, 0]],
    ['a strong password edited to a weak one', list => list.map(entry => entry.id === 'bank' ? { ...entry, password: 'abc' } : entry), [2, 1, 1, 1, 1, 0]],
    ['a strong password changed in place to a weak one', list => {
      // The same object was counted as strong just before the change, so a score remembered by
      // record alone would leave the count at 2 instead of 1.
      const bankRecord = list.find(entry => entry.id === 'bank') as Entry
      bankRecord.password = 'abc'
      return list.slice()
    }, [2, 1, 1, 1, 1, 0]],
    ['a weak password edited to a strong one', list => list.map(entry => entry.id === 'transit' ? { ...entry, password: 'Zq9!Zq9!Zq9!' } : entry), [2, 3, 1, 1, 1, 0]],
    ['a favourite mark flipped in place', list => {
      const bankRecord = list.find(entry => entry.id === 'bank') as Entry
      bankRecord.favorite = true
      return list.slice()
    }, [3, 2, 1, 1, 1, 0]],
    ['a category changed', list => list.map(entry => entry.id === 'github' ? { ...entry, category: 'finance' } : entry), [2, 2, 0, 1, 2, 0]],
    ['a strong record deleted', list => list.filter(entry => entry.id !== 'github'), [1, 1, 0, 1, 1, 0]],
    ['a second record with the same id added, weak and filed elsewhere', list => [...list, { ...(list[2] as Entry), password: 'abc', category: 'work' }], [2, 2, 2, 1, 1, 0]],
  ])('counts the list again exactly after %s', (_, change, counts) => {
    // Copies keep the in-place changes of one row from reaching `vault` and the rows after it.
    const list = vault.map(entry => ({ ...entry }))
    // Counting before the change gives the tally something to go stale: the second count then has
    // an earlier list to differ from.
    expect(tallyEntries(list).strong).toBe(2)
    const { favorites, strong, filed } = tallyEntries(change(list))
    expect([favorites, strong, ...['work', 'personal', 'finance', 'entertainment'].map(key => filed.get(key))]).toEqual(counts)
  })
})

describe('tallyEntries over a run of lists, each made from the one before', () => {
  /** The counts worked out from nothing, record by record. */
  function countedAfresh(list: readonly Entry[]): number[] {
    // 'travel' is left out on purpose: such records are in the list but in none of the compared
    // category counts.
    const keys = ['work', 'personal', 'finance', 'entertainment']
    return [
      list.filter(entry => entry.favorite === true).length,
      list.filter(entry => isStrong(passwordScore(entry))).length,
      ...keys.map(key => list.filter(entry => entry.category === key).length),
    ]
  }

  // The cycles of 5, 3 and 4 repeat together only every 60 records, so no two of the 40 share the
  // same mix of category, strength and mark. The counts start at 10 favourites, 14 strong and 8 in
  // each category.
  const many = (from: number): Entry[] => Array.from({ length: 40 }, (_, at) => record({
    id: `r${from + at}`, category: ['work', 'personal', 'finance', 'entertainment', 'travel'][at % 5], password: at % 3 === 0 ? 'aB3!aB3!aB3!a' : 'abc', favorite: at % 4 === 0,
  }))
  const first = many(0)
  // Each step makes the next list from the last one, as the page would or as nothing in it does.
  const steps: [string, (list: Entry[]) => Entry[]][] = [
    ['a record in the middle replaced by a stronger edit', list => list.map((entry, at) => at === 20 ? { ...entry, password: 'Zq9!Zq9!Zq9!' } : entry)],
    ['a record added at the front', list => [record({ category: 'finance', password: 'Zq9!Zq9!Zq9!', favorite: true }), ...list]],
    ['a record removed near the end', list => list.filter((_, at) => at !== list.length - 3)],
    ['a favourite flipped in place, the list copied', list => {
      const flipped = list[7] as Entry
      flipped.favorite = !(flipped.favorite === true)
      return list.slice()
    }],
    ['a password changed in place, the list copied', list => {
      // This is the strong record the second step put at the front, so the strong count has to
      // fall by one.
      (list[0] as Entry).password = 'abc'
      return list.slice()
    }],
    ['a category changed in place, in the very list counted', list => {
      // The array returned is the one tallied a step earlier, so a tally kept by array identity
      // would miss that its last record moved from 'travel' to 'work'.
      (list[list.length - 1] as Entry).category = 'work'
      return list
    }],
    ['the same records in reverse', list => list.slice().reverse()],
    ['a record twice, one copy edited', list => [...list, { ...(list[5] as Entry), password: 'Zq9!Zq9!Zq9!' }, list[5] as Entry]],
    ['a list of other records', () => many(100)],
    ['the first list again, changed in place since it was last counted', () => {
      (first[3] as Entry).password = 'Zq9!Zq9!Zq9!'
      return first
    }],
    ['nothing left', () => []],
  ]

  it('counts each as a count from nothing would', () => {
    let list = first.map(entry => ({ ...entry }))
    const counts = (entries: readonly Entry[]) => {
      const { favorites, strong, filed } = tallyEntries(entries)
      return [favorites, strong, ...['work', 'personal', 'finance', 'entertainment'].map(key => filed.get(key))]
    }
    expect(counts(list)).toEqual(countedAfresh(list))
    for (const [name, step] of steps) {
      list = step(list)
      // The step's name is compared along with the counts so that a failure shows which step
      // broke.
      expect({ name, counts: counts(list) }).toEqual({ name, counts: countedAfresh(list) })
    }
  })
})

describe('tallyEntries over lists noted as made from the one before', () => {
  const keys = ['work', 'personal', 'finance', 'entertainment']
  const countedAfresh = (list: readonly Entry[]): number[] => [
    list.filter(entry => entry.favorite === true).length,
    list.filter(entry => isStrong(passwordScore(entry))).length,
    ...keys.map(key => list.filter(entry => entry.category === key).length),
  ]
  const counts = (entries: readonly Entry[]): number[] => {
    const { favorites, strong, filed } = tallyEntries(entries)
    return [favorites, strong, ...keys.map(key => filed.get(key) ?? 0)]
  }
  const many = (): Entry[] => Array.from({ length: 120 }, (_, at) => record({
    id: `r${at}`, category: [...keys, 'travel'][at % 5], password: at % 3 === 0 ? 'aB3!aB3!aB3!a' : 'abc', favorite: at % 4 === 0,
  }))
  /** The list made from `list` as the page makes it, and noted so. */
  const noted = (list: Entry[], made: Entry[]): Entry[] => {
    // The new list goes first and its source second, the order the page uses when it saves or
    // removes a record.
    noteListMadeFrom(made, list)
    return made
  }
  // Only the record at `at` becomes a new object; the others are shared with the source list. In
  // the first step, slot 40 turns from a weak 'work' record into a strong 'finance' one: strong
  // goes from 40 to 41, 'work' from 24 to 23 and 'finance' from 24 to 25.
  const replaced = (list: Entry[], at: number, members: Record<string, unknown>): Entry[] => list.map((entry, slot) => slot === at ? { ...entry, ...members } : entry)
  // Each step makes the next list from the last one counted; the counts must be those of a count from nothing.
  const steps: [string, (list: Entry[]) => Entry[]][] = [
    ['an edit that makes a password strong and files it elsewhere', list => noted(list, replaced(list, 40, { password: 'Zq9!Zq9!Zq9!', category: 'finance' }))],
    ['a new record first, a strong favourite', list => noted(list, [record({ id: 'new', category: 'work', password: 'Zq9!Zq9!Zq9!', favorite: true }), ...list])],
    ['the first record removed', list => noted(list, list.slice(1))],
    ['the last record removed', list => noted(list, list.slice(0, -1))],
    ['an edit that takes a favourite mark off', list => noted(list, replaced(list, 0, { favorite: false }))],
    ['two records far apart edited in one list', list => noted(list, replaced(replaced(list, 3, { password: 'abc' }), 90, { category: 'work' }))],
    ['a favourite flipped in place and the list copied, then an edit noted from that copy', list => {
      const flipped = list[10] as Entry
      flipped.favorite = flipped.favorite !== true
      // The copy is neither counted nor noted, so the edit below names a source with no tally of
      // its own, and the flipped mark must still be picked up.
      const copy = list.slice()
      return noted(copy, replaced(copy, 60, { title: 'edited' }))
    }],
    ['an edit noted from a list that was never counted', list => {
      const unseen = noted(list, replaced(list, 5, { password: 'Zq9!Zq9!Zq9!' }))
      // Changes the list after it was noted: it is now one record shorter and everything behind
      // slot 7 has moved up, so the note alone no longer describes how it differs from its source.
      unseen.splice(7, 1)
      return noted(unseen, replaced(unseen, 50, { category: 'personal' }))
    }],
    ['a list noted from another, counted after a third', list => {
      const made = noted(list, replaced(list, 20, { favorite: true }))
      const other = replaced(list, 30, { password: 'Zq9!Zq9!Zq9!' })
      // Makes `other` the list counted last, although `made` comes from `list`. Carrying on from
      // the counts of `other` would keep its extra strong password, which `made` does not have.
      expect(counts(other)).toEqual(countedAfresh(other))
      return made
    }],
  ]

  it('counts each as a count from nothing would', () => {
    let list = many()
    expect(counts(list)).toEqual(countedAfresh(list))
    for (const [name, step] of steps) {
      list = step(list)
      expect({ name, counts: counts(list) }).toEqual({ name, counts: countedAfresh(list) })
    }
  })
})

describe('rowNote', () => {
  // A missing user name gives the placeholder, and a missing or non-text address gives the
  // category label. An unknown category is labelled 个人 here, as for `foreign`, although the counts
  // above do not file it there.
  it.each([
    [github, 'octo · https://github.com/login'],
    [transit, '未填写用户名 · 个人'],
    [record({ username: 'me', category: 'work' }), 'me · 工作'],
    [foreign, '未填写用户名 · 个人'],
  ])('%#: %s', (entry, note) => {
    expect(rowNote(entry)).toBe(note)
  })

  it('gives the user name and the address as two separate texts', () => {
    expect(rowNoteParts(github)).toEqual(['octo', 'https://github.com/login'])
  })
})
