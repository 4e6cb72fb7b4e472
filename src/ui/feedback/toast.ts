import { closeToast, showSuccessToast, showToast } from 'vant'
import type { ToastIcon } from '../../core'
import type { LiveAnnouncer } from './liveAnnouncer'

// The toolkit draws its toast as a nameless dialog in the tab order; the live region speaks for it instead.
const toastHiddenFromAssistiveTechnology = { 'aria-hidden': 'true', tabindex: -1 }

// The toolkit makes its one toast (a small app of its own) when it is first shown, in the task of the write the
// toast confirms.
let toastMade = false

/**
 * Has the toolkit make its toast now, closed, unless one was shown already: asked once the page is idle after the
 * start, so that the first save's toast is not also the making of it. Nothing is shown or said: the toast is
 * closed again before the page next draws, and no message goes to the live region.
 */
export function makeToastReady(): void {
  if (toastMade) return
  toastMade = true
  showToast({ message: '', duration: 0, ...toastHiddenFromAssistiveTechnology })
  closeToast()
}

export function createToast(announcer: LiveAnnouncer): (message: string, icon: ToastIcon) => void {
  return (message, icon) => {
    toastMade = true
    // Vant keeps one toast; closing it first restarts its timer when the same text is shown again.
    closeToast()
    const ticket = announcer.announce(message)
    const options = { message, onClose: () => announcer.withdraw(ticket), ...toastHiddenFromAssistiveTechnology }
    if (icon === 'success') showSuccessToast(options)
    else showToast(options)
  }
}
