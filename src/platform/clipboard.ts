/**
 * A missing clipboard gives a rejected promise, not a synchronous throw.
 */
export function writeClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard
  if (!clipboard) return Promise.reject(new Error('clipboard unavailable'))
  return clipboard.writeText(text)
}
