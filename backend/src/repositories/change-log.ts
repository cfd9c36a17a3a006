import type { Db } from '../db/engine'
import type { Row } from '../db/schema'

export type Change = Row<'change_log'>

/** The newest change's id, 0 when there is none. */
export async function lastChangeId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('change_log')
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirst()
  return Number(row?.last ?? 0)
}

/** The changes after `afterId`, oldest first, at most `limit`. */
export function changesAfter(db: Db, afterId: number, limit: number): Promise<Change[]> {
  return db
    .selectFrom('change_log')
    .selectAll()
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/**
 * One step towards keeping only the newest `keep` changes (a process further behind starts its
 * caches afresh): deletes at most `step` of the oldest beyond them, so no step holds the
 * database long. Resolves to how many it deleted; `step` of them means more may be left.
 */
export async function pruneChanges(db: Db, keep: number, step: number): Promise<number> {
  const span = await db
    .selectFrom('change_log')
    .select((eb) => [eb.fn.min('id').as('first'), eb.fn.max('id').as('last')])
    .executeTakeFirst()
  if (span?.first == null || span.last == null) return 0
  const upTo = Math.min(Number(span.last) - keep, Number(span.first) + step - 1)
  if (upTo < Number(span.first)) return 0
  const deleted = await db.deleteFrom('change_log').where('id', '<=', upTo).executeTakeFirst()
  return Number(deleted.numDeletedRows)
}
