import { updatedAtOf, type Entry } from '../entry'

/**
 * Merges two lists of stored records that were both changed from one earlier
 * list (`base`): this window's list (`local`) and the one another window
 * stored meanwhile (`remote`).
 *
 * - A record added in either list is kept.
 * - A record removed in one list and unchanged in the other is removed; one
 *   removed in one list and changed in the other is kept as changed.
 * - A record changed in one list only takes that change.
 * - A record changed in both is merged member by member against `base`: each
 *   member takes the side that changed it, and only a member changed on both
 *   sides (or removed on one) takes the later save by `updatedAt`; on a tie,
 *   the local one, which is being saved now. Members neither side knows of
 *   are kept.
 * - A record added in both lists with the very same content is kept once:
 *   it is one save seen twice.
 *
 * Records are matched by their content first, then by `id` in list order, so
 * that records sharing an id (or having none) are each kept once, never
 * dropped for another nor doubled. Records added here come first, as the
 * newest, then those added or kept elsewhere, then the rest in this window's
 * order. Kept records are the very objects given, unless both sides changed
 * members of one record.
 */
export function mergeRecords(
  base: readonly object[],
  local: readonly object[],
  remote: readonly object[],
): object[] {
  const baseTexts = base.map(recordText)
  const localSide = matchToBase(base, baseTexts, local)
  const remoteSide = matchToBase(base, baseTexts, remote)
  const removed = Symbol('removed')
  const decided = new Map<number, object | typeof removed>()
  const keptElsewhere: object[] = []

  base.forEach((_, baseIndex) => {
    const localIndex = localSide.matchOf[baseIndex] ?? -1
    const remoteIndex = remoteSide.matchOf[baseIndex] ?? -1
    const localRecord = local[localIndex]
    const remoteRecord = remote[remoteIndex]
    const localChanged = localRecord !== undefined && localSide.texts[localIndex] !== baseTexts[baseIndex]
    const remoteChanged = remoteRecord !== undefined && remoteSide.texts[remoteIndex] !== baseTexts[baseIndex]
    if (localRecord !== undefined && remoteRecord !== undefined) {
      let kept = localRecord
      if (remoteChanged) kept = localChanged ? mergeMembers(base[baseIndex]!, localRecord, remoteRecord) : remoteRecord
      decided.set(localIndex, kept)
    } else if (localRecord !== undefined) {
      decided.set(localIndex, localChanged ? localRecord : removed)
    } else if (remoteRecord !== undefined && remoteChanged) {
      keptElsewhere.push(remoteRecord)
    }
  })

  const addedHere = local.filter((_, index) => !localSide.matched[index])
  const addedHereTexts = groupIndices(local.flatMap((_, index) => (localSide.matched[index] ? [] : [localSide.texts[index]!])))
  const addedElsewhere = remote.filter((_, index) => {
    if (remoteSide.matched[index]) return false
    const same = addedHereTexts.get(remoteSide.texts[index]!)
    return same === undefined || same.shift() === undefined
  })
  const keptHere = local.flatMap((_, index) => {
    const decision = decided.get(index)
    return decision === undefined || decision === removed ? [] : [decision]
  })
  return [...addedHere, ...addedElsewhere, ...keptElsewhere, ...keptHere]
}

/**
 * One record changed on both sides. The result keeps the local member order,
 * followed by members only the remote record has.
 */
function mergeMembers(base: object, local: object, remote: object): object {
  const remoteIsLater = savedAt(remote) > savedAt(local)
  const baseMembers = base as Record<string, unknown>
  const localMembers = local as Record<string, unknown>
  const remoteMembers = remote as Record<string, unknown>
  const merged: Record<string, unknown> = {}
  let sameAsLocal = true
  let sameAsRemote = true
  const names = new Set([...Object.keys(local), ...Object.keys(remote), ...Object.keys(base)])
  for (const name of names) {
    const was = memberText(baseMembers, name)
    const here = memberText(localMembers, name)
    const there = memberText(remoteMembers, name)
    let fromRemote = false
    if (there !== was) fromRemote = here === was || (here !== there && remoteIsLater)
    const side = fromRemote ? remoteMembers : localMembers
    if (Object.hasOwn(side, name)) merged[name] = side[name]
    if ((fromRemote ? there : here) !== here) sameAsLocal = false
    if ((fromRemote ? there : here) !== there) sameAsRemote = false
  }
  if (sameAsLocal) return local
  if (sameAsRemote) return remote
  return merged
}

function memberText(record: Record<string, unknown>, name: string): string | undefined {
  return Object.hasOwn(record, name) ? JSON.stringify(record[name]) ?? 'undefined' : undefined
}

interface Match {
  /** For each base record, the index of its record in the other list, or -1 when it is gone there. */
  matchOf: Int32Array
  /** Whether each record of the other list has a base record. */
  matched: Uint8Array
  texts: string[]
}

function matchToBase(base: readonly object[], baseTexts: readonly string[], other: readonly object[]): Match {
  const texts = other.map(recordText)
  const matchOf = new Int32Array(base.length).fill(-1)
  const matched = new Uint8Array(other.length)
  const pair = (groups: Map<string, number[]>, key: string, baseIndex: number): void => {
    const group = groups.get(key)
    let index = group?.shift()
    while (index !== undefined && matched[index]) index = group?.shift()
    if (index === undefined) return
    matchOf[baseIndex] = index
    matched[index] = 1
  }

  // An unchanged record is the same text in both lists, whatever its place.
  const byText = groupIndices(texts)
  baseTexts.forEach((text, baseIndex) => pair(byText, text, baseIndex))
  // A changed record keeps its id, and records sharing one keep their order.
  const byId = groupIndices(other.map(idKey))
  base.forEach((record, baseIndex) => {
    if (matchOf[baseIndex] === -1) pair(byId, idKey(record), baseIndex)
  })
  return { matchOf, matched, texts }
}

function groupIndices(keys: readonly string[]): Map<string, number[]> {
  const groups = new Map<string, number[]>()
  keys.forEach((key, index) => {
    const group = groups.get(key)
    if (group) group.push(index)
    else groups.set(key, [index])
  })
  return groups
}

function recordText(record: object): string {
  return JSON.stringify(record)
}

function idKey(record: object): string {
  return JSON.stringify((record as { id?: unknown }).id ?? null)
}

function savedAt(record: object): string {
  return updatedAtOf(record as Entry) ?? ''
}
