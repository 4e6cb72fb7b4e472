import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import { chromiumLaunchOptions } from './scripts/chromium.mjs'

// Both can be set, so that a run can test a build of its choice; by default the run serves dist/, which
// `npm test` has just built, on a free port of its own. Playwright reads this file again in every worker (and
// cannot wait here): the first reading puts its choice into E2E_PORT, which the workers inherit.
process.env.E2E_PORT ||= execFileSync(process.execPath, [fileURLToPath(new URL('scripts/freePort.mjs', import.meta.url))], { encoding: 'utf8' }).trim()
const port = Number(process.env.E2E_PORT)
const builtDir = process.env.E2E_DIST ?? 'dist'

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: chromiumLaunchOptions(),
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 } },
    { name: 'wide', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --outDir ${builtDir}`,
    url: `http://127.0.0.1:${port}/`,
    // A server already on the port would be someone else's build: fail instead of testing it.
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
