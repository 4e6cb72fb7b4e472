/** The full default lower-case mapping, the same on every device whatever its locale. */
export function foldCase(text: string): string {
  return text.toLowerCase()
}
