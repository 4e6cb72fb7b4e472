import { describe, expect, it } from 'vitest'
import { KnownRecords, listBytes, writeListBytes } from './listBytes'

const record = (index: number): object => ({
  id: `entry-${index}`, title: `登录 "${index}" 😀\n`, favorite: index % 2 === 0, odd: index % 7 === 0 ? [null, { a: 1 }] : undefined,
})
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text)
const plainBytes = (records: readonly unknown[]): Buffer => Buffer.from(utf8(JSON.stringify(records)))
const noPause = async (): Promise<void> => undefined

describe('listBytes', () => {
  it.each([
    ['no records', 0],
    ['one slice', 499],
    ['exactly one slice', 500],
    ['one past a slice', 501],
    ['several slices', 3500],
  ])('gives %s exactly as JSON.stringify and UTF-8 do, pausing between slices', async (_name, count) => {
    const records = Array.from({ length: count }, (_, index) => record(index))
    let pauses = 0
    const bytes = await listBytes(records, async () => { pauses += 1 })
    expect(Buffer.from(bytes).equals(plainBytes(records))).toBe(true)
    // A long list's first slice is a fifth of the others.
    expect(pauses).toBe(count <= 500 ? 0 : Math.ceil((count - 100) / 500))
  })

  it.each([
    // The records written afresh in one slice are encoded into one buffer, replaced by a larger one when they do not fit.
    ['records each longer than that buffer', 3, 40_000],
    ['records that fill it halfway through a slice', 12, 9_000],
    ['short records between long ones', 600, 0],
  ])('gives %s exactly as JSON.stringify and UTF-8 do', async (_name, count, longest) => {
    const records = Array.from({ length: count }, (_, index) => ({
      id: `entry-${index}`,
      notes: '备注😀"\\'.repeat(index % 3 === 0 ? longest / 8 : 1),
      n: index,
    }))
    const bytes = await listBytes(records, noPause, new KnownRecords())
    expect(Buffer.from(bytes).equals(plainBytes(records))).toBe(true)
  })

  it('waits for each pause before going on', async () => {
    const records = Array.from({ length: 2500 }, (_, index) => record(index))
    const pending: (() => void)[] = []
    let done = false
    const writing = listBytes(records, () => new Promise<void>(resolve => pending.push(resolve)))
    void writing.then(() => { done = true })
    for (let pause = 0; pause < 5; pause += 1) {
      await new Promise(resolve => setTimeout(resolve, 0))
      expect(pending).toHaveLength(1)
      expect(done).toBe(false)
      pending.shift()?.()
    }
    expect(Buffer.from(await writing).equals(plainBytes(records))).toBe(true)
  })

  it('hands each slice on as it is written, and knows the records once the last is handed and the end asked for', async () => {
    const known = new KnownRecords()
    const records = Array.from({ length: 2500 }, (_, index) => row(index))
    const pending: (() => void)[] = []
    const events: string[] = []
    const parts: Uint8Array[] = []
    const writing = writeListBytes(records, () => new Promise<void>(resolve => {
      events.push('pause')
      pending.push(resolve)
    }), known, part => {
      events.push('part')
      parts.push(part)
    }, () => {
      events.push('end')
      return 'deflating'
    })
    void writing.then(() => events.push('done'))
    for (let pauses = 0; pending.length > 0 && pauses < 10; pauses += 1) {
      expect(events.at(-1)).toBe('pause')
      pending.shift()?.()
      await new Promise(resolve => setTimeout(resolve, 0))
    }
    expect(events).toEqual([...Array.from({ length: 5 }, () => ['part', 'pause']).flat(), 'part', 'end', 'done'])
    expect(parts.map(part => JSON.parse(`[${new TextDecoder().decode(part).replace(/^\[|[,\]]$/g, '')}]`).length)).toEqual([100, 500, 500, 500, 500, 400])
    expect(Buffer.concat(parts).equals(plainBytes(records))).toBe(true)
    expect(await writing).toBe('deflating')
    // Learnt: written again, the records but the changed one are copied, in the two slices that copies take.
    records[0]!.title = 'changed'
    let pauses = 0
    const again = await listBytes(records, async () => { pauses += 1 }, known)
    expect(Buffer.from(again).equals(plainBytes(records))).toBe(true)
    expect(pauses).toBe(1)
  })
})

type Row = Record<string, unknown>
const row = (index: number): Row => ({ id: `entry-${index}`, title: `名称 ${index} "q" \\`, favorite: index % 3 === 0, n: index })

