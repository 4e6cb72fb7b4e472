import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'

const builtDir = process.env.E2E_DIST ?? 'dist'

/** The `_headers` file as hosts read it: each path line, then its indented `Name: value` lines. */
function readHeadersFile(): Map<string, Record<string, string>> {
  const rules = new Map<string, Record<string, string>>()
  let current: Record<string, string> = {}
  for (const line of readFileSync(`${builtDir}/_headers`, 'utf8').split('\n')) {
    if (line.trim() === '') continue
    if (!/^\s/.test(line)) {
      current = {}
      rules.set(line.trim(), current)
      continue
    }
    const separator = line.indexOf(':')
    current[line.slice(0, separator).trim()] = line.slice(separator + 1).trim()
  }
  return rules
}

test('the hosting headers carry the page\'s own policy, and the README says the same', async ({ page }) => {
  const rules = readHeadersFile()
  const response = await page.goto('/')
  const metaPolicy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  const headerPolicy = `${metaPolicy}; frame-ancestors 'none'`

  for (const path of ['/', '/index.html']) expect(rules.get(path)?.['Content-Security-Policy'], path).toBe(headerPolicy)
  expect(rules.get('/*')).toEqual({ 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' })
  expect(rules.get('/sw.js')).toEqual({ 'Cache-Control': 'no-cache' })
  // The preview server sends what a host would, so every browser test runs under the header policy too.
  expect(response?.headers()['content-security-policy']).toBe(headerPolicy)

  const readme = readFileSync('README.md', 'utf8')
  expect(readme).toContain(`Content-Security-Policy: ${headerPolicy}\n`)
})
