import { randomInt } from 'node:crypto'
import * as wire from '#contract/orders'
import { WECHAT_PAY } from '#contract/orders'
import { requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { PREPAY_VALID_MS } from '../pay/gateway'
import { asMemberAlone, hasBoughtOrUnpaid, insertOrder } from '../repositories/orders'
import type { Services } from '../services'
import { civilOf, pad2 } from '../time/zoned'
import { requireCourse } from './require-course'

/** `V` + the local date and time + 8 random digits: unique, sortable, not an id to count. */
function newOrderNo(services: Services): string {
  const c = civilOf(services.now(), services.config.timezone)
  const stamp = `${c.year}${pad2(c.month)}${pad2(c.day)}${pad2(c.hour)}${pad2(c.minute)}${pad2(c.second)}`
  return `V${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

/** Buying a paid course (main API); the booking action of the same name is in live.ts. */
export function defineOrderActions(actions: ActionRegistry): void {
  actions.define(wire.orders_course_order_create_main, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const course = await requireCourse(services, fields.cid)
    if (course.payment !== 2) throw new Refusal('免费课程无需购买')
    if (course.price_fen <= 0) throw new Refusal('该课程仅限会员观看')
    if (user.grade !== 0) throw new Refusal('会员可免费观看该课程')
    const gateway = services.pay
    if (!gateway) throw new Refusal('暂不支持在线支付')
    const now = services.now()

    // An order of the course still waiting for its payment is the one to pay: a second
    // order would let the course be paid twice. Taps sent at once take turns here, so the
    // second finds the first one's order. A new number that is taken already (the unique
    // key says so) is drawn again.
    const placed = await asMemberAlone(services.db, user.uid, async (trx) => {
      const orders = await hasBoughtOrUnpaid(trx, user.uid, course.cid, now - PREPAY_VALID_MS)
      if (orders.bought) return undefined
      const waiting = orders.unpaid
      if (waiting?.prepay_id && waiting.amount_fen === course.price_fen) {
        return { orderNo: waiting.order_no, payment: gateway.again(waiting.prepay_id, now) }
      }
      for (;;) {
        const orderNo = newOrderNo(services)
        const payment = gateway.prepare(
          { orderNo, amountFen: course.price_fen, description: course.title },
          now,
        )
        const added = await insertOrder(trx, {
          orderNo,
          uid: user.uid,
          cid: course.cid,
          amountFen: course.price_fen,
          paymentType: WECHAT_PAY,
          prepayId: payment.prepayId,
          createdAt: now,
        })
        if (added) return { orderNo, payment }
      }
    })
    if (!placed) throw new Refusal('您已购买过该课程')
    const { orderNo, payment } = placed
    // The five fields WeChat Pay takes, plus what the payment sheet shows.
    return ok({
      ...payment.params,
      order_no: orderNo,
      total_fee: course.price_fen,
      price: (course.price_fen / 100).toFixed(2),
      title: course.title,
    })
  })
}
