import type { Db } from './database'
import { preparedOnce } from './prepared'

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

const statements = preparedOnce((db: Db) => ({
  insert: db.prepare<[string, number, number, number, number, string, number]>(
    `INSERT INTO orders (order_no, uid, cid, amount_fen, payment_type, prepay_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  byNo: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?'),
  byPrepay: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE prepay_id = ?'),
  // Only an unpaid order changes: a second notification for the same order changes nothing.
  markPaid: db.prepare<[string, number, string]>(
    `UPDATE orders SET status = ${PAID}, transaction_id = ?, paid_at = ?
     WHERE order_no = ? AND status = ${UNPAID}`,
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

/** True when this call paid the order, false when it was paid before. */
export function markOrderPaid(db: Db, orderNo: string, transactionId: string, now: number) {
  return statements(db).markPaid.run(transactionId, now, orderNo).changes === 1
}

export function hasBought(db: Db, uid: number, cid: number): boolean {
  return statements(db).bought.get(uid, cid) !== undefined
}

export function paidOrderCount(db: Db, cid: number): number {
  return statements(db).paidCount.get(cid)?.n ?? 0
}
