/**
 * Collects the links, enabled form controls and `tabindex` elements inside a container that are
 * laid out, in document order.
 */
const focusableSelector = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled])', 'textarea:not([disabled])',
  'select:not([disabled])', '[tabindex]:not([tabindex="-1"])',
].join(',')

export function focusableElements(container: HTMLElement): HTMLElement[] {
  // An element without client rects, as under `display: none`, is dropped.
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector))
    .filter(element => element.getClientRects().length > 0)
}
