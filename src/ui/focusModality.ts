/**
 * Browsers mark a text field as focused by the keyboard even when it was tapped, so the field's ring would show on
 * every tap. The page notes how the focus last moved: `data-pointer-focus` on the root while it moves by pointer,
 * taken away as soon as Tab moves it.
 */
export function followFocusModality(doc: Document = document): void {
  const root = doc.documentElement
  doc.addEventListener('pointerdown', () => root.setAttribute('data-pointer-focus', ''), true)
  doc.addEventListener('keydown', event => {
    if (event.key === 'Tab') root.removeAttribute('data-pointer-focus')
  }, true)
}
