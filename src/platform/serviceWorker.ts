/** The part of the browser's Trusted Types that this file uses; TypeScript's DOM library does not declare it. */
interface ScriptUrlPolicyFactory {
  // The browser returns a TrustedScriptURL, which `register` takes wherever it takes the address as text.
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): { createScriptURL(url: string): string }
}

/**
 * Registers the worker that keeps the app usable offline. A new version installs in the background and waits until
 * every window of the old one has closed (the worker neither skips waiting nor claims clients), so nothing here ever
 * reloads an open window.
 *
 * The page allows no text to become a script address; the one address it needs passes through a policy that
 * admits exactly that address.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const workerUrl = new URL('sw.js', document.baseURI).href
  const trustedTypes = (window as { trustedTypes?: ScriptUrlPolicyFactory }).trustedTypes
  const policy = trustedTypes?.createPolicy('quenor', {
    createScriptURL(url) {
      if (url !== workerUrl) throw new TypeError(`Not the app's service worker: ${url}`)
      return url
    },
  })
  const scriptUrl = policy ? policy.createScriptURL(workerUrl) : workerUrl
  window.addEventListener('load', () => {
    // Without the worker the app still runs; it only cannot start offline.
    navigator.serviceWorker.register(scriptUrl, { scope: './' }).catch(() => undefined)
  })
}
