export type ToastIcon = 'success' | 'none'

/** The one confirmation asks before a deletion: its confirm button takes the danger colour. */
export interface ConfirmRequest {
  title: string
  message: string
}

/** What the page asks of the platform besides its store. */
export interface PlatformServices {
  toast(message: string, icon: ToastIcon): void
  /** Resolves true when the user confirmed, false when they cancelled. */
  confirm(request: ConfirmRequest): Promise<boolean>
  /** Resolves once the text is on the clipboard; rejects when it could not be written. */
  writeClipboard(text: string): Promise<void>
  /** That many unsigned 32-bit values from a secure source; throws when there is none. */
  secureRandom(count: number): Uint32Array
  /** Milliseconds since the Unix epoch. */
  now(): number
  /** The device's IANA time zone, as in "Asia/Shanghai". */
  timeZone(): string
  warn(message: string, error: unknown): void
  /** Resolves once the screen shows the state as it is now. */
  afterRender(): Promise<void>
  /** Resolves in a later task, so that what changed so far is drawn on its own first. */
  nextTask(): Promise<void>
  /** Asks the browser, silently, not to evict the stored records. */
  requestPersistentStorage(): void
}

/** A dialog as the page drives it; the screen registers one for each dialog. */
export interface DialogHandle {
  open(): void
  close(): void
}
