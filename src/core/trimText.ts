/**
 * The white space removed from both ends of a title or a search text. Written
 * out rather than left to String.prototype.trim, whose set follows the
 * engine's Unicode version and so could change under us.
 */
function isTrimmable(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d)
  if (code < 0xa0) return false
  return code === 0xa0
    || code === 0x1680
    || (code >= 0x2000 && code <= 0x200a)
    || code === 0x2028
    || code === 0x2029
    || code === 0x202f
    || code === 0x205f
    || code === 0x3000
    || code === 0xfeff
}

export function trimText(text: string): string {
  let start = 0
  let end = text.length
  while (start < end && isTrimmable(text.charCodeAt(start))) start++
  while (end > start && isTrimmable(text.charCodeAt(end - 1))) end--
  return start === 0 && end === text.length ? text : text.slice(start, end)
}
