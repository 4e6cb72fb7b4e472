// Renders the app's PNG icons from its own SVGs with the system's Chromium. Run once after changing an SVG:
//   node scripts/render-icons.mjs
import { readFile } from 'node:fs/promises'
import { chromium } from '@playwright/test'
import { chromiumLaunchOptions } from './chromium.mjs'

const browser = await chromium.launch(chromiumLaunchOptions())

/** @type {[source: string, target: string, size: number][]} */
const targets = [
  ['public/icon.svg', 'public/pwa-192x192.png', 192],
  ['public/icon.svg', 'public/pwa-512x512.png', 512],
  ['public/icon-maskable.svg', 'public/maskable-icon-512x512.png', 512],
  ['public/icon-maskable.svg', 'public/apple-touch-icon-180x180.png', 180],
  ['public/icon.svg', 'public/favicon-32x32.png', 32],
]
for (const [source, target, size] of targets) {
  const svg = await readFile(source, 'utf8')
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
  await page.screenshot({ path: target, omitBackground: true })
  await page.close()
}
await browser.close()
