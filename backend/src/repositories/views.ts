/*
 * Logs each view start as its own row, so repeats by one member add up in the count.
 */
import type { Db } from '../db/engine'

export async function recordViewStart(db: Db, uid: number, cid: number, now: number) {
  await db.insertInto('course_views').values({ uid, cid, started_at: now }).execute()
}

export async function viewStartCount(db: Db, uid: number, cid: number): Promise<number> {
  const row = await db
    .selectFrom('course_views')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('cid', '=', cid)
    .executeTakeFirst()
  // PostgreSQL's driver can give a count as a string, whatever the type argument says.
  return Number(row?.n ?? 0)
}
