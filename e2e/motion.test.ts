/*
 * Checks how dialogs move and where the keyboard focus goes when they close. Listeners put into
 * the page note the transitions as they start, and the test reads the notes back later. To look at
 * the moment between a key or tap and the next drawn frame, requestAnimationFrame is swapped for a
 * queue that the test empties when it is ready. Both tools live in the loaded document, so they
 * are installed after openApp and before the step they observe.
 */
import type { Page } from '@playwright/test'
import {
  addRecord, detail, editor, expect, fillEditor, noDialogLeft, openApp, openDetailOf, panel, rowTitles, saveButton, settled, tap, test, toast,
} from './fixtures'

/**
 * The window as the page scripts see it while recording; an entry reads like "panel opacity" or
 * "confirmation transform".
 */
interface Recorder {
  transitions: string[]
}

/** From now on, notes which property of a dialog panel or of the confirmation starts to move. */
async function recordDialogTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const recorder = window as unknown as Recorder
    recorder.transitions = []
    document.addEventListener('transitionrun', event => {
      const target = event.target as Element
      // Only the panel element itself counts, not a button moving inside it. The confirmation uses
      // the same panel class, so its label has to be tested before falling back to the plain name.
      const which = !target.matches('.dialog-frame__panel') ? null
        : target.matches('[aria-labelledby="confirm-dialog-title"]') ? 'confirmation' : 'panel'
      if (which) recorder.transitions.push(`${which} ${event.propertyName}`)
    }, true)
  })
}

async function recordedTransitions(page: Page): Promise<Set<string>> {
  // Opening and closing report the same property twice, and the set folds these together.
  return new Set(await page.evaluate(() => (window as unknown as Recorder).transitions))
}

const preferences = [
  { reducedMotion: 'reduce', scales: false },
  { reducedMotion: 'no-preference', scales: true },
] as const

for (const { reducedMotion, scales } of preferences) {
  test(`with reduced motion ${reducedMotion === 'reduce' ? 'asked for, the dialogs fade without scaling' : 'not asked for, the dialogs scale as they fade'}`, async ({ page }) => {
    // Set before the app opens, so the page has the preference from its first style on.
    await page.emulateMedia({ reducedMotion })
    await openApp(page)
    await recordDialogTransitions(page)

    await addRecord(page, { title: 'Mail' })
    await openDetailOf(page, 'Mail')
    await settled(panel(page, 'Mail'))
    await tap(page.getByTestId('detail-delete'))
    const confirmation = page.getByRole('dialog', { name: '删除这条记录？' })
    // Fully shown before it is answered, so that it has moved all the way in.
    await expect(confirmation).toHaveCSS('opacity', '1')
    // One Escape closes one layer: the first takes away the confirmation and leaves the detail
    // dialog open for the second.
    await page.keyboard.press('Escape')
    await expect(confirmation).toBeHidden()
    await page.keyboard.press('Escape')
    await expect(detail(page)).toBeHidden()
    await noDialogLeft(page)

    const seen = await recordedTransitions(page)
    expect(seen).toContain('panel opacity')
    expect(seen).toContain('confirmation opacity')
    // Checked both ways: the scaling has to be there when motion is allowed and absent when it is
    // not.
    expect(seen.has('panel transform')).toBe(scales)
    expect(seen.has('confirmation transform')).toBe(scales)
  })
}

/** From now on the page draws no frame: what waits for one stays queued until `releaseFrames`. */
async function holdFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held: FrameRequestCallback[] = []
    const release = window.requestAnimationFrame.bind(window)
    Object.assign(window, { heldFrames: held, releaseFrame: release })
    // push returns the new length, which stands in for the numeric handle a caller expects.
    window.requestAnimationFrame = callback => held.push(callback)
  })
}

async function releaseFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { heldFrames, releaseFrame } = window as unknown as { heldFrames: FrameRequestCallback[]; releaseFrame: typeof requestAnimationFrame }
    // The real function goes back first, so a callback that asks for another frame gets one. The
    // held callbacks are handed to it rather than called here, so they still run as part of a real
    // frame.
    window.requestAnimationFrame = releaseFrame
    for (const callback of heldFrames.splice(0)) releaseFrame(callback)
  })
}

async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null
    // An element without aria-label is named by its text. If nothing has the focus, the active
    // element is the body and the result is the text of the whole page, which matches no expected
    // name.
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? ''
  })
}

