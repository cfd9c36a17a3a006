/*
 * Registers the handlers behind a member's application to become a coach and behind an approved
 * coach's own screens. Application handlers start from `requireMember`, the others from
 * `requireCoach`, and both pass the resulting `user.uid` to the repositories, so the caller's
 * session decides whose rows are read or changed. Rows then go through small mapping helpers that
 * turn stored paths into absolute addresses, fen into yuan and milliseconds into seconds. A
 * `Refusal` thrown at any step ends the request before the later steps run. No state is kept
 * between requests.
 */
import * as wire from '#contract/coach'
import { requireCoach } from '../auth/coach'
import { requireMember } from '../auth/sessions'
import { absoluteUrl, uploadPathOf } from '../files/addresses'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { isPhoneNumber } from '../http/guards'
import {
  APPROVED,
  type ApplicationRow,
  applicationOf,
  DISABLED,
  PENDING,
  submitApplication,
} from '../repositories/coach-applications'
import {
  coachFen,
  coachOrders,
  coachSums,
  type MoneyRules,
  yuan,
} from '../repositories/coach-money'
import { coachProfileOf } from '../repositories/coaches'
import {
  type CourseView,
  coachCourse,
  coachCourses,
  coachLiveBetween,
  coachTotals,
  withdrawCourse,
} from '../repositories/courses'
import type { UserRow } from '../repositories/users'
import type { Services } from '../services'
import { dayBounds } from '../time/zoned'

/** The skills an applicant picks from, in the order the form shows them. */
export const COACH_SKILLS = [
  '瑜伽',
  '普拉提',
  '力量训练',
  '有氧燃脂',
  '动感单车',
  '跑步',
  '拳击',
  '舞蹈',
  '拉伸康复',
] as const

/**
 * Gives a buyer without a name a label built from their uid, so an order row never shows a blank:
 * uid 7 with an empty name reads as 健身直播用户7.
 */
function displayName(user: Pick<UserRow, 'uid' | 'user_name'>): string {
  return user.user_name !== '' ? user.user_name : `健身直播用户${user.uid}`
}

// A certificate is a picture this server's upload handed out: its absolute address or path.
function readCertificate(value: string, ours: readonly string[]): string {
  const trimmed = value.trim()
  if (trimmed === '') throw new Refusal('请上传从业资格证')
  // Only the path is kept, not the address that was sent; `applicationRecord` puts the public URL
  // back when the application is read.
  const path = uploadPathOf(trimmed, ...ours)
  if (!path) throw new Refusal('资格证图片地址不正确')
  return path
}

/** Skills the form offers, in its order; names it does not offer are dropped. */
function readSkills(value: string): string {
  // The set drops duplicates, and filtering `COACH_SKILLS` rather than the input fixes the order:
  // "拳击, 瑜伽,拳击,游泳" becomes "瑜伽,拳击". Input with no offered skill gives an empty string, which is
  // accepted.
  const chosen = new Set(value.split(',').map((s) => s.trim()))
  return COACH_SKILLS.filter((s) => chosen.has(s)).join(',')
}

function applicationRecord(row: ApplicationRow, publicUrl: string) {
  return {
    id: row.id,
    uid: row.uid,
    user_name: row.user_name,
    user_tel: row.user_tel,
    location: row.location,
    gym: row.gym,
    skilled: row.skilled,
    zhizhao: absoluteUrl(row.zhizhao, publicUrl),
    user_status: row.status,
    reason: row.reason,
  }
}

/** A course as the coach's own screens read it. */
function coachCourseItem(c: CourseView, publicUrl: string) {
  return {
    cid: c.cid,
    type: c.type,
    title: c.title,
    coach_name: c.coach_name,
    suitable: c.suitable,
    timelength: c.timelength,
    payment: c.payment,
    price: yuan(c.price_fen),
    booking: c.booking,
    cover: absoluteUrl(c.cover, publicUrl),
    description: c.description,
    star_time: c.star_time,
    stop_time: c.stop_time,
  }
}

