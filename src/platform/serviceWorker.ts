import { serviceWorkerAddress, trustedScriptAddress } from './scriptAddresses'

/**
 * Registers the worker that keeps the app usable offline. A new version installs in the background and waits until
 * every window of the old one has closed (the worker neither skips waiting nor claims clients), so nothing here ever
 * reloads an open window.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const scriptUrl = trustedScriptAddress(serviceWorkerAddress())
  window.addEventListener('load', () => {
    // Without the worker the app still runs; it only cannot start offline.
    navigator.serviceWorker.register(scriptUrl, { scope: './' }).catch(() => undefined)
  })
}
