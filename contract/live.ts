import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Num, Token, Txt } from './fields'
import { COURSE_ITEM } from './records'
import { Bare, Done, TITLED } from './replies'

export const coach_course_list_all = action('coach/course_list_all', {
  fields: Body({ time: Txt(10, 'YYYY-MM-DD') }),
  reply: Bare(Type.Array(COURSE_ITEM), 'the live courses starting that day'),
  via: 'second',
})

export const orders_course_order_create_second = action('orders/course_order_create', {
  family: 'second',
  fields: Body({ token: Token(), cid: Num('live course id') }),
  reply: TITLED,
})

export const users_users_show = action('users/users_show', {
  fields: Body({ token: Token(), cid: Num('course id'), startTime: Num('ignored') }),
  reply: Done('start of watching recorded'),
  via: 'second',
})

export const users_coachBf_watch = action('users/coachBf_watch', {
  fields: Body({ cid: Num('course id') }),
  reply: Done('view counted'),
  via: 'second',
})
