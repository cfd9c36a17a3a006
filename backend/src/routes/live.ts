import { requireMember } from '../auth/sessions'
import { addBooking, hasBooking } from '../db/bookings'
import { countView, findCourse, liveCoursesBetween } from '../db/courses'
import { markWatched } from '../db/learning'
import { recordViewStart } from '../db/views'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { id, text } from '../http/guards'
import { done, titled } from '../http/titled'
import { dayBounds } from '../time/zoned'
import { courseItem } from './course-record'

const LIVE = 2

/** The live schedule, live bookings and what the player reports. */
export function defineLiveActions(actions: ActionRegistry): void {
  // `time` is a calendar day of the server's time zone, as the client's day strip shows it.
  actions.define('coach/course_list_all', ({ fields, services, publicUrl }) => {
    const { start, end } = dayBounds(text(fields, 'time', 10).trim(), services.config.timezone)
    const rows = liveCoursesBetween(services.db, start / 1000, end / 1000)
    return rows.map((row) => courseItem(row, publicUrl))
  })

  // The second API's action of this name books a live course; the main API's buys one.
  actions.define(
    'orders/course_order_create',
    titled(({ fields, services }) => {
      const { user } = requireMember(services, fields)
      const course = findCourse(services.db, id(fields, 'cid', '请选择课程'))
      if (!course) throw new Refusal('课程不存在或已下架')
      if (course.type !== LIVE) throw new Refusal('只能预约直播课程')
      const now = Math.floor(services.now() / 1000)
      if (course.stop_time <= now) throw new Refusal('直播已结束')
      if (course.star_time <= now) throw new Refusal('直播已开始，无需预约')
      if (hasBooking(services.db, user.uid, course.cid)) throw new Refusal('您已预约过该课程')
      addBooking(services.db, user.uid, course.cid, services.now())
      return done('预约成功')
    }),
    'second',
  )

  // The client's `startTime` is its own clock; the server's time is what gets stored.
  actions.define('users/users_show', ({ fields, services }) => {
    const { user } = requireMember(services, fields)
    const course = findCourse(services.db, id(fields, 'cid', '请选择课程'))
    if (!course) throw new Refusal('课程不存在或已下架')
    const now = services.now()
    // The start and the viewing history change together.
    services.db.transaction(() => {
      recordViewStart(services.db, user.uid, course.cid, now)
      markWatched(services.db, user.uid, course.cid, now)
    })()
    return ok(null)
  })

  // Sent without a token: any client may count a view, so it counts and nothing more.
  actions.define('users/coachBf_watch', ({ fields, services }) => {
    if (!countView(services.db, id(fields, 'cid', '请选择课程'))) {
      throw new Refusal('课程不存在或已下架')
    }
    return ok(null)
  })
}
