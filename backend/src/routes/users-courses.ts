/*
 * Registers three member actions that write to the database: adding a favourite course, removing
 * one and recording a download. Each resolves the session before anything else and answers a
 * failed condition with a Refusal, so the success reply is reached only after the write.
 */
import * as wire from '#contract/users-courses'
import { requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { recordDownload } from '../repositories/downloads'
import { addFavourite, removeFavourite } from '../repositories/favourites'
import { hasBought } from '../repositories/orders'
import { requireCourse } from './require-course'

/** Favourite courses and the record of downloaded videos. */
export function defineMemberCourseActions(actions: ActionRegistry): void {
  actions.define(wire.users_collection_add, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const course = await requireCourse(services, fields.fav_id)
    if (!(await addFavourite(services.db, user.uid, course.cid, services.now()))) {
      throw new Refusal('已经收藏过该课程')
    }
    return ok(null, '收藏成功')
  })

  actions.define(wire.users_collection_del, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    // The course is not looked up first, unlike when adding, so a favourite whose course has since
    // been withdrawn can still be removed.
    if (!(await removeFavourite(services.db, user.uid, fields.fav_id))) {
      throw new Refusal('没有收藏该课程')
    }
    return ok(null, '取消收藏')
  })

  actions.define(wire.users_UsersDownSave, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const course = await requireCourse(services, fields.cid)
    // The same rule as the download icon: membership does not lift it.
    if (course.payment === 2 && !(await hasBought(services.db, user.uid, course.cid))) {
      throw new Refusal('请付费后下载')
    }
    // Courses whose payment is not 2 get here without a purchase lookup, because the condition
    // above short-circuits.
    await recordDownload(services.db, user.uid, course.cid, services.now())
    return ok(null, '已记录下载')
  })
}
