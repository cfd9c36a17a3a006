import type { Db } from './database'
import { preparedOnce } from './prepared'

export const UNPAID = 0
export const PAID = 1
/**
 * Paid, for a course the member already owned (two orders of one course both paid): the money
 * is to be given back (admin `refunds`), and the order is no purchase.
 */
export const REFUND_DUE = 2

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

const statements = preparedOnce((db: Db) => ({
  insert: db.prepare<[string, number, number, number, number, string, number]>(
    `INSERT INTO orders (order_no, uid, cid, amount_fen, payment_type, prepay_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  byNo: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?'),
  byPrepay: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE prepay_id = ?'),
  // Only an unpaid order changes: a second notification for the same order changes nothing.
  markPaid: db.prepare<[number, string, number, string]>(
    `UPDATE orders SET status = ?, transaction_id = ?, paid_at = ?
     WHERE order_no = ? AND status = ${UNPAID}`,
  ),
  byTransaction: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE transaction_id = ?'),
  unpaid: db.prepare<[number, number, number], OrderRow>(
    `SELECT * FROM orders WHERE uid = ? AND cid = ? AND status = ${UNPAID} AND created_at >= ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  ),
  refundsDue: db.prepare<[], RefundDue>(
    `SELECT o.order_no, o.uid, u.user_tel, o.cid, o.amount_fen, o.transaction_id, o.paid_at
     FROM orders o JOIN users u ON u.uid = o.uid WHERE o.status = ${REFUND_DUE}
     ORDER BY o.paid_at`,
  ),
  bought: db.prepare<[number, number], { one: number }>(
    `SELECT 1 AS one FROM orders WHERE uid = ? AND cid = ? AND status = ${PAID} LIMIT 1`,
  ),
  paidCount: db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE cid = ? AND status = ${PAID}`,
  ),
}))

export interface NewOrder {
  orderNo: string
  uid: number
  cid: number
  amountFen: number
  paymentType: number
  prepayId: string
  createdAt: number
}

export function insertOrder(db: Db, o: NewOrder): void {
  statements(db).insert.run(
    o.orderNo,
    o.uid,
    o.cid,
    o.amountFen,
    o.paymentType,
    o.prepayId,
    o.createdAt,
  )
}

/** Any member's order: callers that answer a member check `uid` themselves. */
export function findOrderByNo(db: Db, orderNo: string): OrderRow | undefined {
  return statements(db).byNo.get(orderNo)
}

export function findOrderByPrepayId(db: Db, prepayId: string): OrderRow | undefined {
  return statements(db).byPrepay.get(prepayId)
}

/**
 * True when this call paid the order, false when it was paid before. `status` is `PAID`, or
 * `REFUND_DUE` for a payment of a course the member already owns.
 */
export function markOrderPaid(
  db: Db,
  orderNo: string,
  transactionId: string,
  now: number,
  status: typeof PAID | typeof REFUND_DUE = PAID,
) {
  return statements(db).markPaid.run(status, transactionId, now, orderNo).changes === 1
}

/** The order a gateway transaction paid, if any. */
export function findOrderByTransaction(db: Db, transactionId: string): OrderRow | undefined {
  return statements(db).byTransaction.get(transactionId)
}

/** The member's newest unpaid order of a course placed since `since`. */
export function findUnpaidOrder(
  db: Db,
  uid: number,
  cid: number,
  since: number,
): OrderRow | undefined {
  return statements(db).unpaid.get(uid, cid, since)
}

export interface RefundDue {
  order_no: string
  uid: number
  user_tel: string | null
  cid: number
  amount_fen: number
  transaction_id: string | null
  paid_at: number | null
}

export function refundsDue(db: Db): RefundDue[] {
  return statements(db).refundsDue.all()
}

export function hasBought(db: Db, uid: number, cid: number): boolean {
  return statements(db).bought.get(uid, cid) !== undefined
}

export function paidOrderCount(db: Db, cid: number): number {
  return statements(db).paidCount.get(cid)?.n ?? 0
}
