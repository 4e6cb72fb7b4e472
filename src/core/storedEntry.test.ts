/*
 * Checks that a record's stored form, the record without `revealed`, is compared and reused
 * correctly. The cases cover whether an action's change is still there after a merge, which
 * members an edit changed, and when a record altered in place needs a new form. They share one
 * sample record and spread it into a new object wherever a member has to differ, so no case
 * affects another.
 */
import { describe, expect, it } from 'vitest'
import type { Entry } from './entry'
import { changedMembers, changeSurvived, storedForm, StoredForms, type OwnChange } from './storedEntry'

const record = { title: 'A', notes: 'mine', favorite: true, id: 'entry-1', updatedAt: '2024-03-05T08:00:00.000Z' }

describe('changeSurvived', () => {
  const edit: OwnChange = { kind: 'saved', id: 'entry-1', members: { notes: 'mine', favorite: true } }
  // `left` is how many records with this id may remain. With 0, a single match in the merged list
  // means the removal was undone; with 1, the same match still counts as stood.
  const removal: OwnChange = { kind: 'removed', id: 'entry-1', left: 0 }

  it.each<[string, OwnChange, object[], boolean]>([
    ['an edit whose members all stand', edit, [{ ...record, title: 'theirs' }], true],
    ['an edit whose member was overruled', edit, [{ ...record, notes: 'theirs' }], false],
    ['an edit whose record was removed and kept as edited', edit, [record], true],
    ['an edit whose record is gone', edit, [], false],
    ['an edit, one of two records sharing the id standing', edit, [{ ...record, notes: 'x' }, record], true],
    ['a removal that stood', removal, [{ ...record, id: 'entry-2' }], true],
    ['a removal undone by a change elsewhere', removal, [record], false],
    ['a removal of one of two records sharing the id', { kind: 'removed', id: 'entry-1', left: 1 }, [record], true],
    ['no change at all', { kind: 'none' }, [], true],
  ])('%s', (_case, change, merged, survived) => {
    expect(changeSurvived(change, merged)).toBe(survived)
  })
})

describe('changedMembers', () => {
  it('names what an edit changed, never the time of the save, and everything of a new record', () => {
    const saved = { ...record, notes: 'new', updatedAt: '2024-03-06T00:00:00.000Z' }
    expect(changedMembers(record, saved)).toEqual({ notes: 'new' })
    // With no old record every member counts as changed, `id` included, and `updatedAt` is still
    // left out.
    expect(changedMembers(undefined, saved)).toEqual({ title: 'A', notes: 'new', favorite: true, id: 'entry-1' })
  })
})

describe('StoredForms', () => {
  // Each change is made in place on a record whose stored form was taken before; `same` is whether that form still holds.
  it.each<[string, (entry: Entry) => void, boolean]>([
    ['nothing', () => undefined, true],
    ['the reveal mark', entry => { entry.revealed = !entry.revealed }, true],
    ['a member set to the value it has', entry => { entry.title = 'A' }, true],
    ['the favourite mark', entry => { entry.favorite = !entry.favorite }, false],
    ['a member added', entry => { entry.url = 'https://example.com' }, false],
    ['a member removed', entry => { delete entry.notes }, false],
    ['the last member removed', entry => { delete entry.updatedAt }, false],
    ['the same members in another order', entry => {
      const { title } = entry
      delete entry.title
      entry.title = title
    }, false],
  ])('gives the stored form as it is after a change of %s', (_case, change, same) => {
    const forms = new StoredForms()
    const entry: Entry = { ...record, revealed: false }
    const before = forms.of(entry)
    change(entry)
    const after = forms.of(entry)
    // Comparing the JSON text also compares the order of the keys, which `toEqual` would ignore;
    // the reordering case depends on it.
    expect(JSON.stringify(after)).toBe(JSON.stringify(storedForm(entry)))
    expect(after === before).toBe(same)
    // Asking again without a change must give the same object, so a renewed form has to replace
    // the old one in the cache.
    expect(forms.of(entry)).toBe(after)
  })
})
