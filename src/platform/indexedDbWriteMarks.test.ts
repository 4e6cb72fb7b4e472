/*
 * Checks that a later mark replaces an earlier one and that a second instance over the same
 * factory reads it.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createIndexedDbWriteMarks } from './indexedDbWriteMarks'

describe('createIndexedDbWriteMarks', () => {
  it('reads no mark at first, then the last one written, also from another window', async () => {
    const factory = new IDBFactory()
    const marks = createIndexedDbWriteMarks(factory)
    expect(await marks.read()).toBeUndefined()
    await marks.write('12:first')
    await marks.write('12:second')
    expect(await createIndexedDbWriteMarks(factory).read()).toBe('12:second')
  })

  it('rejects when IndexedDB is missing', async () => {
    // An explicit undefined still selects the default parameter, so this case relies on the test
    // environment having no global indexedDB.
    await expect(createIndexedDbWriteMarks(undefined).read()).rejects.toThrow('unavailable')
  })
})
