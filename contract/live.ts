/*
 * Declares how a member finds live classes by day, books one, and has watching recorded. The
 * booking shares its action name with the paid order but belongs to the other family.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Id, Maybe, Num, Token, Txt } from './fields'
import { COURSE_ITEM } from './records'
import { Bare, Done, Int, TITLED } from './replies'

/**
 * `Composite` merges the two objects into one flat record, so `is_yuyue` sits beside `cid` and
 * `COURSE_ITEM` itself stays unchanged.
 */
export const coach_course_list_all = action('coach/course_list_all', {
  fields: Body({ token: Token(), time: Txt(10, { label: '日期', description: 'YYYY-MM-DD' }) }),
  reply: Bare(
    Type.Array(Type.Composite([COURSE_ITEM, Type.Object({ is_yuyue: Int() })])),
    'the live courses starting that day; `is_yuyue` 1 for those the member has booked',
  ),
  via: 'second',
})

/**
 * `payment_type` may be absent here, while the paid order insists on 2. The reply carries no order
 * fields, only `{code, title}`.
 */
export const orders_course_order_create_second = action('orders/course_order_create', {
  family: 'second',
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'live course id' }),
    payment_type: Maybe(
      Num({ label: '支付方式', description: 'sent as 2 by the app; a booking is free' }),
    ),
  }),
  reply: TITLED,
})

export const users_users_show = action('users/users_show', {
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'course id' }),
    startTime: Maybe(Num({ label: '开始时间', description: 'ignored' })),
  }),
  reply: Done('start of watching recorded'),
  via: 'second',
})

/**
 * Takes no token, so the request does not say who is watching.
 */
export const users_coachBf_watch = action('users/coachBf_watch', {
  fields: Body({ cid: Id({ label: '课程', missing: '请选择课程', description: 'course id' }) }),
  reply: Done('view counted'),
  via: 'second',
})
