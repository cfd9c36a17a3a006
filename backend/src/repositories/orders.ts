import { sql } from 'kysely'
import { atomically, type Db } from '../db/engine'
import type { Row } from '../db/schema'

export const UNPAID = 0
export const PAID = 1
/**
 * Paid, for a course the member already owned (two orders of one course both paid): the money
 * is to be given back (admin `refunds`), and the order is no purchase.
 */
export const REFUND_DUE = 2

export type OrderRow = Row<'orders'>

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
 * `status` is `PAID`, or `REFUND_DUE` for a payment of a course the member already owns
 * (not counted on the course).
 */
export function markOrderPaid(
  db: Db,
  orderNo: string,
  transactionId: string,
  now: number,
  status: typeof PAID | typeof REFUND_DUE = PAID,
) {
  return atomically(db, async (trx) => {
    const paid = await trx
      .updateTable('orders')
      .set({ status, transaction_id: transactionId, paid_at: now })
      .where('order_no', '=', orderNo)
      .where('status', '=', UNPAID)
      .returning('cid')
      .executeTakeFirst()
    if (!paid) return false
    if (status !== PAID) return true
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

/** The order a gateway transaction paid, if any. */
export function findOrderByTransaction(db: Db, transactionId: string) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('transaction_id', '=', transactionId)
    .executeTakeFirst()
}

/**
 * Runs `work` while no other order step of member `uid` runs, in any process: in one
 * transaction that first writes the member's own row (PostgreSQL holds that row until the
 * commit; SQLite's write transactions already take turns). Orders the member places at the
 * same moment therefore see each other's unpaid order.
 */
export function asMemberAlone<T>(db: Db, uid: number, work: (trx: Db) => Promise<T>): Promise<T> {
  return atomically(db, async (trx) => {
    await trx.updateTable('users').set({ grade: sql`grade` }).where('uid', '=', uid).execute()
    return work(trx)
  })
}

/**
 * Whether the member bought the course, and if not, their newest unpaid order of it placed
 * since `since`: one read of the member's orders of the course.
 */
export async function hasBoughtOrUnpaid(
  db: Db,
  uid: number,
  cid: number,
  since: number,
): Promise<{ bought: true } | { bought: false; unpaid: OrderRow | undefined }> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('uid', '=', uid)
    .where('cid', '=', cid)
    .where((eb) =>
      eb.or([
        eb('status', '=', PAID),
        eb.and([eb('status', '=', UNPAID), eb('created_at', '>=', since)]),
      ]),
    )
    // A paid order first, else the newest unpaid one.
    .orderBy(sql`CASE WHEN status = ${PAID} THEN 0 ELSE 1 END`)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (row?.status === PAID) return { bought: true }
  return { bought: false, unpaid: row }
}

export type RefundDue = Pick<
  OrderRow,
  'order_no' | 'uid' | 'cid' | 'amount_fen' | 'transaction_id' | 'paid_at'
> &
  Pick<Row<'users'>, 'user_tel'>

export function refundsDue(db: Db): Promise<RefundDue[]> {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.uid', 'o.uid')
    .select([
      'o.order_no',
      'o.uid',
      'u.user_tel',
      'o.cid',
      'o.amount_fen',
      'o.transaction_id',
      'o.paid_at',
    ])
    .where('o.status', '=', REFUND_DUE)
    .orderBy('o.paid_at')
    .execute()
}
