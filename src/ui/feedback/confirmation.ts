import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { ConfirmRequest } from '../../core'

/** The one confirmation of the app: the question on screen now, and the answer it waits for. */
export interface Confirmation {
  /** The question being asked, or null while none is. */
  readonly asked: Readonly<ShallowRef<ConfirmRequest | null>>
  /** Shows the question; resolves true when the user confirms, false when they cancel. */
  confirm(request: ConfirmRequest): Promise<boolean>
  /** The dialog's answer to the question on screen. */
  answer(confirmed: boolean): void
}

export const confirmationKey: InjectionKey<Confirmation> = Symbol('Confirmation')

export function createConfirmation(): Confirmation {
  const asked = shallowRef<ConfirmRequest | null>(null)
  let settle: ((confirmed: boolean) => void) | null = null

  function answer(confirmed: boolean): void {
    const pending = settle
    settle = null
    asked.value = null
    pending?.(confirmed)
  }

  return {
    asked,
    confirm(request) {
      // One question at a time: a second ask (a double tap on 删除) stands in for the first, which counts as cancelled.
      answer(false)
      asked.value = request
      return new Promise(resolve => { settle = resolve })
    },
    answer,
  }
}

export function useConfirmation(): Confirmation {
  const confirmation = inject(confirmationKey)
  if (!confirmation) throw new Error('Confirmation was not provided')
  return confirmation
}
