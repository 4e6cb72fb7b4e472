/*
 * Fills the editor with long and awkward text and checks that it is kept, shown as plain text and
 * never widens the page. One helper builds the text and another measures sideways scrolling, and
 * the tests call the latter after each change of view. The limits are counted in code points, so
 * an emoji outside the basic plane is one character, though it takes two UTF-16 units.
 */
import type { Page } from '@playwright/test'
import { detail, editor, expect, input, openAdd, openApp, openDetailOf, rowTitled, saveButton, test } from './fixtures'

/** Text of exactly `length` characters mixing emoji, right-to-left script and markup. */
function hostile(length: number, seed: string): string {
  // With the seed "title" one round is 48 code points, so a 60-character title holds a full round
  // and 12 more, ending inside the second tag at "<img src=x".
  const pieces = ['😀', 'ש', '<img src=x onerror=alert(1)>', '👩‍💻', 'مرحبا', '&amp;', seed]
  const characters: string[] = []
  // Spreading a string splits it by code point: the joined emoji gives three, and the final cut
  // may fall inside it.
  for (let index = 0; characters.length < length; index += 1) characters.push(...pieces[index % pieces.length]!)
  return characters.slice(0, length).join('')
}

const limits = { title: 60, username: 120, password: 180, url: 240, notes: 500 } as const

async function noSidewaysScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0)
}

test('fields filled to their limits with emoji, right-to-left text and markup show it all as text', async ({ page }) => {
  // If the markup ran, its alert would open a dialog, and this listener turns that into an error.
  page.on('dialog', dialog => { throw new Error(`the page opened a ${dialog.type()} dialog`) })
  await openApp(page)
  await openAdd(page)
  // The field's name is the seed, so the values differ and an exact text match finds the right one
  // in the detail dialog.
  const values = Object.fromEntries(Object.entries(limits).map(([field, limit]) => [field, hostile(limit, field)])) as Record<keyof typeof limits, string>
  for (const field of Object.keys(limits) as (keyof typeof limits)[]) {
    await input(page, field).fill(values[field])
    await expect(input(page, field)).toHaveValue(values[field])
  }
  await noSidewaysScroll(page)
  await saveButton(page).click()
  await expect(editor(page)).toBeHidden()

  await expect(rowTitled(page, values.title)).toHaveCount(1)
  await noSidewaysScroll(page)
  await openDetailOf(page, values.title)
  await expect(detail(page).getByText(values.username, { exact: true })).toBeVisible()
  await expect(detail(page).getByText(values.notes, { exact: true })).toBeVisible()
  await noSidewaysScroll(page)
  expect(await page.locator('img').count()).toBe(0)
})

test('pasting past a field\'s limit keeps only what fits', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openApp(page)
  await openAdd(page)
  // 15 code points more than the name may hold.
  const long = hostile(75, 'paste')
  await page.evaluate(text => navigator.clipboard.writeText(text), long)
  await input(page, 'title').focus()
  await page.keyboard.press('ControlOrMeta+V')
  // Cut by code point, as the field does; a plain slice would count UTF-16 units and stop earlier.
  await expect(input(page, 'title')).toHaveValue([...long].slice(0, limits.title).join(''))
})

test('a 500-character word in the notes wraps inside the detail dialog', async ({ page }) => {
  await openApp(page)
  await openAdd(page)
  await input(page, 'title').fill('长备注')
  await input(page, 'password').fill('Pass-1234')
  await input(page, 'notes').fill('w'.repeat(500))
  await saveButton(page).click()
  await expect(editor(page)).toBeHidden()
  await openDetailOf(page, '长备注')
  const notes = detail(page).getByRole('definition').filter({ hasText: 'w'.repeat(500) })
  await expect(notes).toBeVisible()
  const overflow = await notes.evaluate(element => element.scrollWidth - element.clientWidth)
  expect(overflow).toBeLessThanOrEqual(0)
  const box = await notes.boundingBox()
  const panel = await page.getByRole('dialog').boundingBox()
  // boundingBox gives null for an element that is not visible; the expression is then null, which
  // also fails toBe(true).
  expect(box && panel && box.x + box.width <= panel.x + panel.width).toBe(true)
  await noSidewaysScroll(page)
})
