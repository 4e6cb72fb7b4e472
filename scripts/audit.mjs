// Builds the app, serves the preview on loopback and runs Lighthouse against it with mobile settings.
// Prints the four category scores and every audit that holds a score below 100. Not part of the test command.
import { execFileSync } from 'node:child_process'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumArgs, chromiumPath } from './chromium.mjs'
import { startStaticServer } from './staticServer.mjs'

// Blocks until the build ends and throws if it fails, so the audit does not go on after a failed
// build.
execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' })
const server = await startStaticServer({ folders: ['dist'] })
const url = server.url
/**
 * Declared outside the `try` so that `finally` can reach it; it stays undefined if the launch
 * fails, hence the `?.` there.
 */
let chrome
try {
  const chromeFlags = ['--headless=new', '--disable-gpu', ...chromiumArgs()]
  chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags })
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' }, {
    extends: 'lighthouse:default',
    settings: { formFactor: 'mobile', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] },
  })
  if (!result) throw new Error('Lighthouse returned no result')
  const { categories, audits } = result.lhr
  for (const category of Object.values(categories)) {
    // Scores run from 0 to 1, so 0.93 prints as 93, and a missing score prints as 0.
    console.log(`${category.title.padEnd(16)} ${Math.round((category.score ?? 0) * 100)}`)
  }
  // Audits of zero weight do not affect a category's score and are left out.
  const refs = Object.values(categories).flatMap(category => category.auditRefs.filter(ref => ref.weight > 0).map(ref => ref.id))
  // The set drops repeats of an audit listed under several categories.
  const short = [...new Set(refs)]
    .map(id => audits[id])
    .filter(audit => audit !== undefined && audit.score !== null && audit.score < 1)
  if (short.length > 0) console.log('\naudits below 100:')
  for (const audit of short) {
    if (!audit) continue
    console.log(`  ${audit.id}: ${Math.round((audit.score ?? 0) * 100)} ${audit.displayValue ?? ''}`)
    if (audit.explanation) console.log(`    ${audit.explanation}`)
    const details = audit.details
    // Some kinds of details have no `items`; otherwise at most twelve are looked at per audit.
    for (const item of (details && 'items' in details ? details.items : []).slice(0, 12)) {
      // Prints just the second line of the explanation, or nothing if there is none.
      if (item.node?.selector) console.log(`    ${item.node.selector}: ${item.node.explanation?.split('\n')[1]?.trim() ?? ''}`)
    }
  }
} finally {
  await chrome?.kill()
  await server.stop()
}
