import { settleModal } from './modalStack'

// A closing dialog gives the focus back just before the next frame rather than at once: focusing brings the whole
// page's style up to date, and a save closes the editor in the task that also redraws the list, where that work
// would be done once for the focus and again for the frame. Whatever could tell the difference before that frame
// has the focus in place first.
let pending: { target: HTMLElement; frame: number } | null = null
const firstInputs = ['keydown', 'pointerdown'] as const

function forget(): { target: HTMLElement } | null {
  const owed = pending
  if (!owed) return null
  pending = null
  cancelAnimationFrame(owed.frame)
  for (const type of firstInputs) document.removeEventListener(type, settleFocusReturn, true)
  document.removeEventListener('focusin', forget, true)
  return owed
}

/** Gives the focus back now if it is still owed, so that a dialog opening or a key pressed finds it in place. */
export function settleFocusReturn(): void {
  // The page behind a closed dialog comes back first: an inert control cannot take the focus.
  settleModal()
  const owed = forget()
  if (owed?.target.isConnected) owed.target.focus({ preventScroll: true })
}

/** Focuses `target` before the next frame is drawn, unless the focus has moved somewhere else by then. */
export function returnFocusTo(target: HTMLElement): void {
  // A return still owed is overtaken by this one. Settling it would bring the page back from `inert` now, a
  // restyle of the whole page in the closing tap that the frame does anyway.
  forget()
  pending = { target, frame: requestAnimationFrame(settleFocusReturn) }
  for (const type of firstInputs) document.addEventListener(type, settleFocusReturn, true)
  // Focus moved elsewhere in the meantime would have moved after the return: it stays where it went.
  document.addEventListener('focusin', forget, true)
}
