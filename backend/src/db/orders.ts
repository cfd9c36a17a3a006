import { sql } from 'kysely'
import { atomically, type Db } from './database'

export const UNPAID = 0
export const PAID = 1

export interface OrderRow {
  id: number
  order_no: string
  uid: number
  cid: number
  amount_fen: number
  payment_type: number
  status: number
  prepay_id: string | null
  transaction_id: string | null
  created_at: number
  paid_at: number | null
}

export interface NewOrder {
  orderNo: string
  uid: number
  cid: number
  amountFen: number
  paymentType: number
  prepayId: string
  createdAt: number
}

/** False when the order number is taken already. */
export async function insertOrder(db: Db, o: NewOrder): Promise<boolean> {
  const added = await db
    .insertInto('orders')
    .values({
      order_no: o.orderNo,
      uid: o.uid,
      cid: o.cid,
      amount_fen: o.amountFen,
      payment_type: o.paymentType,
      prepay_id: o.prepayId,
      created_at: o.createdAt,
    })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .returning('id')
    .executeTakeFirst()
  return added !== undefined
}

/** Any member's order: callers that answer a member check `uid` themselves. */
export function findOrderByNo(db: Db, orderNo: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

export function findOrderByPrepayId(db: Db, prepayId: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
}

/**
 * Pays an unpaid order and counts it on its course, together; true when this call paid it,
 * false when it was paid before (a second notification for the same order changes nothing).
 */
export function markOrderPaid(db: Db, orderNo: string, transactionId: string, now: number) {
  return atomically(db, async (trx) => {
    const paid = await trx
      .updateTable('orders')
      .set({ status: PAID, transaction_id: transactionId, paid_at: now })
      .where('order_no', '=', orderNo)
      .where('status', '=', UNPAID)
      .returning('cid')
      .executeTakeFirst()
    if (!paid) return false
    await trx
      .updateTable('courses')
      .set({ paid_count: sql`paid_count + 1` })
      .where('cid', '=', paid.cid)
      .execute()
    return true
  })
}

export async function hasBought(db: Db, uid: number, cid: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('uid', '=', uid)
    .where('cid', '=', cid)
    .where('status', '=', PAID)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
