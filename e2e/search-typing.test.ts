import type { Page } from '@playwright/test'
import { expect, listCount, rowTitles, searchBox, tap, test } from './fixtures'
import { manyRecords, openAppOn } from './storedRecords'

/** What one frame shows: the text in the box, the count, where the list is, and its rows that reach into the screen. */
interface Frame {
  text: string
  count: string
  list: { top: number; bottom: number }
  windowHeight: number
  rows: { place: number; size: number; title: string; top: number; bottom: number }[]
}

// Runs in the page: what it shows right now, read in a frame before it is painted.
function frameNow(): Frame {
  const box = document.querySelector<HTMLInputElement>('[data-testid="search-field"] input')
  const rows = [...document.querySelectorAll('[role="listitem"]')]
    .map(row => ({ row, box: row.getBoundingClientRect() }))
    .filter(({ box }) => box.bottom > 0 && box.top < innerHeight && box.height > 0)
    .map(({ row, box }) => ({
      place: Number(row.getAttribute('aria-posinset')),
      size: Number(row.getAttribute('aria-setsize')),
      title: row.querySelector('.entry-row__title')?.textContent ?? '',
      top: box.top,
      bottom: box.bottom,
    }))
    .sort((a, b) => a.top - b.top)
  const list = document.querySelector('[role="list"]')?.getBoundingClientRect() ?? { top: 0, bottom: 0 }
  return {
    text: box?.value ?? '',
    count: document.querySelector('[data-testid="list-count"]')?.textContent?.trim() ?? '',
    list: { top: list.top, bottom: list.bottom },
    windowHeight: innerHeight,
    rows,
  }
}

/** The titles of `records` that a search for `text` lists, newest first (these records match by their title alone). */
function listed(titles: readonly string[], text: string): string[] {
  const needle = text.trim().toLowerCase()
  return titles.filter(title => title.toLowerCase().includes(needle))
}

/** The frame shows the list of its own text: the right count, and the part of the list on screen full of the right records in their places. */
function expectFrameOf(frame: Frame, titles: readonly string[]): void {
  const found = listed(titles, frame.text)
  expect(frame.count, `the count for "${frame.text}"`).toBe(`${found.length} 条`)
  expect(frame.rows.length, `rows on screen for "${frame.text}"`).toBeGreaterThan(0)
  for (const [at, row] of frame.rows.entries()) {
    expect(row, `row ${at} for "${frame.text}"`).toMatchObject({ title: found[row.place - 1], size: found.length, place: (frame.rows[0]?.place ?? 0) + at })
    if (at > 0) expect(row.top).toBeCloseTo(frame.rows[at - 1]?.bottom ?? NaN, 0)
  }
  expect(frame.rows[0]?.top, `the first row for "${frame.text}"`).toBeLessThanOrEqual(Math.max(frame.list.top, 0) + 0.5)
  expect(frame.rows.at(-1)?.bottom, `the last row for "${frame.text}"`).toBeGreaterThanOrEqual(Math.min(frame.list.bottom, frame.windowHeight) - 0.5)
}

type Recorder = Window & { readFrame?: () => Frame; shownFrames?: Frame[]; framesStop?: boolean }

/** From now on, what each frame shows, read in its animation frame callback. */
async function recordFrames(page: Page): Promise<void> {
  // As text, which the page's policy lets a test run: the page itself may make no function from text.
  await page.evaluate(`window.readFrame = ${frameNow.toString()}`)
  await page.evaluate(() => {
    const recorder = window as Recorder
    const frames: Frame[] = []
    recorder.shownFrames = frames
    const each = (): void => {
      if (recorder.framesStop) return
      if (recorder.readFrame) frames.push(recorder.readFrame())
      requestAnimationFrame(each)
    }
    requestAnimationFrame(each)
  })
}

async function recordedFrames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => {
    const recorder = window as Recorder
    recorder.framesStop = true
    return recorder.shownFrames ?? []
  })
}

/** 200 records, 记录 1号 to 记录 200号, the newest (200号) first: their titles as listed. */
async function openWith200(page: Page): Promise<string[]> {
  const records = manyRecords(200)
  await openAppOn(page, records)
  await expect(listCount(page)).toHaveText('200 条')
  await tap(page.getByTestId('search-placeholder'))
  return records.map(record => String(record.title)).reverse()
}

