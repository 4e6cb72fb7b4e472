import type { Plugin } from 'vite'
import { contentSecurityPolicy } from './contentSecurityPolicy.ts'

/** The header form of the page's policy: the same directives, plus the one browsers take from a header only. */
const headerContentSecurityPolicy = `${contentSecurityPolicy}; frame-ancestors 'none'`

const pagePolicy = { 'Content-Security-Policy': headerContentSecurityPolicy }

/**
 * The response headers a host sends, by path; `/*` is every path. The policy goes on the page alone: hosts add up
 * the headers of every rule that matches, and under the page's `connect-src 'none'` the worker could not fetch
 * the files it keeps for offline use.
 */
const hostingRules: readonly { path: string; headers: Readonly<Record<string, string>> }[] = [
  { path: '/*', headers: { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' } },
  { path: '/', headers: pagePolicy },
  { path: '/index.html', headers: pagePolicy },
  // Never cached, so that a new version is found at launch.
  { path: '/sw.js', headers: { 'Cache-Control': 'no-cache' } },
]

/** The rules in the `_headers` format that static hosts such as Netlify and Cloudflare Pages read. */
export function hostingHeadersFile(): string {
  return hostingRules
    .map(rule => [rule.path, ...Object.entries(rule.headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n'))
    .join('\n\n') + '\n'
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern
}

/** Writes `_headers` beside the built page, and has the preview server send the same headers as a host would. */
export function hostingHeadersPlugin(): Plugin {
  return {
    name: 'quenor:hosting-headers',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: hostingHeadersFile() })
    },
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://preview').pathname
        for (const rule of hostingRules) {
          if (!pathMatches(rule.path, path)) continue
          for (const [name, value] of Object.entries(rule.headers)) response.setHeader(name, value)
        }
        next()
      })
    },
  }
}
