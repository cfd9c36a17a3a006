import { requireMember } from '../auth/sessions'
import { type CourseView, findCourse } from '../db/courses'
import { recordDownload } from '../db/downloads'
import { addFavourite, removeFavourite } from '../db/favourites'
import { hasBought } from '../db/orders'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { type Fields, id } from '../http/guards'
import type { Services } from '../services'

function courseOf(services: Services, fields: Fields, name: string): CourseView {
  const course = findCourse(services.db, id(fields, name, '请选择课程'))
  if (!course) throw new Refusal('课程不存在或已下架')
  return course
}

/** Favourite courses and the record of downloaded videos. */
export function defineMemberCourseActions(actions: ActionRegistry): void {
  actions.define('users/collection_add', ({ fields, services }) => {
    const { user } = requireMember(services, fields)
    const course = courseOf(services, fields, 'fav_id')
    if (!addFavourite(services.db, user.uid, course.cid, services.now())) {
      throw new Refusal('已经收藏过该课程')
    }
    return ok(null, '收藏成功')
  })

  actions.define('users/collection_del', ({ fields, services }) => {
    const { user } = requireMember(services, fields)
    if (!removeFavourite(services.db, user.uid, id(fields, 'fav_id', '请选择课程'))) {
      throw new Refusal('没有收藏该课程')
    }
    return ok(null, '取消收藏')
  })

  actions.define('users/UsersDownSave', ({ fields, services }) => {
    const { user } = requireMember(services, fields)
    const course = courseOf(services, fields, 'cid')
    // The same rule as the download icon: membership does not lift it.
    if (course.payment === 2 && !hasBought(services.db, user.uid, course.cid)) {
      throw new Refusal('请付费后下载')
    }
    recordDownload(services.db, user.uid, course.cid, services.now())
    return ok(null, '已记录下载')
  })
}
