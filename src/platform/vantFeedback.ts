import { closeToast, showConfirmDialog, showSuccessToast, showToast } from 'vant'
import type { ConfirmRequest, ToastIcon } from '../core'

export function showVantToast(message: string, icon: ToastIcon): void {
  // Vant keeps one toast; closing it first restarts its timer when the same text is shown again.
  closeToast()
  if (icon === 'success') showSuccessToast(message)
  else showToast(message)
}

export function confirmWithVant(request: ConfirmRequest): Promise<boolean> {
  return showConfirmDialog({
    title: request.title,
    message: request.message,
    confirmButtonColor: request.confirmButtonColor,
  }).then(() => true, () => false)
}
