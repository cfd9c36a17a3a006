import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Maybe, Num, Token, Txt } from './fields'
import { LAST_WORKOUT, PROFILE_EXTRAS, WORKOUT_TOTALS } from './records'
import { Bare, Done } from './replies'

/** The longest workout the upload takes, seconds. */
export const DAY_SECONDS = 24 * 60 * 60

/** A distance of one workout, km. */
const KM = { min: 0, max: 1000 }

export const MACHINE_KINDS = ['treadmill', 'cross_trainer', 'bike', 'rower'] as const

// A workout's per-second samples travel and rest as columns of whole numbers, each column
// delta-encoded (every value is the difference to the one before it, the first to 0): a run at
// a steady pace is then mostly 0s and 1s, a few bytes a second before gzip and far fewer after.
//
// Units: `t` elapsed seconds, `speed` 0.01 km/h, `dist` metres, `kcal` kcal, `hr` bpm,
// `incline` 0.1 %, `power` W, `cadence` steps or strokes or revolutions a minute. The last
// three are present only when the machine sends them.

/** At most one sample a second over the longest workout the upload takes (a day). */
export const MAX_SAMPLES = 86_400

const Column = Type.Array(Type.Integer(), { maxItems: MAX_SAMPLES })

export const SAMPLES_FIELD = Type.Object(
  {
    v: Type.Literal(1),
    cols: Type.Object({
      t: Column,
      speed: Column,
      dist: Column,
      kcal: Column,
      hr: Column,
      incline: Type.Optional(Column),
      power: Type.Optional(Column),
      cadence: Type.Optional(Column),
    }),
  },
  {
    title: '运动数据',
    description:
      'per-second samples: `{v: 1, cols: {t, speed, dist, kcal, hr, incline?, power?, cadence?}}`, each column delta-encoded whole numbers',
  },
)

export const Course_users_acount = action('Course/users_acount', {
  fields: Body({
    token: Token(),
    ydtime: Num({
      label: '运动时长',
      unit: '秒',
      whole: true,
      min: 0,
      max: DAY_SECONDS,
      absent: 0,
      description: 'seconds',
    }),
    licheng: Maybe(Num({ label: '运动里程', unit: '公里', ...KM, description: 'km' })),
    juli: Maybe(
      Num({
        label: '运动里程',
        unit: '公里',
        ...KM,
        description: 'km, read when `licheng` is absent',
      }),
    ),
    yundong: Maybe(
      Num({ label: '运动里程', unit: '公里', ...KM, description: 'km, read when both are absent' }),
    ),
    xiaohao: Num({
      label: '消耗热量',
      unit: '千卡',
      min: 0,
      max: 100_000,
      absent: 0,
      description: 'kcal',
    }),
    sudu: Num({
      label: '速度',
      unit: '公里/小时',
      min: 0,
      max: 100,
      absent: 0,
      description: 'km/h',
    }),
    xinlv: Num({ label: '心率', unit: '次/分', min: 0, max: 300, absent: 0, description: 'bpm' }),
    client_id: Txt(64, {
      label: '运动记录编号',
      description: 'the same workout sent again is stored once',
    }),
    machine_kind: Txt(20, {
      label: '器械类型',
      description: `${MACHINE_KINDS.join(', ')}; another value reads as none`,
    }),
    machine_name: Txt(64, { label: '器械名称', description: 'the machine’s advertised name' }),
    samples: Maybe(SAMPLES_FIELD),
    // sent only by standard machines that measure them
    incline: Maybe(
      Num({
        label: '坡度',
        unit: '%',
        min: -100,
        max: 100,
        description: 'percent, negative downhill',
      }),
    ),
    power: Maybe(Num({ label: '功率', unit: '瓦', min: 0, max: 5000, description: 'W' })),
    cadence: Maybe(
      Num({
        label: '频率',
        unit: '次/分',
        min: 0,
        max: 1000,
        description: 'rpm, steps or strokes',
      }),
    ),
    resistance: Maybe(Num({ label: '阻力', min: 0, max: 1000, description: 'resistance level' })),
  }),
  reply: Done('`msg` 上传成功 when stored, 已上传 for a resend'),
  via: 'second',
})

export const users_countinfo = action('users/countinfo', {
  fields: Body({ token: Token() }),
  reply: Bare(
    Type.Union([Type.Literal(0), Type.Tuple([LAST_WORKOUT, WORKOUT_TOTALS, PROFILE_EXTRAS])]),
    '`0` before the first workout, else `[last workout, totals, profile extras]`',
  ),
  via: 'second',
})
