import { Refusal } from '../http/envelope'
import { type CourseView, findCourse } from '../repositories/courses'
import type { Services } from '../services'

/**
 * The published course `cid` names, as `requireMember` gives the member: a course that is
 * gone or withdrawn is refused alike by every action.
 */
export async function requireCourse(services: Services, cid: number): Promise<CourseView> {
  const course = await findCourse(services.db, cid)
  if (!course) throw new Refusal('课程不存在或已下架')
  return course
}
