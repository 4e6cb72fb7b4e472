import { showConfirmDialog, showSuccessToast, showToast } from 'vant'
import type { ConfirmRequest, ToastIcon } from '../core'

export function showVantToast(message: string, icon: ToastIcon): void {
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
