import type { Db } from '../db/engine'

/** True when the course was not a favourite before. */
export async function addFavourite(db: Db, uid: number, cid: number, now: number) {
  const added = await db
    .insertInto('favourites')
    .values({ uid, cid, created_at: now })
    .onConflict((oc) => oc.columns(['uid', 'cid']).doNothing())
    .returning('cid')
    .executeTakeFirst()
  return added !== undefined
}

export async function removeFavourite(db: Db, uid: number, cid: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('favourites')
    .where('uid', '=', uid)
    .where('cid', '=', cid)
    .returning('cid')
    .executeTakeFirst()
  return removed !== undefined
}

export async function isFavourite(db: Db, uid: number, cid: number): Promise<boolean> {
  const row = await db
    .selectFrom('favourites')
    .select('cid')
    .where('uid', '=', uid)
    .where('cid', '=', cid)
    .executeTakeFirst()
  return row !== undefined
}
