import compressionWorkerPath from './compressionWorker.ts?worker&url'

/** The part of the browser's Trusted Types that this file uses; TypeScript's DOM library does not declare it. */
interface ScriptUrlPolicyFactory {
  // The browser returns a TrustedScriptURL, which `register` and `Worker` take wherever they take the address as text.
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): { createScriptURL(url: string): string }
}

export const serviceWorkerAddress = (): string => new URL('sw.js', document.baseURI).href
export const compressionWorkerAddress = (): string => new URL(compressionWorkerPath, document.baseURI).href

let policy: { createScriptURL(url: string): string } | undefined

/**
 * The page allows no text to become a script address; the app's own scripts pass through one policy that
 * admits exactly their addresses: the offline worker's and the compression worker's.
 */
export function trustedScriptAddress(address: string): string {
  const trustedTypes = (window as { trustedTypes?: ScriptUrlPolicyFactory }).trustedTypes
  if (!trustedTypes) return address
  policy ??= trustedTypes.createPolicy('quenor', {
    createScriptURL(url) {
      if (url !== serviceWorkerAddress() && url !== compressionWorkerAddress()) throw new TypeError(`Not one of the app's own scripts: ${url}`)
      return url
    },
  })
  return policy.createScriptURL(address)
}
