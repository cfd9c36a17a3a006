/*
 * Declares listing and saving of a member's training plans. Both actions take the same two plan
 * kinds, 1 for course plans and 2 for custom ones, and share the error texts for them. Saving
 * covers creating and changing, told apart by `id`.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Choice, Id, Maybe, Num, Token, Txt } from './fields'
import { PLAN } from './records'
import { Envelope, Int } from './replies'

/**
 * Caps `limit` and appears in its description.
 */
export const MAX_LIMIT = 100

/**
 * A missing kind and an unknown one give the same message, so a client can't tell them apart by
 * text.
 */
const PLAN_TYPE = { missing: '计划类型不正确', wrong: '计划类型不正确' }

/**
 * Absent paging values become page 1 and 30 rows; `limit` has a `min` of 1, so an explicit 0 is
 * below the range here, unlike in the lists that read 0 as the default.
 */
export const users_UsersPlayList = action('users/UsersPlayList', {
  fields: Body({
    token: Token(),
    type: Choice([1, 2], {
      label: '计划类型',
      ...PLAN_TYPE,
      description: '1 course plans, 2 custom plans',
    }),
    page: Num({
      label: '页码',
      whole: true,
      min: 1,
      max: 100_000,
      absent: 1,
      description: 'from 1',
    }),
    limit: Num({
      label: '每页条数',
      whole: true,
      min: 1,
      max: MAX_LIMIT,
      absent: 30,
      description: `at most ${MAX_LIMIT}, 30 when empty`,
    }),
  }),
  reply: Envelope(
    Type.Object({ data: Type.Array(PLAN), total: Int(), page: Int(), limit: Int() }),
    'a page of plans of one kind, coming days first',
  ),
})

/**
 * An empty `id` makes a new plan; a given one changes that plan, and the reply carries the id in
 * both cases. For a course plan `play_desc` packs three values into one text, such as
 * "Title,12,cover address", so a comma inside the title would shift the parts. `play_time` stays
 * in the body so that clients may send it, but its value is not used.
 */
export const users_UsersPlaySave = action('users/UsersPlaySave', {
  fields: Body({
    token: Token(),
    id: Maybe(
      Id({
        label: '计划',
        wrong: '计划不存在',
        description: 'the plan to change; empty for a new one',
      }),
    ),
    type: Choice([1, 2], {
      label: '计划类型',
      ...PLAN_TYPE,
      description: '1 course plan, 2 custom plan',
    }),
    play_day: Txt(10, { label: '计划日期', description: 'YYYY-MM-DD; empty for today' }),
    star_time: Txt(8, { label: '开始时间', description: 'HH:MM' }),
    stop_time: Txt(8, { label: '结束时间', description: 'HH:MM, may be empty' }),
    play_desc: Txt(500, { label: '计划内容', description: 'a course plan: "title,cid,cover"' }),
    play_time: Maybe(Num({ label: '计划时间', description: 'ignored: worked out from the day' })),
  }),
  reply: Envelope(Type.Object({ id: Int() }), 'the saved plan'),
})