const ORDERS_SHOWN = 50
const WALLET_ENTRIES_SHOWN = 20
/**
 * Stored times are in milliseconds while the replies carry whole seconds, rounded down: 1999
 * becomes 1.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

/**
 * Turns the configured settlement days into milliseconds, the unit of `services.now()`: 7 days
 * become 604800000. Wallet and orders both take their rules from here, so they apply the same
 * share and period.
 */
function moneyRules(services: Services): MoneyRules {
  return {
    sharePercent: services.config.coach.sharePercent,
    settlementMs: services.config.coach.settlementDays * 24 * 60 * 60 * 1000,
  }
}

/** The coach application, the coach's own record, courses, wallet and orders. */
export function defineCoachActions(actions: ActionRegistry): void {
  actions.define(wire.users_coach_skilled, () => ok([...COACH_SKILLS]))

  // A coach of the demo data has no application: they read as approved.
  actions.define(wire.users_coach_info, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const row = await applicationOf(services.db, user.uid)
    // The application row wins over the `is_coach` flag, so a member who has one sees its status
    // and reason; the flag only matters when there is no row.
    if (row) return ok(applicationRecord(row, publicUrl))
    if (user.is_coach !== 1) throw new Refusal('暂无入驻申请')
    const profile = await coachProfileOf(services.db, user.uid)
    return ok({
      id: 0,
      uid: user.uid,
      user_name: user.user_name,
      user_tel: user.user_tel ?? '',
      location: profile?.location ?? '',
      gym: profile?.gym ?? '',
      skilled: profile?.skilled ?? '',
      zhizhao: '',
      user_status: APPROVED,
      reason: '',
    })
  })

  // The application is always the calling member's own; the `uid` the form sends back is not
  // trusted to name another.
  actions.define(wire.users_coach_save, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    if (user.is_coach === 1) throw new Refusal('您已是教练')
    const name = fields.user_name.trim()
    if (name === '') throw new Refusal('请填写你的姓名')
    const tel = fields.user_tel.trim()
    if (!isPhoneNumber(tel)) throw new Refusal('请填写正确的联系方式')
    // The whole form is read before anything is stored, so a missing or foreign certificate
    // address refuses the request without leaving a partial application.
    const form = {
      user_name: name,
      user_tel: tel,
      location: fields.location.trim(),
      gym: fields.gym.trim(),
      skilled: readSkills(fields.skilled),
      zhizhao: readCertificate(fields.zhizhao, [publicUrl, ...services.config.origins]),
    }
    // A false result means the application was not taken. The row is read again only to choose the
    // message: pending and disabled have their own, and anything else, including no row at all,
    // reads as already being a coach.
    if (!(await submitApplication(services.db, user.uid, form, services.now()))) {
      const row = await applicationOf(services.db, user.uid)
      throw new Refusal(
        row?.status === PENDING
          ? '申请审核中，请耐心等待'
          : row?.status === DISABLED
            ? '账号已禁用'
            : '您已是教练',
      )
    }
    return ok(null, '提交成功')
  })

  actions.define(wire.coach_coach_info, async ({ fields, services, publicUrl }) => {
    const { user } = await requireCoach(services, fields)
    const profile = await coachProfileOf(services.db, user.uid)
    return ok({
      uid: user.uid,
      user_name: user.user_name,
      user_headimg: absoluteUrl(user.user_headimg, publicUrl),
      user_tel: user.user_tel ?? '',
      skilled: profile?.skilled ?? '',
      location: profile?.location ?? '',
      gym: profile?.gym ?? '',
      payment: 1,
    })
  })

  actions.define(wire.coach_course_list_main, async ({ fields, services, publicUrl }) => {
    const { user } = await requireCoach(services, fields)
    const rows = await coachCourses(services.db, user.uid, 100)
    const data = rows.map((c) => coachCourseItem(c, publicUrl))
    // `total` is the number of rows in this reply, not a separate count, so it cannot tell the
    // client that more courses exist.
    return ok({ data, total: data.length })
  })

  // `time` is a calendar day of the server's time zone, as the coach home's strip shows it.
  actions.define(wire.coach_course_list_second, async ({ fields, services, publicUrl }) => {
    const { user } = await requireCoach(services, fields)
    const { start, end } = dayBounds(fields.time.trim(), services.config.timezone)
    // The day's bounds come in milliseconds and are converted because the course times are
    // compared in seconds.
    const rows = await coachLiveBetween(services.db, user.uid, seconds(start), seconds(end))
    // This reply is a bare array without the `ok` envelope, as are the totals and the order list
    // below; wrapping it would change the shape the client receives.
    return rows.map((c) => coachCourseItem(c, publicUrl))
  })

  actions.define(wire.coach_course_yydata, async ({ fields, services }) => {
    const { user } = await requireCoach(services, fields)
    return [await coachTotals(services.db, user.uid)]
  })

  actions.define(wire.coach_course_info, async ({ fields, services, publicUrl }) => {
    const { user } = await requireCoach(services, fields)
    const course = await coachCourse(services.db, user.uid, fields.cid)
    if (!course) throw new Refusal('课程不存在')
    return ok(coachCourseItem(course, publicUrl))
  })

  // A course somebody paid for is only withdrawn from the catalogue: its buyers keep it.
  actions.define(wire.coach_course_delete, async ({ fields, services }) => {
    const { user } = await requireCoach(services, fields)
    const removed = await withdrawCourse(services.db, user.uid, fields.cid)
    if (!removed) throw new Refusal('课程不存在')
    return ok(null, '删除成功')
  })

  actions.define(wire.Coach_mywallet, async ({ fields, services }) => {
    const { user } = await requireCoach(services, fields)
    const rules = moneyRules(services)
    // One reading of the clock serves both queries, so an order cannot cross the settlement limit
    // between the sums and the entries.
    const now = services.now()
    const sums = await coachSums(services.db, user.uid, rules, now)
    const rows = await coachOrders(services.db, user.uid, 'all', rules, now, WALLET_ENTRIES_SHOWN)
    const data = rows.map((o) => ({
      utype: 3,
      create_time: seconds(o.paid_at ?? o.created_at),
      change: '+',
      money: yuan(coachFen(o.amount_fen, rules.sharePercent)),
      remark: `课程《${o.course_title}》收益`,
    }))
    // The pending amount is derived, not queried: with 5000 fen earned and 3000 settled, 2000 are
    // pending. The sums are computed apart from the entries, so they do not depend on
    // `WALLET_ENTRIES_SHOWN`.
    return ok({
      info: {
        money: yuan(sums.settled),
        earnings: yuan(sums.earned),
        pending: yuan(sums.earned - sums.settled),
      },
      list: { data, total: data.length },
    })
  })

  // `type` 2: settled orders, 1: orders still in their settlement period.
  actions.define(wire.coach_course_orders, async ({ fields, services, publicUrl }) => {
    const { user } = await requireCoach(services, fields)
    // Any `type` other than 2 is treated as a request for waiting orders.
    const settled = fields.type === 2
    const rules = moneyRules(services)
    const which = settled ? 'settled' : 'waiting'
    const rows = await coachOrders(
      services.db,
      user.uid,
      which,
      rules,
      services.now(),
      ORDERS_SHOWN,
    )
    // `order_status` repeats the side that was asked for, since the query already selected by it.
    // `coach_money` is the coach's share of the amount, worked out by the same `coachFen` as the
    // wallet entries, and `pay_time` is 0 when no payment time is stored.
    return rows.map((o) => ({
      buyer_name: displayName({ uid: o.buyer_uid, user_name: o.buyer_name }),
      create_time: seconds(o.created_at),
      order_status: settled ? 2 : 1,
      course_img: absoluteUrl(o.course_cover, publicUrl),
      course_title: o.course_title,
      order_no: o.order_no,
      pay_time: o.paid_at === null ? 0 : seconds(o.paid_at),
      coach_money: yuan(coachFen(o.amount_fen, rules.sharePercent)),
    }))
  })
}
