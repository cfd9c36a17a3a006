/*
 * Declares reading a membership and claiming one with an order number from a sales platform; the
 * claim is only recorded, so its reply says nothing of the membership.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Token, Txt } from './fields'
import { Done, Envelope, Int, Str } from './replies'

/**
 * The fields sit one level down, under `user_vip`, so a client reads `data.user_vip.grade`.
 */
export const VIP_RECORD = Type.Object({
  user_vip: Type.Object({
    grade: Int(),
    grade_title: Str(),
    user_name: Str(),
    user_headimg: Str(),
  }),
})

export const users_user_vip = action('users/user_vip', {
  fields: Body({ token: Token() }),
  reply: Envelope(VIP_RECORD, 'the membership'),
})

/**
 * Digits beyond 9007199254740991 lose precision as a JavaScript number, so a longer order number
 * has to be sent as text.
 */
export const users_user_vip_dingdanhao = action('users/user_vip_dingdanhao', {
  fields: Body({
    token: Token(),
    dianshan: Txt(30, { label: '购买平台', description: 'sales platform' }),
    orderk: Txt(40, {
      label: '订单号',
      description: 'order number there; digits, sent as a number or text',
    }),
  }),
  reply: Done('claim recorded'),
  via: 'second',
})
