/**
 * What a process may remember of the database and must forget when it changes: one session,
 * every session of one member (their row changed, they were deleted, their password reset),
 * what is remembered of members' workouts (a workout stored, replaced or removed), the
 * catalogue's replies, or everything (a message may have been missed).
 */
export type Invalidation =
  | { kind: 'session'; tokenHash: string }
  | { kind: 'member'; uid: number }
  | { kind: 'workouts'; uids: readonly number[] }
  | { kind: 'catalogue' }
  | { kind: 'all' }

/** Where a process's caches hear what to forget. */
export interface CacheListener {
  forget(message: Invalidation): void
  /** Off: nothing may be answered from memory (messages cannot reach us); on: start afresh. */
  setEnabled(enabled: boolean): void
}

/** A message read from another process, or undefined when it is not one. */
export function invalidationOf(value: unknown): Invalidation | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const kind = Reflect.get(value, 'kind')
  if (kind === 'all' || kind === 'catalogue') return { kind }
  if (kind === 'member') {
    const uid = Reflect.get(value, 'uid')
    return typeof uid === 'number' && Number.isSafeInteger(uid) ? { kind, uid } : undefined
  }
  if (kind === 'workouts') {
    const listed: unknown = Reflect.get(value, 'uids')
    if (!Array.isArray(listed)) return undefined
    const uids: number[] = []
    for (const uid of listed as unknown[]) {
      if (typeof uid !== 'number' || !Number.isSafeInteger(uid)) return undefined
      uids.push(uid)
    }
    return { kind, uids }
  }
  if (kind === 'session') {
    const tokenHash = Reflect.get(value, 'tokenHash')
    return typeof tokenHash === 'string' ? { kind, tokenHash } : undefined
  }
  return undefined
}
