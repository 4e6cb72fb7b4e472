/**
 * How many records at the head and at the tail of `after` are the very same objects, in the same places from
 * that end, as in `before`: what a list made by replacing, adding or removing records in one stretch (a save, a
 * removal, a favourite) keeps of the one it was made from. The two never overlap, in either list.
 */
export function sameEnds(before: readonly object[], after: readonly object[]): { head: number; tail: number } {
  let head = 0
  while (head < before.length && head < after.length && before[head] === after[head]) head += 1
  let tail = 0
  while (tail < before.length - head && tail < after.length - head
    && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail += 1
  return { head, tail }
}
