import type { Static } from '@sinclair/typebox'
import type { PAY_FIELDS } from '#contract/dev'
import * as wire from '#contract/dev'
import { requireMember } from '../auth/sessions'
import type { DevWechatGateway } from '../auth/wechat'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import type { DevWechatPayGateway } from '../pay/dev-gateway'
import { acceptNotification } from '../pay/notification'
import { readNotificationBody } from '../pay/notify-body'
import { toXml } from '../pay/xml'
import { findOrderByNo, findOrderByPrepayId, type OrderRow, PAID } from '../repositories/orders'
import type { Services } from '../services'

export interface DevGateways {
  wechat: DevWechatGateway | undefined
  pay: DevWechatPayGateway | undefined
}

/**
 * The order the simulated payment sheet pays: by its prepay id (128 random bits, handed only
 * to the member who placed the order), or by order number with that member's token. With a
 * token the order must be the member's in either form; an order of somebody else answers as
 * missing.
 */
async function orderToPay(
  services: Services,
  fields: Static<typeof PAY_FIELDS>,
  gateway: DevWechatPayGateway,
): Promise<OrderRow> {
  const prepayId = fields.prepay_id.trim()
  const appid = fields.appid.trim()
  if (appid !== '' && appid !== gateway.appId) throw new Refusal('appid 不正确')
  const withToken = fields.token !== undefined || prepayId === ''
  const uid = withToken
    ? (await requireMember(services, { token: fields.token ?? '' })).user.uid
    : undefined
  const order =
    prepayId !== ''
      ? await findOrderByPrepayId(services.db, prepayId)
      : await findOrderByNo(services.db, fields.order_no.trim())
  if (!order || (uid !== undefined && order.uid !== uid)) throw new Refusal('订单不存在')
  return order
}

/**
 * Stand-ins for WeChat during development. `dev/wechat_authorize`: the simulated WeChat login
 * asks here for an `openid` + `access_token` pair, which `users/logins` then accepts.
 * `dev/wechat_pay`: the simulated payment sheet's "确认支付"; the gateway writes the signed
 * notification WeChat would send and it goes through the notification checks like a real one.
 */
export function defineDevActions(actions: ActionRegistry, gateways: DevGateways): void {
  const { wechat, pay } = gateways
  if (wechat) {
    actions.define(wire.dev_wechat_authorize, async ({ fields }) => {
      const openid = fields.openid.trim()
      if (openid !== '' && !wechat.issuedHere(openid)) throw new Refusal('只能使用模拟微信账号')
      return ok(await wechat.authorize(openid === '' ? undefined : openid))
    })
  }
  if (pay) {
    actions.define(wire.dev_wechat_pay, async ({ fields, services }) => {
      const order = await orderToPay(services, fields, pay)
      if (order.status === PAID) return ok({ order_no: order.order_no }, '订单已支付')
      // Through the wire form and back, so the sheet exercises the notification path itself.
      const body = toXml(pay.notification(order.order_no, order.amount_fen, services.now()))
      const params = readNotificationBody(body)
      const outcome = params
        ? await acceptNotification(services.db, pay, params, services.now())
        : { ok: false as const, reason: '报文格式不正确' }
      if (!outcome.ok) throw new Refusal(`支付失败：${outcome.reason}`)
      return ok({ order_no: order.order_no }, '支付成功')
    })
  }
}
