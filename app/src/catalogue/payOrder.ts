// The order the server created, as handed to WeChat Pay: the five signed fields named, and the
// whole order as JSON text for the payment service's own use.
import type { AnswerOf } from '#contract/action'
import type { orders_course_order_create_main } from '#contract/orders'
import type { JsonRecord } from '../platform/types'

export const WECHAT_PAY = 2

export type PayOrder = AnswerOf<typeof orders_course_order_create_main>

export function wechatPayRequest(order: PayOrder): JsonRecord {
  return {
    provider: 'wxpay',
    appid: order.appId,
    timeStamp: order.timeStamp,
    nonceStr: order.nonceStr,
    package: order.package,
    signType: 'MD5',
    paySign: order.paySign,
    orderInfo: JSON.stringify(order),
  }
}
