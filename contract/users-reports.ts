/*
 * Declares two chart reports, one for distance over a chosen period and one for body weight over
 * the current month. In both, `y` holds the text labels and the `x` arrays hold the figures, which
 * a chart has to pair up by index.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Choice, Token } from './fields'
import { Envelope, Real, Str } from './replies'

/** The report's periods: 2 a week, 4 a month, 5 a year, 6 the whole history. */
export const PERIOD_CODES = [2, 4, 5, 6] as const

/**
 * Shared by both reports, so a missing period and an unknown one read the same.
 */
const PERIOD = { missing: '统计周期不正确', wrong: '统计周期不正确' }

/**
 * Among the totals `licheng` is text while `xiaohao` and `ydtime` are numbers, so only the
 * distance needs parsing.
 */
export const users_countinfoall = action('users/countinfoall', {
  fields: Body({
    token: Token(),
    type: Choice(PERIOD_CODES, {
      label: '统计周期',
      ...PERIOD,
      description: 'period: 2 week, 4 month, 5 year, 6 all',
    }),
  }),
  reply: Envelope(
    Type.Object({
      y: Type.Array(Str()),
      x: Type.Array(Real()),
      info: Type.Object({ licheng: Str(), xiaohao: Real(), ydtime: Real() }),
    }),
    'the period: labels, km per bucket and the totals, from the day, month and year sums',
  ),
})

/**
 * The sole period is 1, which is also the default; 1 is not among `PERIOD_CODES`.
 */
export const users_UsersCeliangData = action('users/UsersCeliangData', {
  fields: Body({
    token: Token(),
    type: Choice([1], { label: '统计周期', ...PERIOD, absent: 1, description: '1: this month' }),
  }),
  reply: Envelope(
    Type.Object({
      y: Type.Array(Str()),
      x1: Type.Array(Real()),
      x2: Type.Array(Real()),
      max: Real(),
      min: Real(),
    }),
    "the month: each day's last weighing, its BMI, the highest and lowest weight",
  ),
})
