// The order the server created, as handed to WeChat Pay: the five signed fields named, and the
// whole order as JSON text for the payment service's own use.
import type { JsonRecord } from '../platform/types'
import { asText } from '../values/guards'

export const WECHAT_PAY = 2

export function wechatPayRequest(order: JsonRecord): JsonRecord {
  return {
    provider: 'wxpay',
    appid: asText(order.appId),
    timeStamp: asText(order.timeStamp),
    nonceStr: asText(order.nonceStr),
    package: asText(order.package),
    signType: 'MD5',
    paySign: asText(order.paySign),
    orderInfo: JSON.stringify(order),
  }
}
