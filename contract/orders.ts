/*
 * Declares the purchase of a course through WeChat Pay.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Choice, Id, Token } from './fields'
import { Envelope, Int, Str } from './replies'

/** The one payment method there is. */
export const WECHAT_PAY = 2

/**
 * The first six properties are the parameters WeChat Pay is opened with, `timeStamp` being text
 * there too; the last four describe the order to the member.
 */
export const PAYMENT = Type.Object({
  appId: Str(),
  timeStamp: Str(),
  nonceStr: Str(),
  package: Str(),
  signType: Str(),
  paySign: Str(),
  order_no: Str(),
  total_fee: Int(),
  price: Str(),
  title: Str(),
})

/**
 * A choice with a single code: an absent value and any number but 2 get the same refusal text.
 */
export const orders_course_order_create_main = action('orders/course_order_create', {
  family: 'main',
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'course id' }),
    payment_type: Choice([WECHAT_PAY], {
      label: '支付方式',
      missing: '请选择微信支付',
      wrong: '请选择微信支付',
      description: '2: WeChat Pay',
    }),
  }),
  reply: Envelope(PAYMENT, 'the fields WeChat Pay takes and what the payment sheet shows'),
})
