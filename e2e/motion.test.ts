import type { Page } from '@playwright/test'
import { addRecord, detail, expect, noDialogLeft, openApp, openDetailOf, panel, settled, tap, test } from './fixtures'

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
      const which = !target.matches('.dialog-frame__panel') ? null
        : target.matches('[aria-labelledby="confirm-dialog-title"]') ? 'confirmation' : 'panel'
      if (which) recorder.transitions.push(`${which} ${event.propertyName}`)
    }, true)
  })
}

async function recordedTransitions(page: Page): Promise<Set<string>> {
  return new Set(await page.evaluate(() => (window as unknown as Recorder).transitions))
}

const preferences = [
  { reducedMotion: 'reduce', scales: false },
  { reducedMotion: 'no-preference', scales: true },
] as const

for (const { reducedMotion, scales } of preferences) {
  test(`with reduced motion ${reducedMotion === 'reduce' ? 'asked for, the dialogs fade without scaling' : 'not asked for, the dialogs scale as they fade'}`, async ({ page }) => {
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
    await page.keyboard.press('Escape')
    await expect(confirmation).toBeHidden()
    await page.keyboard.press('Escape')
    await expect(detail(page)).toBeHidden()
    await noDialogLeft(page)

    const seen = await recordedTransitions(page)
    expect(seen).toContain('panel opacity')
    expect(seen).toContain('confirmation opacity')
    expect(seen.has('panel transform')).toBe(scales)
    expect(seen.has('confirmation transform')).toBe(scales)
  })
}