describe('listBytes with the records it wrote before', () => {
  // Each step changes the list last written (or a record of it, in place) and writes it again with the same memory.
  it.each<[string, (list: Row[]) => Row[]]>([
    ['the same list again', list => list],
    ['a member changed in place', list => { list[3]!.title = 'changed'; return list }],
    ['a member changed in place and changed back', list => { list[3]!.favorite = !list[3]!.favorite; return list }],
    ['a member added in place', list => { list[5]!.extra = 'x'; return list }],
    ['a member removed in place', list => { delete list[5]!.n; return list }],
    ['the same members put back in another order', list => {
      const { id, ...rest } = list[6]!
      for (const name of Object.keys(list[6]!)) delete list[6]![name]
      Object.assign(list[6]!, rest, { id })
      return list
    }],
    ['a nested value changed in place', list => { list[2]!.tags = ['a']; return list }],
    ['a record added first', list => [row(100), ...list]],
    ['a record added last', list => [...list, row(101)]],
    ['a record added in the middle', list => [...list.slice(0, 4), row(102), ...list.slice(4)]],
    ['a record removed', list => list.filter((_, index) => index !== 4)],
    ['two records next to each other removed', list => list.filter((_, index) => index !== 4 && index !== 5)],
    ['the list reversed', list => list.slice().reverse()],
    ['a record listed twice', list => [list[1]!, ...list]],
    ['a record replaced by a copy that differs', list => list.map((item, index) => (index === 7 ? { ...item, title: 'copy' } : item))],
    ['members that JSON cannot write as they are', list => [{ a: undefined, b: Number.NaN, c: () => 1, d: -0 }, ...list]],
    ['every record removed', () => []],
  ])('writes the list exactly as JSON.stringify does after %s', async (_name, change) => {
    const known = new KnownRecords()
    const nested = { ...row(50), tags: ['x', 'y'] }
    let list: Row[] = [...Array.from({ length: 9 }, (_, index) => row(index)), nested]
    for (const step of [0, 1, 2]) {
      // Written once to be known, changed, and written again over what the changed list left known.
      expect(Buffer.from(await listBytes(list, noPause, known)).equals(plainBytes(list)), `step ${step}`).toBe(true)
      if (step === 0) list = change(list)
      if (step === 1) nested.tags.push('z')
    }
  })

  // A frozen record's bytes are trusted as long as it is listed; what it holds besides plain values is still checked.
  it.each<[string, (list: Row[], nested: { tags: string[] }) => Row[]]>([
    ['the same frozen records again', list => list],
    ['a frozen record replaced by a copy that differs', list => list.map((item, index) => (index === 3 ? { ...item, title: 'copy' } : item))],
    ['a frozen record replaced by a frozen copy that differs', list => list.map((item, index) => (index === 3 ? Object.freeze({ ...item, title: 'copy' }) : item))],
    ['a list inside a frozen record changed in place', (list, nested) => { nested.tags.push('z'); return list }],
    ['frozen records reordered and one removed', list => list.slice(1).reverse()],
  ])('writes the list exactly as JSON.stringify does after %s', async (_name, change) => {
    const known = new KnownRecords()
    const nested = { tags: ['x', 'y'] }
    let list: Row[] = [...Array.from({ length: 9 }, (_, index) => Object.freeze(row(index))), Object.freeze({ ...row(50), nested })]
    await listBytes(list, noPause, known)
    list = change(list, nested)
    for (const step of [1, 2]) {
      expect(Buffer.from(await listBytes(list, noPause, known)).equals(plainBytes(list)), `step ${step}`).toBe(true)
    }
  })

  it('copies two kept records from different parts of the list last written, each from its own part', async () => {
    const known = new KnownRecords()
    const list: Row[] = Array.from({ length: 1200 }, (_, index) => row(index))
    // The first part holds records 0 to 99 and opens with the bracket; record 100, one byte longer than record 0,
    // opens the second. So record 0 ends a comma before where record 101 starts: the two would read as one
    // stretch if parts were not told apart.
    list[0] = { id: 'a', title: 'x' }
    list[100] = { id: 'a', title: 'xy' }
    await listBytes(list, noPause, known)
    const kept = [list[0]!, list[101]!]
    expect(Buffer.from(await listBytes(kept, noPause, known)).equals(plainBytes(kept))).toBe(true)
  })

  it.each([
    ['written afresh', false],
    ['known from the list last written', true],
  ])('writes a list made in turn, its records %s, as the whole list, each made once and just ahead of its slice', async (_name, knownFirst) => {
    const known = new KnownRecords()
    const list = Array.from({ length: 6000 }, (_, index) => row(index))
    if (knownFirst) await listBytes(list, noPause, known)
    const madeOrder: number[] = []
    const madeAtParts: number[] = []
    const inTurn = {
      records: new Array<Row>(list.length),
      makeTo(end: number) {
        for (let index = madeOrder.length; index < Math.min(end, list.length); index += 1) {
          madeOrder.push(index)
          this.records[index] = list[index]!
        }
      },
    }
    const parts: Uint8Array[] = []
    await writeListBytes(inTurn, noPause, known, part => {
      madeAtParts.push(madeOrder.length)
      parts.push(part)
    }, () => undefined)
    expect(Buffer.concat(parts).equals(plainBytes(list))).toBe(true)
    expect(madeOrder).toEqual(list.map((_, index) => index))
    // Made as the writing goes: by each part, only a slice's worth past the records the part holds.
    const heldByParts = parts.map(part => JSON.parse(`[${new TextDecoder().decode(part).replace(/^\[|[,\]]$/g, '')}]`).length as number)
    madeAtParts.forEach((made, at) => expect(made - heldByParts.slice(0, at + 1).reduce((sum, count) => sum + count, 0)).toBeLessThan(200))
    // Making a record counts as checking one: a slice of known records made as they go holds half as many.
    expect(Math.max(...heldByParts)).toBeLessThanOrEqual(knownFirst ? 2600 : 500)
  })

  it('writes a long list whose records change between its slices as each record was when its slice was written', async () => {
    const known = new KnownRecords()
    const list = Array.from({ length: 2500 }, (_, index) => row(index))
    await listBytes(list, noPause, known)
    list.unshift(row(-1))
    let pauses = 0
    const bytes = await listBytes(list, async () => {
      // Records already written and records still to come change while the writing pauses.
      pauses += 1
      list[0]!.title = `paused ${pauses}`
      list[list.length - 1]!.title = `paused ${pauses}`
    }, known)
    expect(JSON.parse(new TextDecoder().decode(bytes))).toHaveLength(2501)
    expect(Buffer.from(await listBytes(list, noPause, known)).equals(plainBytes(list))).toBe(true)
  })
})
