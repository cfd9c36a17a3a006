/*
 * Declares simulated WeChat login and payment, which take the place of the real exchanges during
 * development.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Maybe, Token, Txt } from './fields'
import { Envelope, Str } from './replies'

/**
 * A payment is named either by `prepay_id` or by `token` with `order_no`. The schema accepts both
 * forms, and unused texts read as "", so the handler must choose between them.
 */
export const PAY_FIELDS = Body({
  token: Maybe(Token()),
  prepay_id: Txt(64, { label: '支付单号' }),
  appid: Txt(64, { label: '应用编号' }),
  order_no: Txt(40, { label: '订单号', description: 'with `token`, in place of `prepay_id`' }),
})

export const ORDER_NO = Envelope(Type.Object({ order_no: Str() }), 'the paid order')

export const dev_wechat_authorize = action('dev/wechat_authorize', {
  fields: Body({
    openid: Txt(80, { label: '微信账号', description: 'a simulated openid to log in as again' }),
  }),
  reply: Envelope(
    Type.Object({ openid: Str(), access_token: Str(), code: Str() }),
    'a simulated WeChat login',
  ),
})

export const dev_wechat_pay = action('dev/wechat_pay', { fields: PAY_FIELDS, reply: ORDER_NO })
