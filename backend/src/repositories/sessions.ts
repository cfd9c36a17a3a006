import type { Db } from '../db/engine'

export async function insertSession(db: Db, tokenHash: string, uid: number, now: number) {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, uid, created_at: now, used_at: now })
    .execute()
}

/** Marks the session used at `now`, unless it was already since `since`. */
export async function renewSession(db: Db, tokenHash: string, now: number, since: number) {
  await db
    .updateTable('sessions')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', '<', since)
    .execute()
}

/** Ends every session of a member, or every one but `keepTokenHash`. */
export async function deleteSessionsOf(db: Db, uid: number, keepTokenHash?: string) {
  let query = db.deleteFrom('sessions').where('uid', '=', uid)
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash)
  await query.execute()
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}
