import type { Db } from '../db/engine'

/** Downloading again moves the course to the top of the list instead of listing it twice. */
export async function recordDownload(db: Db, uid: number, cid: number, now: number) {
  await db
    .insertInto('downloads')
    .values({ uid, cid, created_at: now })
    .onConflict((oc) =>
      oc.columns(['uid', 'cid']).doUpdateSet({ created_at: (eb) => eb.ref('excluded.created_at') }),
    )
    .execute()
}
