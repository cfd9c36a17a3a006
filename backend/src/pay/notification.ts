import type { Db } from '../repositories/database'
import {
  findOrderByNo,
  findOrderByTransaction,
  hasBought,
  markOrderPaid,
  PAID,
  REFUND_DUE,
  UNPAID,
} from '../repositories/orders'
import type { PayGateway } from './gateway'
import { hasValidSign, type PayParams } from './sign'

export type NotificationOutcome =
  | { ok: true; orderNo: string; newlyPaid: boolean; refundDue: boolean }
  | { ok: false; reason: string }

/**
 * The only way an order becomes paid: a notification whose signature verifies under our API
 * key, for our app and merchant, reporting success, for an order we issued, with exactly its
 * amount. A repeated notification (WeChat resends until answered) is a success that changes
 * nothing.
 */
export async function acceptNotification(
  db: Db,
  gateway: PayGateway,
  params: PayParams,
  nowMs: number,
): Promise<NotificationOutcome> {
  if (!hasValidSign(params, gateway.apiKey)) return { ok: false, reason: '签名错误' }
  if (params.return_code !== 'SUCCESS' || params.result_code !== 'SUCCESS') {
    return { ok: false, reason: '支付未成功' }
  }
  if (params.appid !== gateway.appId || params.mch_id !== gateway.mchId) {
    return { ok: false, reason: '商户信息不符' }
  }
  const orderNo = params.out_trade_no ?? ''
  const transactionId = params.transaction_id ?? ''
  const order = await findOrderByNo(db, orderNo)
  if (!order) return { ok: false, reason: '订单不存在' }
  if (!/^\d+$/.test(params.total_fee ?? '') || Number(params.total_fee) !== order.amount_fen) {
    return { ok: false, reason: '金额不符' }
  }
  if (order.status !== UNPAID) {
    // The same payment again is fine; a different payment for a paid order is not ours to take.
    return order.transaction_id === transactionId
      ? { ok: true, orderNo, newlyPaid: false, refundDue: order.status === REFUND_DUE }
      : { ok: false, reason: '订单已由其他交易支付' }
  }
  if (transactionId === '') return { ok: false, reason: '缺少交易号' }
  // One payment pays one order: a transaction that paid another order is not this one's.
  if (await findOrderByTransaction(db, transactionId)) {
    return { ok: false, reason: '交易号已用于其他订单' }
  }
  // The money has been taken either way, so the gateway hears SUCCESS; a second payment of a
  // course the member owns buys nothing and waits to be given back.
  const refundDue = await hasBought(db, order.uid, order.cid)
  let newlyPaid: boolean
  try {
    newlyPaid = await markOrderPaid(
      db,
      orderNo,
      transactionId,
      nowMs,
      refundDue ? REFUND_DUE : PAID,
    )
  } catch (error) {
    // Another process recorded the transaction for another order meanwhile (it is unique).
    const other = await findOrderByTransaction(db, transactionId)
    if (other && other.order_no !== orderNo) return { ok: false, reason: '交易号已用于其他订单' }
    throw error
  }
  return { ok: true, orderNo, newlyPaid, refundDue }
}
