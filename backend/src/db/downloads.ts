import type { Db } from './database'
import { preparedOnce } from './prepared'

const statements = preparedOnce((db: Db) => ({
  // Downloading again moves the course to the top of the list instead of listing it twice.
  record: db.prepare<[number, number, number]>(
    `INSERT INTO downloads (uid, cid, created_at) VALUES (?, ?, ?)
     ON CONFLICT (uid, cid) DO UPDATE SET created_at = excluded.created_at`,
  ),
}))

export function recordDownload(db: Db, uid: number, cid: number, now: number): void {
  statements(db).record.run(uid, cid, now)
}
