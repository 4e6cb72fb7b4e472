/*
 * Stands in for the platform services in a test, deciding their answers from plain fields and
 * recording what was asked of them. The methods read the fields of the one shared object at each
 * call, so a test can change the clock, the zone or a failure between two calls. Toasts,
 * questions, warnings and copied text collect in arrays in call order, to be checked afterwards.
 */
import type { ConfirmRequest, PlatformServices, ToastIcon } from '../core'

export interface ScriptedPlatform extends PlatformServices {
  readonly toasts: { message: string; icon: ToastIcon }[]
  readonly confirmations: ConfirmRequest[]
  readonly warnings: { message: string; error: unknown }[]
  readonly clipboard: string[]
  /** Answers of the confirmation dialog, taken in order; a missing answer cancels. */
  confirmAnswers: boolean[]
  clipboardFails: boolean
  randomSource: ((count: number) => Uint32Array) | undefined
  persistentStorageRequests: number
  clock: number
  zone: string
}

/** A platform whose every answer the test decides: the clock, the dialog's answer, the clipboard's report. */
export function scriptedPlatform(start = Date.UTC(2024, 2, 5, 8, 9, 10, 123)): ScriptedPlatform {
  const platform: ScriptedPlatform = {
    toasts: [],
    confirmations: [],
    warnings: [],
    clipboard: [],
    confirmAnswers: [],
    clipboardFails: false,
    // The same count gives the same numbers on each call: 4 gives 0, 7, 14, 21. Setting this to
    // undefined makes `secureRandom` throw at once, not return a rejected promise.
    randomSource: count => Uint32Array.from({ length: count }, (_, index) => index * 7),
    persistentStorageRequests: 0,
    clock: start,
    zone: 'Asia/Shanghai',
    toast(message, icon) {
      platform.toasts.push({ message, icon })
    },
    confirm(request) {
      platform.confirmations.push(request)
      return Promise.resolve(platform.confirmAnswers.shift() ?? false)
    },
    writeClipboard(text) {
      // A refused copy is not recorded, so `clipboard` holds just the texts whose write was
      // reported as done.
      if (platform.clipboardFails) return Promise.reject(new Error('denied'))
      platform.clipboard.push(text)
      return Promise.resolve()
    },
    secureRandom(count) {
      if (!platform.randomSource) throw new Error('no secure random source')
      return platform.randomSource(count)
    },
    // Time stands still until the test sets `clock`. The default start, 08:09:10.123 UTC, reads
    // 16:09:10 in the default zone.
    now: () => platform.clock,
    timeZone: () => platform.zone,
    warn(message, error) {
      platform.warnings.push({ message, error })
    },
    // This and `nextTask` pass no frame or task, only a microtask, so awaiting them needs no timer
    // to run.
    afterRender: () => Promise.resolve(),
    nextTask: () => Promise.resolve(),
    requestPersistentStorage() {
      platform.persistentStorageRequests += 1
    },
  }
  return platform
}
