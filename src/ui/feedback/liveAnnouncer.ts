import { inject, type InjectionKey } from 'vue'

export interface LiveAnnouncer {
  /** Says the message politely, without moving the focus; returns a ticket for `withdraw`. */
  announce(message: string): number
  /** Empties the region, unless a later message has taken its place. */
  withdraw(ticket: number): void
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
  Object.assign(region.style, {
    position: 'absolute', width: '1px', height: '1px', margin: '-1px', padding: '0', border: '0',
    overflow: 'hidden', clip: 'rect(0 0 0 0)', clipPath: 'inset(50%)', whiteSpace: 'nowrap',
  })
  doc.body.append(region)

  let ticket = 0
  let refill: ReturnType<typeof setTimeout> | undefined
  return {
    announce(message) {
      ticket += 1
      clearTimeout(refill)
      region.textContent = ''
      refill = setTimeout(() => { region.textContent = message }, refillDelayMs)
      return ticket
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
