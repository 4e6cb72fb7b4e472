// Builds the app, serves the preview on loopback and runs Lighthouse against it with mobile settings.
// Prints the four category scores and every audit that holds a score below 100. Not part of the test command.
import { execFileSync, spawn } from 'node:child_process'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumArgs, chromiumPath } from './chromium.mjs'

const port = 4174
const url = `http://127.0.0.1:${port}/`

async function waitForServer(deadline = Date.now() + 30_000) {
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url)
      if (response.ok) return
    } catch {
      // not up yet
    }
    await new Promise(resolve => setTimeout(resolve, 200))
  }
  throw new Error(`preview did not start on ${url}`)
}

execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' })
const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
  stdio: 'ignore',
  detached: true,
})
let chrome
try {
  await waitForServer()
  const chromeFlags = ['--headless=new', '--disable-gpu', ...chromiumArgs()]
  chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags })
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' }, {
    extends: 'lighthouse:default',
    settings: { formFactor: 'mobile', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] },
  })
  const { categories, audits } = result.lhr
  for (const category of Object.values(categories)) {
    console.log(`${category.title.padEnd(16)} ${Math.round((category.score ?? 0) * 100)}`)
  }
  const refs = Object.values(categories).flatMap(category => category.auditRefs.filter(ref => ref.weight > 0).map(ref => ref.id))
  const short = [...new Set(refs)]
    .map(id => audits[id])
    .filter(audit => audit && audit.score !== null && audit.score < 1)
  if (short.length > 0) console.log('\naudits below 100:')
  for (const audit of short) {
    console.log(`  ${audit.id}: ${Math.round(audit.score * 100)} ${audit.displayValue ?? ''}`)
    if (audit.explanation) console.log(`    ${audit.explanation}`)
    for (const item of (audit.details?.items ?? []).slice(0, 12)) {
      if (item.node?.selector) console.log(`    ${item.node.selector}: ${item.node.explanation?.split('\n')[1]?.trim() ?? ''}`)
    }
  }
} finally {
  await chrome?.kill()
  try {
    process.kill(-server.pid)
  } catch {
    // already gone
  }
}
