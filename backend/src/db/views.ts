/*
 * Logs each start of watching as its own row, so watching one course twice counts as 2, and counts
 * a member's starts of one course.
 */
import type { Db } from './database'
import { preparedOnce } from './prepared'

const statements = preparedOnce((db: Db) => ({
  insert: db.prepare<[number, number, number]>(
    'INSERT INTO course_views (uid, cid, started_at) VALUES (?, ?, ?)',
  ),
  count: db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM course_views WHERE uid = ? AND cid = ?',
  ),
}))

export function recordViewStart(db: Db, uid: number, cid: number, now: number): void {
  statements(db).insert.run(uid, cid, now)
}

export function viewStartCount(db: Db, uid: number, cid: number): number {
  // COUNT gives a row even without matches; the fallback satisfies the type.
  return statements(db).count.get(uid, cid)?.n ?? 0
}
