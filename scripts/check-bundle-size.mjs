// Fails when the JS and CSS the page loads first grow past what a phone should fetch and parse at start.
import { initialBundle } from './initial-bundle.mjs'

const limitGzipBytes = 120_000
const { files, rawBytes, gzipBytes } = initialBundle()
const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KiB`
console.log(`initial JS + CSS: ${files.join(', ')}`)
console.log(`  raw ${kib(rawBytes)}, gzip ${kib(gzipBytes)} (limit 120 KB gzip)`)
if (files.length === 0) {
  console.error('no initial JS or CSS found in dist/index.html: run the build first')
  process.exit(1)
}
if (gzipBytes > limitGzipBytes) {
  console.error(`initial bundle is ${kib(gzipBytes - limitGzipBytes)} over the limit`)
  process.exit(1)
}
