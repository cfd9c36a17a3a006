/*
 * Appends feedback entries to `opinions` and reads back the latest, images kept as one text
 * column.
 */
import type { Db } from '../db/engine'
import type { Row } from '../db/schema'

export type OpinionRow = Row<'opinions'>

export async function addOpinion(
  db: Db,
  opinion: { uid: number; description: string; images: readonly string[] },
  now: number,
): Promise<void> {
  // ['a', 'b'] is stored as 'a,b' and an empty list as '', so no entry may itself contain a comma.
  await db
    .insertInto('opinions')
    .values({
      uid: opinion.uid,
      description: opinion.description,
      images: opinion.images.join(','),
      created_at: now,
    })
    .execute()
}

/** The newest feedback first. */
export function listOpinions(db: Db, limit: number): Promise<OpinionRow[]> {
  // Newest goes by `id`, not `created_at`; rows beyond `limit` are dropped.
  return db
    .selectFrom('opinions')
    .select(['id', 'uid', 'description', 'images', 'created_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
