import { nextTick } from 'vue'
import { closeToast, showConfirmDialog, showSuccessToast, showToast } from 'vant'
import type { ConfirmRequest, ToastIcon } from '../core'
import { keepFocusInside } from '../ui/focusTrap'
import type { LiveAnnouncer } from './liveAnnouncer'

// The toolkit draws its toast as a nameless dialog in the tab order; the live region speaks for it instead.
const toastHiddenFromAssistiveTechnology = { 'aria-hidden': 'true', tabindex: -1 }

export function createVantToast(announcer: LiveAnnouncer): (message: string, icon: ToastIcon) => void {
  return (message, icon) => {
    // Vant keeps one toast; closing it first restarts its timer when the same text is shown again.
    closeToast()
    const ticket = announcer.announce(message)
    const options = { message, onClose: () => announcer.withdraw(ticket), ...toastHiddenFromAssistiveTechnology }
    if (icon === 'success') showSuccessToast(options)
    else showToast(options)
  }
}

const confirmClass = 'confirm-dialog'
const confirmTitleId = 'confirm-dialog-title'
const confirmMessageId = 'confirm-dialog-message'

/**
 * The toolkit's confirmation names itself by an id that does not exist, takes the focus on its
 * panel, answers Escape only there and lets Tab wander off. Here it is named by its title and
 * described by its message, the focus starts on 取消 (the safe answer) and cannot leave the dialog,
 * Escape anywhere in it cancels, and a cancel gives the focus back to what asked.
 */
export function confirmWithVant(request: ConfirmRequest): Promise<boolean> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const options = {
    title: request.title,
    message: request.message,
    confirmButtonColor: 'var(--quenor-danger-color)',
    className: confirmClass,
    'aria-labelledby': confirmTitleId,
    'aria-describedby': confirmMessageId,
    'aria-modal': 'true',
    tabindex: -1,
  }
  const answer = showConfirmDialog(options).then(() => true, () => false)
  let release = (): void => {}
  // The toolkit draws the dialog at its next update.
  void nextTick(() => { release = takeKeyboard() })
  return answer.then(confirmed => {
    release()
    if (!confirmed && opener?.isConnected) opener.focus({ preventScroll: true })
    return confirmed
  })
}

function takeKeyboard(): () => void {
  const dialog = document.querySelector<HTMLElement>(`.van-dialog.${confirmClass}`)
  if (!dialog) return () => {}
  dialog.querySelector('.van-dialog__header')?.setAttribute('id', confirmTitleId)
  dialog.querySelector('.van-dialog__message')?.setAttribute('id', confirmMessageId)
  const cancel = dialog.querySelector<HTMLElement>('.van-dialog__cancel')
  cancel?.focus({ preventScroll: true })
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      cancel?.click()
    } else if (event.key === 'Tab') {
      keepFocusInside(event, dialog)
    }
  }
  dialog.addEventListener('keydown', onKeydown)
  return () => dialog.removeEventListener('keydown', onKeydown)
}
