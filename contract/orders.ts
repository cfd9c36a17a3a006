import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Num, Token } from './fields'
import { Envelope, Int, Str } from './replies'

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

export const orders_course_order_create_main = action('orders/course_order_create', {
  family: 'main',
  fields: Body({
    token: Token(),
    cid: Num({ label: '课程', description: 'course id' }),
    payment_type: Num({ label: '支付方式', description: '2: WeChat Pay' }),
  }),
  reply: Envelope(PAYMENT, 'the fields WeChat Pay takes and what the payment sheet shows'),
})
