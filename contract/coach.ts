/*
 * Declares the actions behind a coach's screens, from the application to become one through
 * courses and bookings to the wallet and paid orders. Record schemas come first, and the actions
 * wrap them in `Envelope`, `Bare` or `Done`, which decides whether a reader finds the answer under
 * `data` or as the whole body. The checker writer turns the exported actions into reply checks
 * under their export names and skips the record schemas, which have no `name`.
 */
import { type Static, Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Choice, Id, Maybe, Num, Token, Txt } from './fields'
import { Bare, Done, Envelope, Int, Str } from './replies'

export const APPLICATION = Type.Object({
  id: Int(),
  uid: Int(),
  user_name: Str(),
  user_tel: Str(),
  location: Str(),
  gym: Str(),
  skilled: Str(),
  zhizhao: Str(),
  user_status: Int(),
  reason: Str(),
})

export const COACH_RECORD = Type.Object({
  uid: Int(),
  user_name: Str(),
  user_headimg: Str(),
  user_tel: Str(),
  skilled: Str(),
  location: Str(),
  gym: Str(),
  payment: Int(),
})

/**
 * Each property here also stands in `COURSE_ITEM` with the same type, but the two are declared
 * apart, so a change to one must be carried to the other by hand. `price` is text in replies,
 * though the save action reads it as a number.
 */
export const COACH_COURSE = Type.Object({
  cid: Int(),
  type: Int(),
  title: Str(),
  coach_name: Str(),
  suitable: Str(),
  timelength: Int(),
  payment: Int(),
  price: Str(),
  booking: Int(),
  cover: Str(),
  description: Str(),
  star_time: Int(),
  stop_time: Int(),
})

/**
 * Amounts are text; a reply sending them as numbers would fail the check.
 */
export const WALLET_ENTRY = Type.Object({
  utype: Int(),
  create_time: Int(),
  change: Str(),
  money: Str(),
  remark: Str(),
})

export const COACH_ORDER = Type.Object({
  buyer_name: Str(),
  create_time: Int(),
  order_status: Int(),
  course_img: Str(),
  course_title: Str(),
  order_no: Str(),
  pay_time: Int(),
  coach_money: Str(),
})

export const users_coach_skilled = action('users/coach_skilled', {
  fields: Body({}),
  reply: Envelope(Type.Array(Str()), 'the skills, in display order'),
})

export const users_coach_info = action('users/coach_info', {
  fields: Body({ token: Token() }),
  reply: Envelope(APPLICATION, "the member's application; refused when there is none"),
})

/**
 * The token alone decides whose application is saved. Text fields left out read as "", so the
 * handler cannot tell an omitted field from a cleared one and the form should send them all. The
 * 400 characters of `skilled` cover the joined names with their commas.
 */
export const users_coach_save = action('users/coach_save', {
  fields: Body({
    token: Token(),
    uid: Maybe(
      Num({ label: '用户', description: 'ignored: the application of the token is saved' }),
    ),
    user_name: Txt(20, { label: '姓名', description: 'name' }),
    user_tel: Txt(20, { label: '联系电话', description: 'contact number' }),
    location: Txt(100, { label: '地址', description: 'address' }),
    gym: Txt(60, { label: '所在健身房', description: 'gym' }),
    skilled: Txt(400, { label: '擅长项目', description: 'skill names joined by ","' }),
    zhizhao: Txt(500, { label: '资质证书', description: 'certificate picture from the upload' }),
  }),
  reply: Done('application sent for review'),
})

export const coach_coach_info = action('coach/coach_info', {
  fields: Body({ token: Token() }),
  reply: Envelope(COACH_RECORD, "the coach's record"),
})

/**
 * The list sits inside the envelope, so the courses are at `data.data` of the body and the count
 * at `data.total`.
 */
export const coach_course_list_main = action('coach/course_list', {
  family: 'main',
  fields: Body({ token: Token() }),
  reply: Envelope(
    Type.Object({ data: Type.Array(COACH_COURSE), total: Int() }),
    "the coach's published courses, newest first",
  ),
})

/**
 * Shares its action name with the declaration above; `family` and the export name keep the two
 * apart. This one needs a day and answers with the array itself, so code written for one reply
 * cannot read the other.
 */
export const coach_course_list_second = action('coach/course_list', {
  family: 'second',
  fields: Body({ token: Token(), time: Txt(10, { label: '日期', description: 'YYYY-MM-DD' }) }),
  reply: Bare(Type.Array(COACH_COURSE), "the coach's live courses starting that day"),
})

/**
 * The body is an array even though it holds a single element, so the totals are read from index 0.
 */
export const coach_course_yydata = action('coach/course_yydata', {
  fields: Body({ token: Token() }),
  reply: Bare(
    Type.Array(Type.Object({ booking: Int(), cid: Int() })),
    "one element: bookings of the coach's courses and the number of courses",
  ),
  via: 'second',
})

export const coach_course_info = action('coach/course_info', {
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'course id' }),
  }),
  reply: Envelope(COACH_COURSE, "one of the coach's own courses"),
})

export const coach_course_delete = action('coach/course_delete', {
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'course id' }),
  }),
  reply: Done('course removed'),
})

/**
 * Entries are found at `data.list.data`, beside the three amounts in `data.info`.
 */
export const Coach_mywallet = action('Coach/mywallet', {
  fields: Body({ token: Token() }),
  reply: Envelope(
    Type.Object({
      info: Type.Object({ money: Str(), earnings: Str(), pending: Str() }),
      list: Type.Object({ data: Type.Array(WALLET_ENTRY), total: Int() }),
    }),
    'settled balance, all earnings, and the newest earnings entries',
  ),
})

/**
 * An empty `type` reads as 2 and lists settled orders; 0 is not among the codes and is refused.
 */
export const coach_course_orders = action('coach/course_orders', {
  fields: Body({
    token: Token(),
    type: Choice([1, 2], {
      label: '收入类型',
      absent: 2,
      description: '2 settled, 1 awaiting settlement',
    }),
  }),
  reply: Bare(Type.Array(COACH_ORDER), 'paid orders of the coach’s courses, newest first'),
  via: 'second',
})

/**
 * These types are derived from the schemas, so a property added above reaches typed code and the
 * reply check together.
 */
export type Application = Static<typeof APPLICATION>
export type CoachRecord = Static<typeof COACH_RECORD>
export type CoachCourse = Static<typeof COACH_COURSE>
export type WalletEntry = Static<typeof WALLET_ENTRY>
export type CoachOrder = Static<typeof COACH_ORDER>
/** The coach's bookings and number of courses. */
export type CoachTotals = Static<typeof coach_course_yydata.reply>[number]
