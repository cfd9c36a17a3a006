import { Refusal } from '../http/envelope'
import { type Fields, id } from '../http/guards'
import { type CourseView, findCourse } from '../repositories/courses'
import type { Services } from '../services'

/**
 * The published course the field `name` names, as `requireMember` gives the member: a
 * missing id and a course that is gone or withdrawn are refused alike by every action.
 */
export async function requireCourse(
  services: Services,
  fields: Fields,
  name = 'cid',
): Promise<CourseView> {
  const course = await findCourse(services.db, id(fields, name, '请选择课程'))
  if (!course) throw new Refusal('课程不存在或已下架')
  return course
}
