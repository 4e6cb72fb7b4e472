import { readFileSync } from 'node:fs'
import { readHeadersFile } from '../scripts/staticServer.mjs'
import { expect, test } from './fixtures'

const builtDir = process.env.E2E_DIST ?? 'dist'

test('the hosting headers carry the page\'s own policy, and the README says the same', async ({ page }) => {
  const rules = new Map(readHeadersFile(builtDir).map(rule => [rule.path, rule.headers]))
  const response = await page.goto('/')
  const metaPolicy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  const headerPolicy = rules.get('/')?.['Content-Security-Policy'] ?? ''
  // Every directive of the page's own, and the one browsers take from a header only.
  expect(headerPolicy.split('; ')).toEqual([...(metaPolicy ?? '').split('; '), "frame-ancestors 'none'"])

  for (const path of ['/', '/index.html']) expect(rules.get(path)?.['Content-Security-Policy'], path).toBe(headerPolicy)
  expect(rules.get('/*')).toEqual({ 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' })
  expect(rules.get('/sw.js')).toEqual({ 'Cache-Control': 'no-cache' })
  // The preview server sends what a host would, so every browser test runs under the header policy too.
  expect(response?.headers()['content-security-policy']).toBe(headerPolicy)

  const readme = readFileSync('README.md', 'utf8')
  expect(readme).toContain(`Content-Security-Policy: ${headerPolicy}\n`)
})
