// The dialogs open now, the topmost last. Everything else on the page is inert while one is open, so that a
// screen reader's own reading keys cannot wander behind it either; the live region stays, so toasts are still said.
const openRoots: HTMLElement[] = []
/** The frame in which the page comes back once the last dialog has closed, while it is still to come. */
let comingBack = 0

function apply(): void {
  const top = openRoots.at(-1)
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement)) continue
    child.toggleAttribute('inert', top !== undefined && child !== top && !child.matches('[role="status"]'))
  }
}

/** Whether the page was still to come back; it no longer waits for its frame. */
function cancelComingBack(): boolean {
  if (comingBack === 0) return false
  cancelAnimationFrame(comingBack)
  comingBack = 0
  return true
}

/** Whether `root` is the topmost dialog open. */
export function isTopModal(root: HTMLElement): boolean {
  return openRoots.at(-1) === root
}

/** Makes the page reachable now if the last dialog closed and it is still to come back. */
export function settleModal(): void {
  if (cancelComingBack()) apply()
}

/** The page behind `root` (another dialog included) leaves the reach of the keyboard and assistive technology. */
export function enterModal(root: HTMLElement): void {
  openRoots.push(root)
  cancelComingBack()
  apply()
}

/**
 * What `root` made inert comes back, unless another dialog is still open above it. Once no dialog is left, it
 * comes back just before the next frame (or when `settleModal` asks): the whole page is restyled when it does,
 * and a save closes its dialog in a tap whose own task already restyles and lays out what the tap changed.
 */
export function leaveModal(root: HTMLElement, { atOnce = false } = {}): void {
  const at = openRoots.lastIndexOf(root)
  if (at >= 0) openRoots.splice(at, 1)
  if (openRoots.length > 0 || atOnce) {
    cancelComingBack()
    apply()
  } else if (comingBack === 0) {
    comingBack = requestAnimationFrame(() => {
      comingBack = 0
      apply()
    })
  }
}
