/*
 * Serves coach details, following, paged course and order lists, and course comments. The list
 * actions share one path: pageOf turns the request into a limit and offset, a repository query
 * fetches the rows, and listPage wraps the mapped rows for the reply. Posting a comment stores it
 * and, while a live course is running, also publishes it as a cheer; the two comment readers later
 * take it from the stored comments. Those readers need no session, while the other actions resolve
 * the member first.
 */
import * as wire from '#contract/users-learning'
import { BULLET_LIST, COMMENT_LIST, MAX_PAGE } from '#contract/users-learning'
import { requireMember } from '../auth/sessions'
import { absoluteUrl } from '../files/addresses'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { publishCheer } from '../push/cheers'
import type { CourseView } from '../repositories/courses'
import { atomically } from '../repositories/database'
import {
  addComment,
  type CoachView,
  downloadedCourses,
  favouriteCourses,
  findCoach,
  follow,
  followedCoaches,
  isFollowing,
  latestComments,
  type Page,
  paidOrders,
  unfollow,
  watchedCourses,
} from '../repositories/learning'
import type { Services } from '../services'
import { courseItem, yuan } from './course-record'

import { requireCourse } from './require-course'

/**
 * Only for this course type do the start and stop times matter here: onAir tests them, and bullet
 * comments are timed from the start.
 */
const LIVE = 2
/** Bullet comments of a recorded course fly this far apart from its start. */
const BULLET_SPACING_S = 3
/**
 * The comment id modulo the list length picks the entry, so a comment keeps its colour on every
 * request: id 8 gives index 2, '#4fc3f7'. Adding or removing an entry recolours existing comments.
 */
const BULLET_COLOURS = ['#ffffff', '#ffd54f', '#4fc3f7', '#81c784', '#ff8a65', '#ce93d8']

/** `page` and `limit` as the lists send them; an empty limit is a full page. */
function pageOf(fields: { page: number; limit: number }): Page {
  // Zero means not given, so page 0 reads as page 1. The limit is capped before the offset is
  // worked out, which keeps consecutive pages from skipping rows: page 3 with limit 10 gives
  // offset 20.
  const page = fields.page || 1
  const limit = Math.min(fields.limit || MAX_PAGE, MAX_PAGE)
  return { limit, offset: (page - 1) * limit }
}

/**
 * The page number is worked back from the offset (20 / 10 + 1 = 3), and per_page is the limit
 * really applied, which may be smaller than the one asked for. The division needs a nonzero limit,
 * which is why pageOf replaces 0.
 */
function listPage<T>(rows: T[], page: Page) {
  return ok({
    per_page: page.limit,
    current_page: page.offset / page.limit + 1,
    data: rows,
  })
}

/**
 * Turns a missing coach into a Refusal, so callers can use the result without a null check.
 */
async function coachOf(services: Services, uid: number): Promise<CoachView> {
  const coach = await findCoach(services.db, uid)
  if (!coach) throw new Refusal('教练不存在')
  return coach
}

/**
 * Course times are in seconds and the clock in milliseconds, hence the division. The start second
 * counts as on air and the stop second does not: with star_time 1000 and stop_time 4600, second
 * 4599 is the last one.
 */
function onAir(course: CourseView, nowMs: number): boolean {
  const now = Math.floor(nowMs / 1000)
  return course.type === LIVE && course.star_time <= now && now < course.stop_time
}

