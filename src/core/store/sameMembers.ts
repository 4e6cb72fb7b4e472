/**
 * Whether the record holds exactly these keys, in this order, with these values (`members` is each key followed by
 * its value), leaving out the key `skipped`. Any enumerable key counts, its own or not: one that is not makes the
 * answer no, so what was made of the record is made again, never used stale.
 */
export function holdsMembers(record: object, members: readonly unknown[], skipped?: string): boolean {
  let at = 0
  for (const key in record) {
    if (key === skipped) continue
    if (key !== members[at] || (record as Record<string, unknown>)[key] !== members[at + 1]) return false
    at += 2
  }
  return at === members.length
}
