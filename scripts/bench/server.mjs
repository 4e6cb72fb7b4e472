// A static server on loopback for the built app: the first of `folders` that holds a path answers it.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'

const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.webmanifest': 'application/manifest+json', '.json': 'application/json',
}

function fileFor(folders, path) {
  for (const folder of folders) {
    const file = normalize(join(folder, path))
    if (!file.startsWith(folder + sep)) return undefined
    if (existsSync(file) && statSync(file).isFile()) return file
  }
  return undefined
}

/**
 * Resolves with the listening server; port 0 takes any free one. For a driver that cannot do either itself,
 * `inject` ({ path, script }) serves a script of the bench's own at `path` and loads it first in every
 * index.html, and `withhold` answers the listed paths with 404.
 */
export function startServer(folders, port = 0, { inject, withhold = [] } = {}) {
  const server = createServer((request, response) => {
    let path
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname)
    } catch {
      response.writeHead(400).end()
      return
    }
    if (path.endsWith('/')) path += 'index.html'
    if (withhold.includes(path)) {
      response.writeHead(404).end()
      return
    }
    if (inject && path === inject.path) {
      response.writeHead(200, { 'Content-Type': types['.js'], 'Cache-Control': 'no-cache' })
      response.end(inject.script)
      return
    }
    const file = fileFor(folders, path)
    if (file === undefined) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      // Hashed files never change; the pages are checked each time, as a static host would do.
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
    if (inject && path.endsWith('/index.html')) {
      // Right after the page's policy, so that it runs before any of the page's own scripts.
      const page = readFileSync(file, 'utf8').replace(/(<meta http-equiv="Content-Security-Policy"[^>]*>)/, `$1<script src=".${inject.path}"></script>`)
      response.end(page)
      return
    }
    createReadStream(file).pipe(response)
  })
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => done(server))
  })
}

export async function stopServer(server) {
  server.closeAllConnections?.()
  await new Promise(done => server.close(() => done()))
}