/** The coach page, following coaches, the learning lists and the comments of a course. */
export function defineLearningActions(actions: ActionRegistry): void {
  actions.define(wire.Course_coach_info, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const coach = await coachOf(services, fields.uid)
    // The coach's phone number is not handed to members.
    return ok({
      uid: coach.uid,
      user_name: coach.user_name,
      user_headimg: absoluteUrl(coach.user_headimg, publicUrl),
      skilled: coach.skilled,
      location: coach.location,
      gym: coach.gym,
      guanzhu: (await isFollowing(services.db, user.uid, coach.uid)) ? 1 : 0,
    })
  })

  actions.define(wire.users_favorites_add, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const coach = await coachOf(services, fields.fav_id)
    if (coach.uid === user.uid) throw new Refusal('不能关注自己')
    if (!(await follow(services.db, user.uid, coach.uid, services.now()))) {
      throw new Refusal('已经关注过该教练')
    }
    return ok(null, '关注成功')
  })

  actions.define(wire.users_favorites_del, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    // No coachOf check here, so a member can still unfollow someone who is no longer found as a
    // coach.
    if (!(await unfollow(services.db, user.uid, fields.fav_id))) {
      throw new Refusal('没有关注该教练')
    }
    return ok(null, '已取消关注')
  })

  actions.define(wire.users_favorites, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const page = pageOf(fields)
    const coaches = await followedCoaches(services.db, user.uid, page)
    // The fav_id sent is the coach's uid, the same value the unfollow action expects back.
    const rows = coaches.map((c) => ({
      fav_id: c.uid,
      user_name: c.user_name,
      user_headimg: absoluteUrl(c.user_headimg, publicUrl),
      skilled: c.skilled,
    }))
    return listPage(rows, page)
  })

  actions.define(wire.users_collection, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const page = pageOf(fields)
    const courses = await favouriteCourses(services.db, user.uid, page)
    // fav_id repeats the cid because removing a favourite identifies the course by that field.
    const rows = courses.map((c) => ({ ...courseItem(c, publicUrl), fav_id: c.cid }))
    return listPage(rows, page)
  })

  actions.define(wire.users_UsersDownList, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const page = pageOf(fields)
    const courses = await downloadedCourses(services.db, user.uid, page)
    const rows = courses.map((c) => ({ cid: c.cid, course: courseItem(c, publicUrl) }))
    return listPage(rows, page)
  })

  actions.define(wire.users_UsersShowList, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const page = pageOf(fields)
    const courses = await watchedCourses(services.db, user.uid, page)
    const rows = courses.map((c) => ({ cid: c.cid, course: courseItem(c, publicUrl) }))
    return listPage(rows, page)
  })

  actions.define(wire.users_UsersCourse, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const page = pageOf(fields)
    const orders = await paidOrders(services.db, user.uid, page)
    const rows = orders.map((o) => ({
      order_no: o.order_no,
      course_id: o.cid,
      course_img: absoluteUrl(o.cover, publicUrl),
      course_title: o.title,
      coach_title: o.coach_name,
      buyer_money: yuan(o.amount_fen),
    }))
    return listPage(rows, page)
  })

  // Comments are public on the course page: read without a token.
  actions.define(wire.users_user_comment, async ({ fields, services, publicUrl }) => {
    const course = await requireCourse(services, fields.cid)
    const comments = await latestComments(services.db, course.cid, COMMENT_LIST)
    // The reply is a bare array without the ok envelope. Creation times are stored in milliseconds
    // and sent in seconds.
    return comments.map((m) => ({
      id: m.id,
      // A member who never set a name is not shown as a blank line.
      uid_name: m.user_name || `用户${m.uid}`,
      uid_name_img: absoluteUrl(m.user_headimg, publicUrl),
      comment: m.comment,
      create_time: Math.floor(m.created_at / 1000),
    }))
  })

  actions.define(wire.users_user_comment_a, async ({ fields, services }) => {
    const course = await requireCourse(services, fields.cid)
    // After the reversal a row's index sets its time in a recorded course: 1, 4, 7 seconds and so
    // on.
    const rows = (await latestComments(services.db, course.cid, BULLET_LIST)).reverse()
    // This reply carries its list under `response`. For a live course, a comment made at 1090500
    // ms with star_time 1000 flies at second 90; one posted before the start is clamped to 0.
    return {
      code: 1,
      msg: '',
      response: rows.map((m, i) => ({
        text: m.comment,
        color: BULLET_COLOURS[m.id % BULLET_COLOURS.length],
        // A live course's comment flies at the moment of the course it was posted at.
        time:
          course.type === LIVE
            ? Math.max(0, Math.floor(m.created_at / 1000) - course.star_time)
            : 1 + i * BULLET_SPACING_S,
      })),
    }
  })

  actions.define(wire.users_comment, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const course = await requireCourse(services, fields.cid)
    const max = services.config.comments.maxChars
    // Characters, not UTF-16 units: an emoji counts once. The field's own limit only bounds
    // the text; this check gives the member our words.
    const comment = fields.comment.trim()
    // Tested after trimming, so a comment of spaces alone is refused too.
    if (comment === '') throw new Refusal('请输入评论内容')
    if ([...comment].length > max) throw new Refusal(`评论不能超过${max}个字`)
    // One clock reading serves the stored comment, the on-air test and the cheer, so they cannot
    // disagree at the edge of the broadcast.
    const now = services.now()
    // The comment and its cheer to everyone watching are one change.
    await atomically(services.db, async (trx) => {
      // Both writes must go through trx, not services.db: if publishing the cheer throws, the
      // comment is rolled back with it.
      await addComment(trx, course.cid, user.uid, comment, now)
      if (onAir(course, now)) await publishCheer(trx, course.cid, comment, now)
    })
    return ok(null, '评论成功')
  })
}
