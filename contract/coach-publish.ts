/*
 * Declares how a coach's course is submitted: the fields of the form and the reply carrying the
 * new course's id. The same field set serves recorded and live courses, so most fields may be left
 * out, and an absent text reads as "". `type` has no default and must be sent.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Choice, Maybe, Num, Token, Txt } from './fields'
import { Envelope, Int } from './replies'

/** The longest course, minutes. */
export const MAX_MINUTES = 24 * 60
/** The highest fee, yuan. */
export const MAX_FEE = 100_000

/**
 * Bounds are inclusive: a `timelength` of "1440" is read as 1440 and accepted, while 1441 is
 * refused with the range named. `price` is not marked whole, so 19.9 passes. An empty `payment`
 * becomes 2, the paid kind, so a course is free for all only when 1 is sent. `status` is wrapped
 * in `Maybe`, so its absence stays visible to the handler.
 */
export const SAVE_FIELDS = Body({
  token: Token(),
  title: Txt(100, { label: '课程名称', description: 'course name' }),
  cover: Txt(500, { label: '课程封面', description: 'address of an uploaded picture, or empty' }),
  status: Maybe(Num({ label: '状态', description: 'sent as 1' })),
  description: Txt(5000, { label: '课程简介', description: 'course description' }),
  plan: Txt(5000, { label: '课程计划', description: 'course plan' }),
  type: Choice([1, 2], {
    label: '课程类型',
    missing: '课程类型格式不正确',
    description: '1 recorded, 2 live',
  }),
  level: Txt(10, { label: '难度', description: '初级, 中极, 高极 or empty (recorded courses)' }),
  category: Txt(200, { label: '课程分类', description: 'skills joined by "," (live courses)' }),
  suitable: Txt(200, { label: '适合人群', description: 'audience' }),
  songs: Txt(200, { label: '歌曲', description: 'sent empty' }),
  objective: Txt(20, { label: '训练目标', description: 'sent empty' }),
  timelength: Num({
    label: '课程时长',
    whole: true,
    min: 0,
    max: MAX_MINUTES,
    absent: 0,
    description: 'minutes, or empty',
  }),
  payment: Choice([1, 2], {
    label: '收费方式',
    absent: 2,
    description: '1 free for all, 2 free for VIP members and sold to others',
  }),
  price: Num({
    label: '费用',
    min: 0,
    max: MAX_FEE,
    absent: 0,
    description: 'fee in yuan, or empty',
  }),
  link: Txt(500, { label: '课程视频', description: 'address of an uploaded video, or empty' }),
  show: Txt(20, { label: '展示方式', description: 'sent empty' }),
  play: Txt(20, { label: '播放方式', description: 'sent empty' }),
  star_time: Txt(20, {
    label: '开始时间',
    description: 'sent empty: the schedule is the operator’s',
  }),
  stop_time: Txt(20, { label: '结束时间', description: 'sent empty' }),
})

/**
 * The reply check requires `data.cid` to be a whole number.
 */
export const coach_course_save = action('coach/course_save', {
  fields: SAVE_FIELDS,
  reply: Envelope(Type.Object({ cid: Int() }), 'the new course'),
})
