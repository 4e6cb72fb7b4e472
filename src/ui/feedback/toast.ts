import { closeToast, showSuccessToast, showToast } from 'vant'
import type { ToastIcon } from '../../core'
import type { LiveAnnouncer } from './liveAnnouncer'
import './toast.css'

// The toolkit draws its toast as a nameless dialog in the tab order; the live region speaks for it instead.
const toastHiddenFromAssistiveTechnology = { 'aria-hidden': 'true', tabindex: -1 }

// The toolkit makes its one toast (a small app of its own) when it is first shown, and builds what it draws only
// then, in the task of the write the toast confirms.
let toastMade = false
/** Set while the toast is drawn unseen to make it ready; a real toast shown meanwhile takes it over. */
let warming = false
/** What keeps the toast drawn but unseen while it is made ready (see toast.css). */
export const warmingClass = 'quenor-toast-warming'

/**
 * Has the toolkit make its toast now, unless one was shown already: asked once the page is idle after the start,
 * so that the first save's toast is neither the making of it nor its first drawing. The toast is drawn for two
 * frames with its tick, kept unseen, then closed: its elements, styles and the tick's icon font are in place for
 * the first real one. Nothing is seen, focused or said: it is hidden from sight and from assistive technology,
 * and no message goes to the live region.
 */
export function makeToastReady(): void {
  if (toastMade) return
  toastMade = true
  warming = true
  showSuccessToast({ message: ' ', duration: 0, className: warmingClass, ...toastHiddenFromAssistiveTechnology })
  requestAnimationFrame(() => requestAnimationFrame(() => {
    if (!warming) return
    warming = false
    closeToast()
  }))
}

export function createToast(announcer: LiveAnnouncer): (message: string, icon: ToastIcon) => void {
  return (message, icon) => {
    toastMade = true
    warming = false
    // Vant keeps one toast; closing it first restarts its timer when the same text is shown again.
    closeToast()
    const ticket = announcer.announce(message)
    const options = { message, onClose: () => announcer.withdraw(ticket), ...toastHiddenFromAssistiveTechnology }
    if (icon === 'success') showSuccessToast(options)
    else showToast(options)
  }
}
