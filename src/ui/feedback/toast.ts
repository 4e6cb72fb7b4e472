import { closeToast, showSuccessToast, showToast } from 'vant'
import type { ToastIcon } from '../../core'
import type { LiveAnnouncer } from './liveAnnouncer'

// The toolkit draws its toast as a nameless dialog in the tab order; the live region speaks for it instead.
const toastHiddenFromAssistiveTechnology = { 'aria-hidden': 'true', tabindex: -1 }

export function createToast(announcer: LiveAnnouncer): (message: string, icon: ToastIcon) => void {
  return (message, icon) => {
    // Vant keeps one toast; closing it first restarts its timer when the same text is shown again.
    closeToast()
    const ticket = announcer.announce(message)
    const options = { message, onClose: () => announcer.withdraw(ticket), ...toastHiddenFromAssistiveTechnology }
    if (icon === 'success') showSuccessToast(options)
    else showToast(options)
  }
}