test('typed fast, every frame shows the rows of the text then in the box', async ({ page }) => {
  const titles = await openWith200(page)
  await recordFrames(page)
  await searchBox(page).pressSequentially('记录 19', { delay: 0 })
  await page.keyboard.press('Backspace')
  await page.keyboard.press('Backspace')
  await searchBox(page).pressSequentially('2', { delay: 0 })
  await expect(searchBox(page)).toHaveValue('记录 2')
  await expect(listCount(page)).toHaveText(`${listed(titles, '记录 2').length} 条`)
  const frames = await recordedFrames(page)
  // Several keys may fall into one frame; the frames still caught the text on its way.
  expect(new Set(frames.map(frame => frame.text)).size).toBeGreaterThan(2)
  for (const frame of frames) expectFrameOf(frame, titles)
})

test('typed into with the list scrolled, each key leaves the right records on screen in their places', async ({ page }) => {
  const titles = await openWith200(page)
  const frameAfter = async (): Promise<Frame> => page.evaluate(`new Promise(done => requestAnimationFrame(() => done((${frameNow.toString()})())))`) as Promise<Frame>
  // Keys that leave the list long, shorter than the scroll, and long again, each typed with the list scrolled far
  // down, which brings the box back into view, and followed by another scroll.
  for (const key of ['记', '录', 'Space', '1', 'Backspace', '2', '0', 'Backspace', 'Backspace']) {
    await page.evaluate(() => window.scrollTo(0, 6_000))
    // Through the keyboard: a press on the box itself would scroll it into view first.
    if (key.length === 1 && key > '~') await page.keyboard.insertText(key)
    else await page.keyboard.press(key)
    expectFrameOf(await frameAfter(), titles)
    await page.evaluate(() => window.scrollBy(0, 1_000))
    expectFrameOf(await frameAfter(), titles)
  }
  await expect(searchBox(page)).toHaveValue('记录 ')
})

test('a row handed to a record with the other mark shows that record\'s icon and says so', async ({ page }) => {
  // Every third record a favourite, so a key hands rows between marked and unmarked records.
  const records = manyRecords(60)
  records.forEach((record, at) => { record.favorite = at % 3 === 0 })
  const marked = new Set(records.filter(record => record.favorite).map(record => String(record.title)))
  await openAppOn(page, records)
  await tap(page.getByTestId('search-placeholder'))
  for (const key of ['1', '0', 'Backspace', 'Backspace', '2', 'Backspace', '5', 'Backspace', 'Backspace']) {
    await page.keyboard.press(key)
    await expect(listCount(page)).not.toHaveText('')
    const rows = await page.evaluate(() => [...document.querySelectorAll('[data-testid="entry-row"]')].map(row => ({
      title: row.querySelector('.entry-row__title')?.textContent ?? '',
      icons: [...row.querySelectorAll('svg')].map(icon => icon.getAttribute('class') ?? ''),
      paths: row.querySelectorAll('svg path').length,
      said: row.querySelector('.visually-hidden')?.textContent ?? '',
    })))
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const favorite = marked.has(row.title)
      expect(row, `${row.title} after ${key}`).toEqual({
        title: row.title,
        icons: [favorite ? 'tabler-icon tabler-icon-star-filled app-icon entry-row__icon' : 'tabler-icon tabler-icon-lock app-icon entry-row__icon'],
        paths: favorite ? 1 : 3,
        said: favorite ? '收藏' : '',
      })
    }
  }
})

