/*
 * Declares the running scoreboard of a live class. A player joins and receives the figures stored
 * so far, sends new totals while moving, leaves, and can then read the final board. All four
 * actions name the class by `cid` and the member by `token`.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Id, Maybe, Num, Token, Txt } from './fields'
import { Done, Envelope, Int, Real, Str } from './replies'

// The live board of a class on air: joining, the player's figures every few seconds, leaving,
// and the board the class ended with.

/** The refusal of figures no machine could have sent. */
export const IMPLAUSIBLE = '运动数据异常，未计入排行'

// A figure of the class so far: a negative or far too large one is no machine's.
const FIGURE = { min: 0, absent: 0, wrong: IMPLAUSIBLE }

export const BOARD_LINE = Type.Object({ name: Str(), licheng: Real(), xiaohao: Real() })

/**
 * The returned figures are the starting point after a reconnect. If `licheng` comes back as 3.2
 * and the member covers another 0.5, the next update must send 3.7.
 */
export const live_board_join = action('live/board_join', {
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'live course id' }),
    kind: Txt(16, { label: '设备类型', description: '"bike", else a machine on foot' }),
  }),
  reply: Envelope(
    Type.Object({ name: Str(), licheng: Real(), xiaohao: Real(), ydtime: Int() }),
    'on the board; the figures so far, to go on from',
  ),
  via: 'second',
})

export const live_board_leave = action('live/board_leave', {
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'live course id' }),
  }),
  reply: Done('off the board'),
  via: 'second',
})

/**
 * The first three figures are totals for the class, not the gain since the last update, and an
 * absent one reads as 0, so a client should send all three each time. A `xiaohao` of 100000 passes
 * and 100001 is refused with the `IMPLAUSIBLE` text. `speed` and `power` stay absent when not
 * sent, which keeps "not reported" apart from a real 0.
 */
export const live_board_update = action('live/board_update', {
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'live course id' }),
    licheng: Num({
      label: '里程',
      unit: 'km',
      ...FIGURE,
      max: 1000,
      description: 'km in the class so far',
    }),
    xiaohao: Num({
      label: '消耗',
      ...FIGURE,
      max: 100_000,
      description: 'calories in the class so far',
    }),
    ydtime: Num({
      label: '运动时长',
      unit: '秒',
      ...FIGURE,
      max: 86_400,
      description: 'seconds in the class so far',
    }),
    speed: Maybe(
      Num({
        label: '速度',
        unit: 'km/h',
        min: 0,
        wrong: IMPLAUSIBLE,
        description: 'now, where the machine reports it',
      }),
    ),
    power: Maybe(
      Num({
        label: '功率',
        unit: 'W',
        min: 0,
        wrong: IMPLAUSIBLE,
        description: 'now, where the machine reports it',
      }),
    ),
  }),
  reply: Done('figures stored'),
  via: 'second',
})

/**
 * `n` counts everyone who finished, so it can exceed the length of `top`. Test `rank` for 0 before
 * showing it as a place.
 */
export const live_board_final = action('live/board_final', {
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'live course id' }),
  }),
  reply: Envelope(
    Type.Object({ top: Type.Array(BOARD_LINE), n: Int(), rank: Int() }),
    'the top lines, how many finished on the board, and the member’s own place (0 when not on it)',
  ),
  via: 'second',
})
