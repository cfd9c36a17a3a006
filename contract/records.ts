/*
 * Holds the record shapes that several actions answer with, so that lists, details and bookings
 * agree on names and types. It declares no actions, and the checker writer leaves this module out
 * of its groups; the schemas reach the checks through the replies that use them.
 */
import { type Static, Type } from '@sinclair/typebox'
import { Int, Real, Str } from './replies'

// Records as actions answer them, for the replies actions declare.

export const USER_RECORD = Type.Object({
  uid: Int(),
  user_name: Str(),
  user_headimg: Str(),
  user_tel: Str(),
  wx_openid: Str(),
  grade: Int(),
  sex: Int(),
  height: Str(),
  weight: Str(),
  birthday: Str(),
  purpose: Str(),
  is_coach: Int(),
})

/**
 * Used as it stands in the catalogue list and extended in two other replies, so a property added
 * here becomes required in all three.
 */
export const COURSE_ITEM = Type.Object({
  cid: Int(),
  type: Int(),
  title: Str(),
  cover: Str(),
  coach: Int(),
  coach_name: Str(),
  cate_name: Str(),
  level: Str(),
  payment: Int(),
  price: Str(),
  timelength: Int(),
  star_time: Int(),
  stop_time: Int(),
  watch: Int(),
  booking: Int(),
  suitable: Str(),
  description: Str(),
})

/**
 * The member-specific flags make this record differ from one member to another for the same
 * course.
 */
export const COURSE_RECORD = Type.Composite([
  COURSE_ITEM,
  Type.Object({
    link: Str(),
    download: Str(),
    coach_headimg: Str(),
    category: Int(),
    objective: Int(),
    is_buy: Int(),
    shoucan: Int(),
    /** 1 when this member has booked the (live) course */
    is_yuyue: Int(),
    buy_count: Int(),
  }),
])

export const CATEGORY = Type.Object({ id: Int(), cate_name: Str() })

/**
 * `star_time` and `stop_time` are text in a plan but whole numbers in courses and bookings, so the
 * two cannot be compared directly.
 */
export const PLAN = Type.Object({
  id: Int(),
  type: Int(),
  play_day: Str(),
  star_time: Str(),
  stop_time: Str(),
  play_desc: Str(),
  play_time: Int(),
})

/**
 * `id` and `cid` are separate numbers: the course is named by `cid`.
 */
export const BOOKING = Type.Object({
  uid: Int(),
  id: Int(),
  cid: Int(),
  title: Str(),
  cover: Str(),
  star_time: Int(),
  stop_time: Int(),
  timelength: Int(),
})

export const PROFILE_EXTRAS = Type.Object({
  other_info: Str(),
  purpose: Str(),
  interest: Str(),
  height: Str(),
  weight: Str(),
  sex: Int(),
  birthday: Str(),
})

/**
 * The optional figures may be left out but not sent as null, which would fail the check.
 */
export const LAST_WORKOUT = Type.Object({
  licheng: Real(),
  juli: Real(),
  ydtime: Int(),
  xiaohao: Real(),
  xinlv: Int(),
  sudu: Real(),
  update_time: Int(),
  // present only for a workout of a standard machine that sent them
  incline: Type.Optional(Real()),
  power: Type.Optional(Real()),
  cadence: Type.Optional(Real()),
  resistance: Type.Optional(Real()),
})

export const WORKOUT_TOTALS = Type.Object({
  sum_licheng: Real(),
  sum_xiaohao: Real(),
  leiji_shijiang: Int(),
  count: Int(),
})

export type UserRecord = Static<typeof USER_RECORD>
export type CourseItem = Static<typeof COURSE_ITEM>
export type CourseRecord = Static<typeof COURSE_RECORD>
export type LastWorkout = Static<typeof LAST_WORKOUT>
export type WorkoutTotals = Static<typeof WORKOUT_TOTALS>
export type ProfileExtras = Static<typeof PROFILE_EXTRAS>
