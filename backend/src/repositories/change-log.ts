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
