import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The JS and CSS files that the built page loads before it can show anything. */
export function initialBundle(distDir = 'dist') {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const files = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref)="\.?\/?([^"]+\.(?:js|css))"/g)]
    .map(match => match[1] ?? '')
  let rawBytes = 0
  let gzipBytes = 0
  for (const file of files) {
    const content = readFileSync(join(distDir, file))
    rawBytes += content.length
    gzipBytes += gzipSync(content, { level: 9 }).length
  }
  return { files, rawBytes, gzipBytes }
}
