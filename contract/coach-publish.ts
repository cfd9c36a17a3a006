import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Num, Token, Txt } from './fields'
import { Envelope, Int } from './replies'

export const SAVE_FIELDS = Body({
  token: Token(),
  title: Txt(100, 'course name'),
  cover: Txt(500, 'address of an uploaded picture, or empty'),
  status: Num('sent as 1'),
  description: Txt(5000, 'course description'),
  plan: Txt(5000, 'course plan'),
  type: Num('1 recorded, 2 live'),
  level: Txt(10, '初级, 中极, 高极 or empty (recorded courses)'),
  category: Txt(200, 'skills joined by "," (live courses)'),
  suitable: Txt(200, 'audience'),
  songs: Txt(200, 'sent empty'),
  objective: Txt(20, 'sent empty'),
  timelength: Num('minutes, or empty'),
  payment: Num('1 free for all, 2 free for VIP members and sold to others'),
  price: Num('fee in yuan, or empty'),
  link: Txt(500, 'address of an uploaded video, or empty'),
  show: Txt(20, 'sent empty'),
  play: Txt(20, 'sent empty'),
  star_time: Txt(20, 'sent empty: the schedule is the operator’s'),
  stop_time: Txt(20, 'sent empty'),
})

export const coach_course_save = action('coach/course_save', {
  fields: SAVE_FIELDS,
  reply: Envelope(Type.Object({ cid: Int() }), 'the new course'),
})
