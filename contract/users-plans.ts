import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Num, Token, Txt } from './fields'
import { PLAN } from './records'
import { Envelope, Int } from './replies'

export const MAX_LIMIT = 100

export const users_UsersPlayList = action('users/UsersPlayList', {
  fields: Body({
    token: Token(),
    type: Num('1 course plans, 2 custom plans'),
    page: Num('from 1'),
    limit: Num(`at most ${MAX_LIMIT}, 30 when empty`),
  }),
  reply: Envelope(
    Type.Object({ data: Type.Array(PLAN), total: Int(), page: Int(), limit: Int() }),
    'a page of plans of one kind, coming days first',
  ),
})

export const users_UsersPlaySave = action('users/UsersPlaySave', {
  fields: Body({
    token: Token(),
    id: Num('the plan to change; empty for a new one'),
    type: Num('1 course plan, 2 custom plan'),
    play_day: Txt(10, 'YYYY-MM-DD; empty for today'),
    star_time: Txt(8, 'HH:MM'),
    stop_time: Txt(8, 'HH:MM, may be empty'),
    play_desc: Txt(500, 'a course plan: "title,cid,cover"'),
    play_time: Num('ignored: worked out from the day'),
  }),
  reply: Envelope(Type.Object({ id: Int() }), 'the saved plan'),
})
