import type { Plugin } from 'vite'

/**
 * What the built page may load: its own files only, and no connection at all.
 * No text ever becomes markup or a script address unless one of two policies passes it: Vue's own, named "vue",
 * for the markup it renders, and the app's, named "quenor", which admits the addresses of the app's own two workers
 * alone (the service worker and the one that compresses a save).
 * `frame-ancestors` only works as a response header, so the host sets that one.
 */
export const contentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "worker-src 'self'",
  "connect-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "require-trusted-types-for 'script'",
  'trusted-types vue quenor',
].join('; ')

/** Adds the policy to the built page only: the development server needs inline styles and a socket. */
export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'quenor:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      }],
    },
  }
}

/** Vant's icon font ships inline; its fallback address on a font host is dropped so nothing could ever ask it. */
export function dropRemoteFontFallbackPlugin(): Plugin {
  return {
    name: 'quenor:drop-remote-font-fallback',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\([^)]*\)/g, '')
      }
    },
  }
}
