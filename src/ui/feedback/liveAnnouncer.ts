import { inject, type InjectionKey } from 'vue'

export interface LiveAnnouncer {
  /** Says the message politely, without moving the focus; returns a ticket for `withdraw`. */
  announce(message: string): number
  /** Empties the region, unless a later message has taken its place. */
  withdraw(ticket: number): void
  /**
   * Says what `message` gives once `delayMs` pass without another call: a state that changes with each keystroke
   * is said once the typing pauses. A message said meanwhile (a toast) cancels it, as the news it would cover.
   */
  announceWhenSettled(message: () => string, delayMs: number): void
}

// Long enough for a screen reader to notice the region emptied, so the same message twice is said twice.
const refillDelayMs = 100

/**
 * A status region, invisible on screen, that is on the page before its first message: a region
 * that appears together with its text is not reliably read.
 */
export function createLiveAnnouncer(doc: Document = document): LiveAnnouncer {
  const region = doc.createElement('div')
  region.setAttribute('role', 'status')
  region.className = 'visually-hidden'
  doc.body.append(region)

  let ticket = 0
  let refill: ReturnType<typeof setTimeout> | undefined
  let settling: ReturnType<typeof setTimeout> | undefined
  const announce = (message: string): number => {
    ticket += 1
    clearTimeout(settling)
    clearTimeout(refill)
    region.textContent = ''
    refill = setTimeout(() => { region.textContent = message }, refillDelayMs)
    return ticket
  }
  return {
    announce,
    announceWhenSettled(message, delayMs) {
      clearTimeout(settling)
      settling = setTimeout(() => announce(message()), delayMs)
    },
    withdraw(withdrawn) {
      if (withdrawn !== ticket) return
      clearTimeout(refill)
      region.textContent = ''
    },
  }
}

export const announcerKey: InjectionKey<LiveAnnouncer> = Symbol('LiveAnnouncer')

export function useAnnouncer(): LiveAnnouncer {
  const announcer = inject(announcerKey)
  if (!announcer) throw new Error('LiveAnnouncer was not provided')
  return announcer
}
