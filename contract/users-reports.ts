import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Num, Token } from './fields'
import { Envelope, Real, Str } from './replies'

export const users_countinfoall = action('users/countinfoall', {
  fields: Body({
    token: Token(),
    type: Num({ label: '统计周期', description: 'period: 2 week, 4 month, 5 year, 6 all' }),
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

export const users_UsersCeliangData = action('users/UsersCeliangData', {
  fields: Body({ token: Token(), type: Num({ label: '统计周期', description: '1: this month' }) }),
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