test.describe('the search box', () => {
  test.beforeEach(async ({ page }) => {
    const at = (minutes: number): string => new Date(Date.UTC(2024, 0, 1, 0, minutes)).toISOString()
    await openAppOn(page, [
      { id: 'entry-1', title: 'GitHub', category: 'work', username: 'octo', password: 'Abcdefgh12!@', url: '', notes: '', favorite: false, updatedAt: at(1) },
      { id: 'entry-2', title: 'Gmail', category: 'personal', username: 'me', password: 'Abcdefgh12!@', url: '', notes: '', favorite: false, updatedAt: at(2) },
      { id: 'entry-3', title: '招商银行', category: 'finance', username: '', password: 'Abcdefgh12!@', url: '', notes: '', favorite: false, updatedAt: at(3) },
    ])
    await tap(page.getByTestId('search-placeholder'))
  })

  test('while a text is composed the list stays as it was; the text it ends with filters it', async ({ page }) => {
    const ime = await page.context().newCDPSession(page)
    const frameShown = () => page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))
    await ime.send('Input.imeSetComposition', { text: 'yin', selectionStart: 3, selectionEnd: 3 })
    await expect(searchBox(page)).toHaveValue('yin')
    await frameShown()
    await expect(listCount(page)).toHaveText('3 条')
    await expect(rowTitles(page)).toHaveText(['招商银行', 'Gmail', 'GitHub'])

    await ime.send('Input.insertText', { text: '银行' })
    await expect(searchBox(page)).toHaveValue('银行')
    await expect(rowTitles(page)).toHaveText(['招商银行'])
    await expect(listCount(page)).toHaveText('1 条')

    // A second composition after the first, on the text already there.
    await ime.send('Input.imeSetComposition', { text: 'x', selectionStart: 1, selectionEnd: 1 })
    await expect(searchBox(page)).toHaveValue('银行x')
    await frameShown()
    await expect(rowTitles(page)).toHaveText(['招商银行'])
    await ime.send('Input.insertText', { text: '' })
    await expect(searchBox(page)).toHaveValue('银行')
    await expect(rowTitles(page)).toHaveText(['招商银行'])
  })

  test('the clear control is there only while the box holds text, and leaves the box focused and working', async ({ page }) => {
    const clear = page.getByTestId('search-field').getByRole('button', { name: '清除' })
    await expect(clear).toHaveCount(0)
    await searchBox(page).press('G')
    await expect(clear).toBeVisible()
    await searchBox(page).press('Backspace')
    await expect(clear).toHaveCount(0)
    await searchBox(page).pressSequentially('gm')
    await expect(rowTitles(page)).toHaveText(['Gmail'])

    await tap(clear)
    await expect(searchBox(page)).toHaveValue('')
    await expect(searchBox(page)).toBeFocused()
    await expect(clear).toHaveCount(0)
    await expect(rowTitles(page)).toHaveText(['招商银行', 'Gmail', 'GitHub'])
    await page.keyboard.type('hub')
    await expect(searchBox(page)).toHaveValue('hub')
    await expect(rowTitles(page)).toHaveText(['GitHub'])
  })

  // The reader's text size: the browser's default, doubled, and very small (where the clear control is higher than
  // the field would be). The field is 2.5rem high, or as high as the clear control while it shows; the text sits in
  // its middle, whether or not the box holds text, and the clear control within it.
  for (const { size, rem } of [{ size: '', rem: 16 }, { size: '200%', rem: 32 }, { size: '9px', rem: 9 }]) {
    test(`the box keeps its height and its text its place as a key fills it, text size ${size || 'as set'}`, async ({ page }) => {
      await page.evaluate(fontSize => { document.documentElement.style.fontSize = fontSize }, size)
      const boxes = (): Promise<{ field: DOMRect; text: DOMRect; clear: DOMRect | null }> => page.evaluate(() => {
        const box = (selector: string): DOMRect | null => {
          const element = document.querySelector(selector)
          return element && element.getClientRects().length > 0 ? element.getBoundingClientRect().toJSON() as DOMRect : null
        }
        return { field: box('[data-testid="search-field"]') as DOMRect, text: box('#search-input') as DOMRect, clear: box('[data-testid="field-clear"]') }
      })
      const middle = (box: DOMRect): number => box.top + box.height / 2
      const empty = await boxes()
      expect(empty.clear).toBeNull()
      expect(empty.field.height).toBeCloseTo(2.5 * rem, 1)
      expect(Math.abs(middle(empty.text) - middle(empty.field))).toBeLessThanOrEqual(0.5)

      await searchBox(page).press('G')
      await expect(rowTitles(page)).toHaveText(['Gmail', 'GitHub'])
      const filled = await boxes()
      expect(filled.field.height).toBeCloseTo(Math.max(2.5 * rem, 28), 1)
      expect(filled.field.top).toBe(empty.field.top)
      expect(Math.abs(middle(filled.text) - middle(filled.field))).toBeLessThanOrEqual(0.5)
      const clear = filled.clear as DOMRect
      expect(clear).not.toBeNull()
      expect(clear.top).toBeGreaterThanOrEqual(filled.field.top)
      expect(clear.bottom).toBeLessThanOrEqual(filled.field.bottom)
      // Where the field keeps its height, the text keeps its line; it only gives the clear control its width.
      if (filled.field.height === empty.field.height) expect([filled.text.top, filled.text.height]).toEqual([empty.text.top, empty.text.height])
    })
  }

  test('takes at most 100 characters, typed or pasted', async ({ page }) => {
    await searchBox(page).fill('g'.repeat(99))
    await page.keyboard.insertText('ithub')
    await expect(searchBox(page)).toHaveValue(`${'g'.repeat(99)}i`)
    await expect(listCount(page)).toHaveText('0 条')
    await searchBox(page).fill('')
    await page.keyboard.insertText('Gi'.repeat(60))
    await expect(searchBox(page)).toHaveValue('Gi'.repeat(50))
  })
})
