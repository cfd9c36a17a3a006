import type { FieldsOnServer } from '#contract/action'
import * as wire from '#contract/course'
import { requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { hasBooking } from '../repositories/bookings'
import { listCategories } from '../repositories/categories'
import { coachesWithRecordedCourses } from '../repositories/coaches'
import {
  type CourseFilter,
  containsPattern,
  findCourseFor,
  listCourses,
  recordedDurations,
} from '../repositories/courses'
import { isFavourite } from '../repositories/favourites'
import { hasBought } from '../repositories/orders'
import { catalogueReply, replyWriter } from './catalogue-replies'
import { courseItem, courseRecord } from './course-record'
import { courseVideo } from './course-video'

const writeList = replyWriter(wire.Course_course_list.reply)
const writeCategories = replyWriter(wire.course_course_class_list.reply)
const writeOptions = replyWriter(wire.Course_course_seach.reply)

const MAX_PAGE = 200
const OBJECTIVES = [
  { id: 1, title: '减脂' },
  { id: 2, title: '增肌' },
  { id: 3, title: '塑形' },
]

type ListFields = FieldsOnServer<typeof wire.LIST_FIELDS>

/** 0 (or nothing) is "any". */
const anyOr = (value: number): number | null => (value === 0 ? null : value)

/**
 * The catalogue's filters. 0 and empty text mean "any"; an empty `limit` means everything
 * (the client asks for page 1 with no limit), capped so no request can ask for the table.
 */
function readFilter(fields: ListFields): CourseFilter {
  const title = fields.title.trim()
  const page = fields.page || 1
  const limit = Math.min(fields.limit || MAX_PAGE, MAX_PAGE)
  return {
    type: anyOr(fields.type),
    category: anyOr(fields.category),
    coach: anyOr(fields.coach),
    payment: anyOr(fields.payment),
    objective: anyOr(fields.objective),
    timelength: anyOr(fields.timelength),
    title: title === '' ? null : containsPattern(title),
    limit,
    offset: (page - 1) * limit,
  }
}

/** The catalogue: list with filters, categories, filter options, one course's details. */
export function defineCourseActions(actions: ActionRegistry): void {
  // The same filters, page and address give the same body until the catalogue changes.
  actions.define(wire.Course_course_list, async ({ fields, services, publicUrl }) => {
    const filter = readFilter(fields)
    return catalogueReply(services, `list ${publicUrl} ${JSON.stringify(filter)}`, async () => {
      const { rows, total } = await listCourses(services.db, filter)
      return writeList(
        ok({
          total,
          per_page: filter.limit,
          current_page: filter.offset / filter.limit + 1,
          data: rows.map((row) => courseItem(row, publicUrl)),
        }),
      )
    })
  })

  actions.define(wire.course_course_class_list, async ({ services }) =>
    catalogueReply(services, 'categories', async () =>
      writeCategories(ok(await listCategories(services.db))),
    ),
  )

  actions.define(wire.Course_course_seach, async ({ services }) =>
    catalogueReply(services, 'options', async () =>
      writeOptions(
        ok({
          category: await listCategories(services.db),
          coach: await coachesWithRecordedCourses(services.db),
          objective: OBJECTIVES,
          timelength: await recordedDurations(services.db),
        }),
      ),
    ),
  )

  actions.define(wire.Course_course_info, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const course = await findCourseFor(services.db, fields.cid, user.uid)
    if (!course) throw new Refusal('课程不存在或已下架')
    const { db } = services
    const bought = await hasBought(db, user.uid, course.cid)
    return ok(
      courseRecord(
        course,
        publicUrl,
        {
          is_buy: bought ? 1 : 0,
          shoucan: (await isFavourite(db, user.uid, course.cid)) ? 1 : 0,
          is_yuyue: (await hasBooking(db, user.uid, course.cid)) ? 1 : 0,
          // Members who booked it (live) or bought it: the panel's "预约" count.
          buy_count: course.booking + course.paid_count,
        },
        courseVideo(services, course, { user, bought }, publicUrl),
      ),
    )
  })
}
