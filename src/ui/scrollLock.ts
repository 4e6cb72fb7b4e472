let holders = 0
let savedOverflow = ''

/** Keeps the page behind a dialog still; nested dialogs share one lock. */
export function lockPageScroll(): void {
  if (holders === 0) {
    savedOverflow = document.documentElement.style.overflow
    document.documentElement.style.overflow = 'hidden'
  }
  holders += 1
}

export function unlockPageScroll(): void {
  if (holders === 0) return
  holders -= 1
  if (holders === 0) document.documentElement.style.overflow = savedOverflow
}
