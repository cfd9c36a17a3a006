import { Type } from '@sinclair/typebox'
import { requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { Body, Num, Token, Txt } from '../http/fields'
import { type Fields, id, optionalId, text } from '../http/guards'
import { Envelope, Int } from '../http/replies'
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
import { courseItem, courseRecord } from './course-record'
import { CATEGORY, COURSE_ITEM, COURSE_RECORD } from './records'

const MAX_PAGE = 200
const OBJECTIVES = [
  { id: 1, title: '减脂' },
  { id: 2, title: '增肌' },
  { id: 3, title: '塑形' },
]

function oneOf(fields: Fields, name: string, allowed: readonly number[]): number | null {
  const value = optionalId(fields, name)
  if (value !== null && !allowed.includes(value)) throw new Refusal(`参数 ${name} 不正确`)
  return value
}

/**
 * The catalogue's filters. Empty text and 0 mean "any"; an empty `limit` means everything
 * (the client asks for page 1 with no limit), capped so no request can ask for the table.
 */
function readFilter(fields: Fields): CourseFilter {
  const title = text(fields, 'title', 50).trim()
  const page = optionalId(fields, 'page') ?? 1
  const limit = Math.min(optionalId(fields, 'limit') ?? MAX_PAGE, MAX_PAGE)
  return {
    type: oneOf(fields, 'type', [1, 2]),
    category: optionalId(fields, 'category'),
    coach: optionalId(fields, 'coach'),
    payment: oneOf(fields, 'payment', [1, 2]),
    objective: oneOf(fields, 'objective', [1, 2, 3]),
    timelength: optionalId(fields, 'timelength'),
    title: title === '' ? null : containsPattern(title),
    limit,
    offset: (page - 1) * limit,
  }
}

const LIST_FIELDS = Body({
  token: Token(),
  type: Num('1 recorded, 2 live; empty for both'),
  category: Num('category id; 0 or empty for any'),
  coach: Num('coach uid'),
  payment: Num('1 free, 2 paid'),
  objective: Num('1, 2 or 3'),
  timelength: Num('minutes'),
  title: Txt(50, 'part of the title, any case'),
  page: Num('from 1'),
  limit: Num('empty for all (at most 200)'),
})

const OPTION = Type.Object({ id: Int(), title: Type.String() })
const COACH = Type.Object({ uid: Int(), user_name: Type.String() })

/** The catalogue: list with filters, categories, filter options, one course's details. */
export function defineCourseActions(actions: ActionRegistry): void {
  actions.define(
    'Course/course_list',
    {
      fields: LIST_FIELDS,
      reply: Envelope(
        Type.Object({
          total: Int(),
          per_page: Int(),
          current_page: Int(),
          data: Type.Array(COURSE_ITEM),
        }),
        'one page of courses, newest first',
      ),
    },
    async ({ fields, services, publicUrl }) => {
      const filter = readFilter(fields)
      const { rows, total } = await listCourses(services.db, filter)
      return ok({
        total,
        per_page: filter.limit,
        current_page: filter.offset / filter.limit + 1,
        data: rows.map((row) => courseItem(row, publicUrl)),
      })
    },
  )

  actions.define(
    'course/course_class_list',
    { fields: Body({}), reply: Envelope(Type.Array(CATEGORY), 'the categories') },
    async ({ services }) => ok(await listCategories(services.db)),
  )

  actions.define(
    'Course/course_seach',
    {
      fields: Body({}),
      reply: Envelope(
        Type.Object({
          category: Type.Array(CATEGORY),
          coach: Type.Array(COACH),
          objective: Type.Array(OPTION),
          timelength: Type.Array(Int()),
        }),
        'the options of the catalogue filters',
      ),
    },
    async ({ services }) =>
      ok({
        category: await listCategories(services.db),
        coach: await coachesWithRecordedCourses(services.db),
        objective: OBJECTIVES,
        timelength: await recordedDurations(services.db),
      }),
  )

  actions.define(
    'Course/course_info',
    {
      fields: Body({ token: Token(), cid: Num('course id') }),
      reply: Envelope(COURSE_RECORD, 'the course with what this member has done with it'),
    },
    async ({ fields, services, publicUrl }) => {
      const { user } = await requireMember(services, fields)
      const course = await findCourseFor(services.db, id(fields, 'cid', '请选择课程'), user.uid)
      if (!course) throw new Refusal('课程不存在或已下架')
      const { db } = services
      return ok(
        courseRecord(course, publicUrl, {
          is_buy: (await hasBought(db, user.uid, course.cid)) ? 1 : 0,
          shoucan: (await isFavourite(db, user.uid, course.cid)) ? 1 : 0,
          // Members who booked it (live) or bought it: the panel's "预约" count.
          buy_count: course.booking + course.paid_count,
        }),
      )
    },
  )
}
