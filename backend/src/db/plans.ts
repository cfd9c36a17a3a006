import type { Db } from './database'
import { preparedOnce } from './prepared'

export interface PlanRecord {
  id: number
  type: number
  play_day: string
  star_time: string
  stop_time: string
  play_desc: string
  play_time: number
}

export type NewPlan = Omit<PlanRecord, 'id'>

const COLUMNS = 'id, type, play_day, star_time, stop_time, play_desc, play_time'

const statements = preparedOnce((db: Db) => ({
  insert: db.prepare<[number, number, string, string, string, string, number, number]>(
    `INSERT INTO plans (uid, type, play_day, star_time, stop_time, play_desc, play_time,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  // Nothing is hidden (the member deletes plans with their "X"), but the coming days come
  // first, soonest first, then past days, latest first, then plans saved without a day.
  // Days are `Y-M-D`, so text order is date order.
  ofMember: db.prepare<[{ uid: number; today: string }], PlanRecord>(
    `SELECT ${COLUMNS} FROM plans WHERE uid = @uid
     ORDER BY CASE WHEN play_day = '' THEN 2 WHEN play_day >= @today THEN 0 ELSE 1 END,
       CASE WHEN play_day >= @today THEN play_day END, play_day DESC, star_time, id
     LIMIT 100`,
  ),
  // The same order, one kind, a page at a time.
  ofKind: db.prepare<
    [{ uid: number; type: number; today: string; limit: number; offset: number }],
    PlanRecord
  >(
    `SELECT ${COLUMNS} FROM plans WHERE uid = @uid AND type = @type
     ORDER BY CASE WHEN play_day = '' THEN 2 WHEN play_day >= @today THEN 0 ELSE 1 END,
       CASE WHEN play_day >= @today THEN play_day END, play_day DESC, star_time, id
     LIMIT @limit OFFSET @offset`,
  ),
  countOfKind: db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM plans WHERE uid = ? AND type = ?',
  ),
  update: db.prepare<[string, string, string, string, number, number, number, number]>(
    `UPDATE plans SET play_day = ?, star_time = ?, stop_time = ?, play_desc = ?, play_time = ?,
       type = ? WHERE id = ? AND uid = ?`,
  ),
  delete: db.prepare<[number, number]>('DELETE FROM plans WHERE id = ? AND uid = ?'),
}))

export function addPlan(db: Db, uid: number, plan: NewPlan, now: number): number {
  const result = statements(db).insert.run(
    uid,
    plan.type,
    plan.play_day,
    plan.star_time,
    plan.stop_time,
    plan.play_desc,
    plan.play_time,
    now,
  )
  return Number(result.lastInsertRowid)
}

export function plansOf(db: Db, uid: number, today: string): PlanRecord[] {
  return statements(db).ofMember.all({ uid, today })
}

export function deletePlan(db: Db, id: number, uid: number): boolean {
  return statements(db).delete.run(id, uid).changes === 1
}

export interface PlanPage {
  rows: PlanRecord[]
  total: number
}

export function plansOfKind(
  db: Db,
  uid: number,
  type: number,
  today: string,
  page: { limit: number; offset: number },
): PlanPage {
  const s = statements(db)
  return {
    rows: s.ofKind.all({ uid, type, today, ...page }),
    total: s.countOfKind.get(uid, type)?.n ?? 0,
  }
}

/** Changes one of the member's own plans; false when the member has no plan of that id. */
export function updatePlan(db: Db, uid: number, id: number, plan: NewPlan): boolean {
  const result = statements(db).update.run(
    plan.play_day,
    plan.star_time,
    plan.stop_time,
    plan.play_desc,
    plan.play_time,
    plan.type,
    id,
    uid,
  )
  return result.changes === 1
}
