// The dialogs open now, the topmost last. Everything else on the page is inert while one is open, so that a
// screen reader's own reading keys cannot wander behind it either; the live region stays, so toasts are still said.
const openRoots: HTMLElement[] = []

function apply(): void {
  const top = openRoots.at(-1)
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement)) continue
    child.toggleAttribute('inert', top !== undefined && child !== top && !child.matches('[role="status"]'))
  }
}

/** The page behind `root` (another dialog included) leaves the reach of the keyboard and assistive technology. */
export function enterModal(root: HTMLElement): void {
  openRoots.push(root)
  apply()
}

/** What `root` made inert comes back, unless another dialog is still open above it. */
export function leaveModal(root: HTMLElement): void {
  const at = openRoots.lastIndexOf(root)
  if (at >= 0) openRoots.splice(at, 1)
  apply()
}
