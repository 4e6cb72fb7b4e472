// The one static host on loopback that every test and tool serves a build from, sending the headers the build
// wrote to its `_headers` file, as Netlify or Cloudflare Pages would.
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'

/** @type {Readonly<Record<string, string>>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
}

/** @typedef {{ path: string, headers: Record<string, string> }} HeaderRule */

/**
 * The `_headers` file of a built folder as hosts read it: each path line, then its indented `Name: value` lines.
 * @param {string} folder
 * @returns {HeaderRule[]}
 */
export function readHeadersFile(folder) {
  /** @type {HeaderRule[]} */
  const rules = []
  let text
  try {
    text = readFileSync(join(folder, '_headers'), 'utf8')
  } catch {
    throw new Error(`${folder} holds no _headers file: build the app first (npm run build)`)
  }
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: {} })
      continue
    }
    const separator = line.indexOf(':')
    const rule = rules.at(-1)
    if (rule) rule.headers[line.slice(0, separator).trim()] = line.slice(separator + 1).trim()
  }
  return rules
}

/**
 * The headers every matching rule adds up to; `/*` matches every path.
 * @param {HeaderRule[]} rules
 * @param {string} path
 */
function headersFor(rules, path) {
  const matching = rules.filter(rule => (rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path))
  return Object.assign({}, ...matching.map(rule => rule.headers))
}

/**
 * @param {string[]} folders
 * @param {string} path
 * @returns {Promise<Buffer | undefined>}
 */
async function firstFile(folders, path) {
  for (const folder of folders) {
    const file = resolve(join(folder, path))
    if (!file.startsWith(resolve(folder) + sep)) return undefined
    const body = await readFile(file).catch(() => undefined)
    if (body !== undefined) return body
  }
  return undefined
}

/**
 * @typedef {object} StaticServerOptions
 * @property {string[]} folders the first of them that holds a path answers it; the first one's `_headers` applies
 * @property {number} [port] 0, the default, takes any free one
 * @property {(html: string) => string} [page] changes `/index.html` on its way out
 * @property {Record<string, string>} [extraFiles] files outside the build, by the path they are served at
 * @property {string[]} [withhold] paths answered with 404 although the build holds them
 */

/**
 * @typedef {object} StaticServer
 * @property {string} url
 * @property {(folders: string[]) => void} publish swaps the served folders, as a deploy does
 * @property {() => Promise<void>} stop closes the port and every open connection, as a host that is gone
 */

/**
 * @param {StaticServerOptions} options
 * @returns {Promise<StaticServer>}
 */
export async function startStaticServer({ folders, port = 0, page = html => html, extraFiles = {}, withhold = [] }) {
  let served = folders
  let rules = readHeadersFile(served[0] ?? '')
  const server = createServer(async (request, response) => {
    /** @type {(status: number, body?: Buffer | string, headers?: Record<string, string>) => void} */
    const send = (status, body = '', headers = {}) => {
      response.writeHead(status, headers)
      response.end(body)
    }
    let path
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname)
    } catch {
      return send(400)
    }
    if (withhold.includes(path)) return send(404, '', headersFor(rules, path))
    const extra = extraFiles[path]
    const file = path.endsWith('/') ? `${path}index.html` : path
    const body = extra === undefined ? await firstFile(served, file) : await readFile(extra).catch(() => undefined)
    if (body === undefined) return send(404, '', headersFor(rules, path))
    send(200, file.endsWith('/index.html') ? page(body.toString('utf8')) : body, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      // Hashed files, and the ones served beside the build, never change; the rest is checked each time.
      'Cache-Control': path.startsWith('/assets/') || extra !== undefined ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...headersFor(rules, path),
    })
  })
  await new Promise((listening, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => listening(undefined))
  })
  const address = server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : port}/`
  return {
    url,
    publish: next => {
      rules = readHeadersFile(next[0] ?? '')
      served = next
    },
    stop: () => new Promise(stopped => {
      server.close(() => stopped())
      server.closeAllConnections()
    }),
  }
}
