export interface LimitedText {
  text: string
  /** Where the caret goes, in UTF-16 code units, as an input's selection counts. */
  caret: number
}

function commonPrefixLength(a: readonly string[], b: readonly string[], bound: number): number {
  let length = 0
  while (length < bound && a[length] === b[length]) length += 1
  return length
}

function commonSuffixLength(a: readonly string[], b: readonly string[], bound: number): number {
  let length = 0
  while (length < bound && a[a.length - 1 - length] === b[b.length - 1 - length]) length += 1
  return length
}

/**
 * What a field holds after the user changed `before` into `after`. What is typed or pasted may
 * not take the text past `limit` characters (code points), yet a text already longer, as stored
 * by an earlier version or another window, stays whole: only the newly inserted part is cut,
 * and deleting is always allowed. `caret` is the selection end after the change, which tells
 * where the insertion was.
 */
export function limitGrowth(before: string, after: string, limit: number, caret = after.length): LimitedText {
  const was = [...before]
  const now = [...after]
  const ceiling = Math.max(limit, was.length)
  if (now.length <= ceiling) return { text: after, caret }

  const caretAt = [...after.slice(0, caret)].length
  const prefix = commonPrefixLength(was, now, Math.min(was.length, caretAt))
  const suffix = commonSuffixLength(was, now, Math.min(was.length, now.length) - prefix)
  const inserted = now.slice(prefix, now.length - suffix)
  const kept = now.length - inserted.length
  const head = now.slice(0, prefix).join('') + inserted.slice(0, Math.max(0, ceiling - kept)).join('')
  return { text: head + now.slice(now.length - suffix).join(''), caret: head.length }
}

/**
 * Holds what was just typed or pasted into `control` to `limit` characters, `before` being what it held until then,
 * and puts the caret where the kept insertion ends.
 */
export function holdToLimit(control: HTMLInputElement | HTMLTextAreaElement, before: string, limit: number): void {
  // No more code units than the limit is no more characters either. Reading the selection would make the browser
  // lay the page out there and then, on every keystroke, before the screen has even been redrawn.
  if (control.value.length <= limit) return
  const limited = limitGrowth(before, control.value, limit, control.selectionEnd ?? control.value.length)
  if (limited.text === control.value) return
  control.value = limited.text
  control.setSelectionRange(limited.caret, limited.caret)
}
