import * as wire from '#contract/live'
import { type Member, requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { done } from '../http/titled'
import { addBooking, bookedAmong } from '../repositories/bookings'
import { countView, liveCoursesBetween } from '../repositories/courses'
import { atomically } from '../repositories/database'
import { markWatched } from '../repositories/learning'
import { recordViewStart } from '../repositories/views'
import type { Services } from '../services'
import { dayBounds } from '../time/zoned'
import { courseItem } from './course-record'

import { requireCourse } from './require-course'

const LIVE = 2

/** The member of a token, or none where the session has ended: nothing is refused for it. */
async function memberOrNone(
  services: Services,
  fields: { token: string },
): Promise<Member | undefined> {
  try {
    return await requireMember(services, fields)
  } catch (error) {
    if (error instanceof Refusal) return undefined
    throw error
  }
}

/** The live schedule, live bookings and what the player reports. */
export function defineLiveActions(actions: ActionRegistry): void {
  // `time` is a calendar day of the server's time zone, as the client's day strip shows it.
  actions.define(wire.coach_course_list_all, async ({ fields, services, publicUrl }) => {
    const { start, end } = dayBounds(fields.time.trim(), services.config.timezone)
    const rows = await liveCoursesBetween(services.db, start / 1000, end / 1000)
    // The schedule is open to all: without a session nothing reads as booked.
    const member = fields.token.trim() === '' ? undefined : await memberOrNone(services, fields)
    const booked = member
      ? await bookedAmong(
          services.db,
          member.user.uid,
          rows.map((r) => r.cid),
        )
      : new Set<number>()
    return rows.map((row) => ({
      ...courseItem(row, publicUrl),
      is_yuyue: booked.has(row.cid) ? 1 : 0,
    }))
  })

  // The second API's action of this name books a live course; the main API's buys one.
  actions.define(wire.orders_course_order_create_second, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const course = await requireCourse(services, fields.cid)
    if (course.type !== LIVE) throw new Refusal('只能预约直播课程')
    const now = Math.floor(services.now() / 1000)
    if (course.stop_time <= now) throw new Refusal('直播已结束')
    if (course.star_time <= now) throw new Refusal('直播已开始，无需预约')
    if (!(await addBooking(services.db, user.uid, course.cid, services.now()))) {
      throw new Refusal('您已预约过该课程')
    }
    return done('预约成功')
  })

  // The client's `startTime` is its own clock; the server's time is what gets stored.
  actions.define(wire.users_users_show, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const course = await requireCourse(services, fields.cid)
    const now = services.now()
    // The start and the viewing history change together.
    await atomically(services.db, async (trx) => {
      await recordViewStart(trx, user.uid, course.cid, now)
      await markWatched(trx, user.uid, course.cid, now)
    })
    return ok(null)
  })

  // Sent without a token: any client may count a view, so it counts and nothing more.
  actions.define(wire.users_coachBf_watch, async ({ fields, services }) => {
    if (!(await countView(services.db, fields.cid))) {
      throw new Refusal('课程不存在或已下架')
    }
    return ok(null)
  })
}
