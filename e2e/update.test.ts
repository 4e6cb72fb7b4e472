import { readFile, mkdtemp, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { expect, test as unwatched, type Page } from '@playwright/test'
import { build } from 'vite'
import { editor, input, openAdd } from './fixtures'

const builtDir = resolve(process.env.E2E_DIST ?? 'dist')

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
}

/** A static host on loopback whose published folder can be swapped, as a deploy does. */
async function startHost(folder: string): Promise<{ url: string; publish(next: string): void; server: Server }> {
  let published = folder
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname
    const file = join(published, path === '/' ? 'index.html' : path)
    readFile(file).then(
      body => {
        response.writeHead(200, { 'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
        response.end(body)
      },
      () => {
        response.writeHead(404)
        response.end()
      },
    )
  })
  await new Promise<void>(ready => server.listen(0, '127.0.0.1', ready))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, publish: next => { published = next }, server }
}

/** The same app built again with one asset changed, as the next release would be. */
async function buildNextVersion(outDir: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    plugins: [{ name: 'next-version', transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'quenor-release', content: 'next' } }] }],
  })
}

function waitingWorkerState(page: Page): Promise<string> {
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
  const host = await startHost(builtDir)
  try {
    await buildNextVersion(nextDir)
    const errors: string[] = []
    page.on('pageerror', error => errors.push(error.message))
    page.on('console', message => { if (message.type() === 'error') errors.push(message.text()) })

    await page.goto(host.url)
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await openAdd(page)
    await input(page, 'title').fill('还没保存的草稿')
    await page.evaluate(() => { window.openedBeforeTheUpdate = true })
    let navigations = 0
    page.on('framenavigated', frame => { if (frame === page.mainFrame()) navigations += 1 })

    host.publish(nextDir)
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update() })
    await expect.poll(() => waitingWorkerState(page)).toBe('installed')

    expect(navigations).toBe(0)
    expect(await page.evaluate(() => window.openedBeforeTheUpdate)).toBe(true)
    await expect(page.locator('meta[name="quenor-release"]')).toHaveCount(0)
    await expect(editor(page)).toBeVisible()
    await expect(input(page, 'title')).toHaveValue('还没保存的草稿')
    expect(errors).toEqual([])
  } finally {
    host.server.closeAllConnections()
    await new Promise(closed => host.server.close(closed))
    await rm(nextDir, { recursive: true, force: true })
  }
})