test('a save fades the editor out and hands the focus back, before the frame or to a key pressed first', async ({ page }) => {
  await openApp(page)
  await page.getByTestId('summary-add').focus()
  await page.keyboard.press('Enter')
  await settled(panel(page, '添加登录信息'))
  await fillEditor(page, { title: 'Mail', password: 'Pass-1234' })
  await saveButton(page).focus()
  // Started only after the editor has settled, so the "panel opacity" found below comes from
  // closing it and not from opening it.
  await recordDialogTransitions(page)
  await holdFrames(page)
  await page.keyboard.press('Enter')
  // A Tab pressed before the next frame walks on from 添加, not from inside the closing editor.
  await page.keyboard.press('Tab')
  // This is the stop after 添加 in Tab order. It is read while the frames are still held, so the
  // focus must have been handed back without waiting for one.
  expect(await focusedName(page)).toBe('搜索名称、用户名或网址')
  await releaseFrames(page)
  await expect(editor(page)).toBeHidden()
  await expect(toast(page, '已保存到本机')).toBeVisible()
  expect(await recordedTransitions(page)).toContain('panel opacity')

  // Left alone, the focus is back on what opened the editor once the frame is drawn.
  await page.getByTestId('summary-add').focus()
  await page.keyboard.press('Enter')
  await settled(panel(page, '添加登录信息'))
  await fillEditor(page, { title: 'Bank', password: 'Pass-1234' })
  await saveButton(page).focus()
  await page.keyboard.press('Enter')
  await expect(editor(page)).toBeHidden()
  await expect(page.getByTestId('summary-add')).toBeFocused()
  await expect(rowTitles(page)).toHaveText(['Bank', 'Mail'])
})

test('a tap on 保存 starts the fade by the next frame, and the page, inert behind the editor until then, comes back with the focus on 添加', async ({ page }) => {
  await openApp(page)
  const add = page.getByTestId('summary-add')
  await tap(add)
  await settled(panel(page, '添加登录信息'))
  await fillEditor(page, { title: 'Mail', password: 'Pass-1234' })
  // inert may sit on the app's root or on an element around it, and closest finds either.
  const pageInert = () => page.evaluate(() => document.getElementById('app')?.closest('[inert]') != null)
  expect(await pageInert()).toBe(true)
  // Once the tap's handlers have run, the next frame's first callback notes what the panel has started to move:
  // a fade already under way, or one its style sets going now.
  await recordDialogTransitions(page)
  await page.evaluate(() => {
    const notes = window as unknown as Recorder & { movingAtFrame?: string[] }
    // The listener sits on the window, so a click reaches it after the handlers further in.
    // requestAnimationFrame is looked up only at that moment, by when holdFrames has replaced it,
    // so this note waits in the queue as well.
    window.addEventListener('click', () => requestAnimationFrame(() => {
      // getAnimations also lists a transition whose transitionrun event has not been delivered
      // yet, which the recorder alone would miss.
      const moving = document.querySelector('[aria-labelledby="editor-dialog-title"]')?.getAnimations() ?? []
      notes.movingAtFrame = [...notes.transitions, ...moving.map(animation => `panel ${(animation as CSSTransition).transitionProperty}`)]
    }), { once: true })
  })
  await holdFrames(page)
  await tap(saveButton(page))
  // Until that frame, the page stays out of reach.
  expect(await pageInert()).toBe(true)
  await releaseFrames(page)
  // The note stays undefined until the released frame has run, hence the poll.
  await expect.poll(() => page.evaluate(() => (window as unknown as { movingAtFrame?: string[] }).movingAtFrame)).toContain('panel opacity')
  await expect(editor(page)).toBeHidden()
  expect(await pageInert()).toBe(false)
  await expect(add).toBeFocused()
  await expect(toast(page, '已保存到本机')).toBeVisible()
})

for (const close of ['取消', '保存'] as const) {
  test(`the editor opened by the detail dialog’s 编辑 gives the focus back, on ${close}, to the row the detail was opened from`, async ({ page }) => {
    await openApp(page)
    // Bank is added first and so stands second; a focus that merely fell on the top row would be
    // noticed after 取消.
    await addRecord(page, { title: 'Bank' })
    await addRecord(page, { title: 'Mail' })
    await openDetailOf(page, 'Bank')
    await settled(panel(page, 'Bank'))
    await tap(page.getByTestId('detail-edit'))
    await settled(panel(page, '编辑登录信息'))
    if (close === '保存') {
      // The new title also moves the record from second place to first, so the focus has to follow
      // the record and not its old position or name.
      await fillEditor(page, { title: 'Bank card' })
      await tap(saveButton(page))
    } else {
      await tap(page.getByTestId('editor-cancel'))
    }
    await expect(editor(page)).toBeHidden()
    // Saved, the record is listed first, as the newest.
    const row = page.getByTestId('entry-row').filter({ hasText: close === '保存' ? 'Bank card' : 'Bank' })
    await expect(row).toBeFocused()
    await expect(rowTitles(page)).toHaveText(close === '保存' ? ['Bank card', 'Mail'] : ['Mail', 'Bank'])
  })
}
