/*
 * Records members' claims on platform order numbers and carries them to approval. Adding relies on
 * the platform and order number being unique together, so a repeat is refused without an error.
 * Approval changes the claim and its member's grade in one transaction, so neither lands alone.
 */
import { atomically, type Db } from '../db/engine'
import type { Row } from '../db/schema'

export const PENDING = 0
export const APPROVED = 1

export type VipClaimRow = Omit<Row<'vip_claims'>, 'decided_at'>

const COLUMNS = ['id', 'uid', 'platform', 'order_no', 'status', 'created_at'] as const

/** False when that platform's order number was claimed before, by anybody. */
export async function addVipClaim(
  db: Db,
  uid: number,
  platform: string,
  orderNo: string,
  now: number,
): Promise<boolean> {
  // No status is given, so the column's default applies; the pending queries find the claim only
  // if that default equals `PENDING`.
  const added = await db
    .insertInto('vip_claims')
    .values({ uid, platform, order_no: orderNo, created_at: now })
    .onConflict((oc) => oc.columns(['platform', 'order_no']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return added !== undefined
}

export async function pendingClaimCount(db: Db, uid: number): Promise<number> {
  const row = await db
    .selectFrom('vip_claims')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('status', '=', PENDING)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export function pendingClaims(db: Db): Promise<VipClaimRow[]> {
  return db
    .selectFrom('vip_claims')
    .select(COLUMNS)
    .where('status', '=', PENDING)
    .orderBy('id')
    .execute()
}

/** Approves a pending claim and gives its member the grade; false when nothing was pending. */
export function approveClaim(db: Db, id: number, grade: number, now: number): Promise<boolean> {
  return atomically(db, async (trx) => {
    // The status test is part of the update, so of two approvals at once only one gets a row back.
    const claim = await trx
      .updateTable('vip_claims')
      .set({ status: APPROVED, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', PENDING)
      .returning('uid')
      .executeTakeFirst()
    if (!claim) return false
    // Overwrites the current grade, even a higher one.
    await trx.updateTable('users').set({ grade }).where('uid', '=', claim.uid).execute()
    return true
  })
}
