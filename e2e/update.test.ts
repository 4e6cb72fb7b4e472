/*
 * Publishes a second build under a page that the first build's service worker already controls,
 * and checks that the open window and its unsaved draft stay as they were. The page must be
 * controlled before the update, or the new worker would have no reason to wait.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { expect, test as unwatched, type Page } from '@playwright/test'
import { build } from 'vite'
import { startStaticServer } from '../scripts/staticServer.mjs'
import { editor, input, openAdd } from './fixtures'

const builtDir = resolve(process.env.E2E_DIST ?? 'dist')

/** The same app built again with one asset changed, as the next release would be. */
async function buildNextVersion(outDir: string): Promise<void> {
  // The added meta tag marks the new release, so the test can tell which one the window shows.
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    plugins: [{ name: 'next-version', transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'quenor-release', content: 'next' } }] }],
  })
}

function waitingWorkerState(page: Page): Promise<string> {
  // Returning "none" when there is no registration or waiting worker lets the caller keep polling.
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')
}

declare global {
  interface Window {
    openedBeforeTheUpdate?: boolean
  }
}

// Served from a host of the test's own, which the shared watchdog would count as a foreign origin.
unwatched('a new version waiting in the service worker never reloads the open window', async ({ page }) => {
  const nextDir = await mkdtemp(join(tmpdir(), 'quenor-next-'))
  const host = await startStaticServer({ folders: [builtDir] })
  try {
    await buildNextVersion(nextDir)
    const errors: string[] = []
    page.on('pageerror', error => errors.push(error.message))
    page.on('console', message => { if (message.type() === 'error') errors.push(message.text()) })

    await page.goto(host.url)
    await page.evaluate(() => navigator.serviceWorker.ready)
    // A page loaded before its worker was active may stay uncontrolled; loading it again lets the
    // worker take over.
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await openAdd(page)
    await input(page, 'title').fill('还没保存的草稿')
    // A reload would discard this property along with the document.
    await page.evaluate(() => { window.openedBeforeTheUpdate = true })
    let navigations = 0
    // Listening starts only now, so the test's own `goto` and reload are not counted.
    page.on('framenavigated', frame => { if (frame === page.mainFrame()) navigations += 1 })

    host.publish([nextDir])
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update() })
    await expect.poll(() => waitingWorkerState(page)).toBe('installed')

    expect(navigations).toBe(0)
    expect(await page.evaluate(() => window.openedBeforeTheUpdate)).toBe(true)
    await expect(page.locator('meta[name="quenor-release"]')).toHaveCount(0)
    await expect(editor(page)).toBeVisible()
    await expect(input(page, 'title')).toHaveValue('还没保存的草稿')
    expect(errors).toEqual([])
  } finally {
    await host.stop()
    await rm(nextDir, { recursive: true, force: true })
  }
})
