/*
 * Stores members' claims to a platform order and lets a pending one be approved, which raises or
 * changes the member's grade in the users table. A claim is added, listed while its status is
 * `PENDING`, then decided by id. The status conditions in the SQL are built from the constants
 * below, so changing a value also requires changing stored rows.
 */
import type { Db } from './database'
import { preparedOnce } from './prepared'

export const PENDING = 0
export const APPROVED = 1

export interface VipClaimRow {
  id: number
  uid: number
  platform: string
  order_no: string
  status: number
  created_at: number
}

const statements = preparedOnce((db: Db) => ({
  insert: db.prepare<[number, string, string, number]>(
    `INSERT INTO vip_claims (uid, platform, order_no, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (platform, order_no) DO NOTHING`,
  ),
  pendingOf: db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM vip_claims WHERE uid = ? AND status = ${PENDING}`,
  ),
  pending: db.prepare<[], VipClaimRow>(
    `SELECT id, uid, platform, order_no, status, created_at FROM vip_claims
     WHERE status = ${PENDING} ORDER BY id`,
  ),
  byId: db.prepare<[number], VipClaimRow>(
    'SELECT id, uid, platform, order_no, status, created_at FROM vip_claims WHERE id = ?',
  ),
  decide: db.prepare<[number, number, number]>(
    `UPDATE vip_claims SET status = ?, decided_at = ? WHERE id = ? AND status = ${PENDING}`,
  ),
  grade: db.prepare<[number, number]>('UPDATE users SET grade = ? WHERE uid = ?'),
}))

/** False when that platform's order number was claimed before, by anybody. */
export function addVipClaim(db: Db, uid: number, platform: string, orderNo: string, now: number) {
  // A duplicate order hits DO NOTHING and reports 0 changes instead of throwing.
  return statements(db).insert.run(uid, platform, orderNo, now).changes === 1
}

export function pendingClaimCount(db: Db, uid: number): number {
  return statements(db).pendingOf.get(uid)?.n ?? 0
}

/**
 * Oldest claim first, by id, across all members.
 */
export function pendingClaims(db: Db): VipClaimRow[] {
  return statements(db).pending.all()
}

/** Approves a pending claim and gives its member the grade; false when nothing was pending. */
export function approveClaim(db: Db, id: number, grade: number, now: number): boolean {
  return db.transaction(() => {
    const claim = statements(db).byId.get(id)
    // The UPDATE itself demands a pending status, so approving the same id twice changes 0 rows
    // the second time and returns before the grade is touched.
    if (!claim || statements(db).decide.run(APPROVED, now, id).changes !== 1) return false
    // Shares the transaction with the status change: if this write throws, the claim goes back to
    // pending.
    statements(db).grade.run(grade, claim.uid)
    return true
  })()
}
