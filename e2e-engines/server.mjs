import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'

const builtDir = fileURLToPath(new URL('../dist/', import.meta.url))
const watcherFile = fileURLToPath(new URL('./watcher.js', import.meta.url))
export const watcherPath = '/engine-watch.js'

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
}

/** The page's own policy, as its `<meta>` element carries it, with the one directive only a header can carry. */
function policyHeader(indexHtml) {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(indexHtml)
  if (!meta) throw new Error('dist/index.html carries no content policy: build the app first (npx vite build)')
  return `${meta[1].replaceAll('&#39;', "'")}; frame-ancestors 'none'`
}

/** The built page with the watcher loaded first, right under the policy, so that it sees the app's whole start. */
function withWatcher(indexHtml) {
  return indexHtml.replace(/(<meta http-equiv="Content-Security-Policy"[^>]*>)/, `$1<script src=".${watcherPath}"></script>`)
}

/**
 * Serves dist/ as a static host would, with the headers the README asks of one, plus the error watcher.
 * The watcher may be kept by the browser's HTTP cache: the page the service worker keeps names it, and it must
 * still load once the server is stopped.
 */
export async function startServer() {
  const indexHtml = await readFile(join(builtDir, 'index.html'), 'utf8').catch(() => '')
  const common = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' }
  // With the page only: the same policy on sw.js (connect-src 'none') would stop the worker fetching the files it keeps.
  const page = { 'Content-Type': contentTypes['.html'], 'Content-Security-Policy': policyHeader(indexHtml) }
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname)
    const send = (status, body, headers = {}) => {
      response.writeHead(status, { ...common, ...headers })
      response.end(body)
    }
    if (path === '/' || path === '/index.html') return send(200, withWatcher(indexHtml), page)
    if (path === watcherPath) {
      return send(200, await readFile(watcherFile), { 'Content-Type': contentTypes['.js'], 'Cache-Control': 'max-age=86400, immutable' })
    }
    const file = normalize(join(builtDir, path))
    if (!file.startsWith(builtDir)) return send(404, '')
    try {
      const body = await readFile(file)
      const type = contentTypes[extname(file)] ?? 'application/octet-stream'
      send(200, body, { 'Content-Type': type, ...(path === '/sw.js' ? { 'Cache-Control': 'no-cache' } : {}) })
    } catch {
      send(404, '')
    }
  })
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    // A free port from the system: the suite runs beside any other server on the machine.
    server.listen(0, '127.0.0.1', resolve)
  })
  const { port } = server.address()
  return {
    url: `http://127.0.0.1:${port}/`,
    /** Closes the port and every open connection, as a host that is gone. */
    stop: () => new Promise(resolve => {
      server.close(() => resolve())
      server.closeAllConnections()
    }),
  }
}
