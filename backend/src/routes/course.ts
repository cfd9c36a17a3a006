import { Type } from '@sinclair/typebox'
import type { FieldsOnServer } from '#contract/action'
import * as wire from '#contract/course'
import { type Member, requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { SerializedReply } from '../http/serialized'
import { listCategories } from '../repositories/categories'
import { coachesWithRecordedCourses } from '../repositories/coaches'
import { type MemberCourse, memberCourse } from '../repositories/course-member'
import {
  type CourseFilter,
  containsPattern,
  findListedCourse,
  type ListedCourse,
  listCourses,
  openableBy,
  recordedDurations,
} from '../repositories/courses'
import type { Services } from '../services'
import { catalogueReply, replyWriter } from './catalogue-replies'
import { courseItem, courseShared, memberCourseFields } from './course-record'
import { courseVideo } from './course-video'

const writeList = replyWriter(wire.Course_course_list.reply)
const writeCategories = replyWriter(wire.course_course_class_list.reply)
const writeOptions = replyWriter(wire.Course_course_seach.reply)

// A course's details: what every member is shown, written once, and each member's own fields.
const COURSE_DETAILS = wire.Course_course_info.reply.properties.data
const MEMBER_FIELDS = ['link', 'download', 'is_buy', 'shoucan', 'is_yuyue'] as const
const writeSharedFields = replyWriter(Type.Omit(COURSE_DETAILS, MEMBER_FIELDS))
const writeMemberFields = replyWriter(Type.Pick(COURSE_DETAILS, MEMBER_FIELDS))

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

/** Every filter of the list, in the order its key names them; the title, any text, last. */
const FILTER_PARTS = [
  'type',
  'category',
  'coach',
  'payment',
  'objective',
  'timelength',
  'limit',
  'offset',
  'title',
] as const satisfies readonly (keyof CourseFilter)[]
/** Filters the key leaves out: none, or `listKey` takes no real filter and the build fails. */
type Unkeyed = Exclude<keyof CourseFilter, (typeof FILTER_PARTS)[number]>

/**
 * What a page of the list is kept under: the address base, then each filter (a number or
 * `null`; the title's LIKE pattern, never empty, last), so two lists never share a key.
 */
function listKey(publicUrl: string, filter: CourseFilter & Record<Unkeyed, never>): string {
  let key = `list ${publicUrl}`
  for (const part of FILTER_PARTS) key += ` ${filter[part]}`
  return key
}

/** The catalogue: list with filters, categories, filter options, one course's details. */
export function defineCourseActions(actions: ActionRegistry): void {
  // The same filters, page and address give the same body until the catalogue changes.
  actions.define(wire.Course_course_list, async ({ fields, services, publicUrl }) => {
    const filter = readFilter(fields)
    return catalogueReply(services, listKey(publicUrl, filter), async () => {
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

  // The course comes from memory (the catalogue cache's rules), what this member has done with
  // it too (with their session), and their video addresses are signed for them every time.
  actions.define(wire.Course_course_info, async ({ fields, services, publicUrl }) => {
    const member = await requireMember(services, fields)
    const { user } = member
    const { cid } = fields
    const course = await listedCourse(services, cid, publicUrl)
    const mine = course && (await memberCourseOf(services, member, cid))
    if (!course || !mine || !openableBy(course.view, mine.bought)) {
      throw new Refusal('课程不存在或已下架')
    }
    const video = courseVideo(services, course.view, { user, bought: mine.bought }, publicUrl)
    const own = writeMemberFields(
      memberCourseFields(
        {
          is_buy: mine.bought ? 1 : 0,
          shoucan: mine.favourite ? 1 : 0,
          is_yuyue: mine.booked ? 1 : 0,
        },
        video,
      ),
    )
    return new SerializedReply(`{"code":1,"msg":"","data":${joinObjects(course.shared, own)}}`)
  })
}

/**
 * A course as anybody's details show it, from memory when it is there. Called after
 * `requireMember`, which brought the caches up to every change committed before the request.
 */
async function listedCourse(
  services: Services,
  cid: number,
  publicUrl: string,
): Promise<ListedCourse | undefined> {
  const { courses } = services.caches
  const key = `${cid} ${publicUrl}`
  const kept = courses.get(key)
  if (kept) return kept
  const begun = courses.begin()
  const view = await findListedCourse(services.db, cid)
  if (!view) return undefined
  const listed = { view, shared: writeSharedFields(courseShared(view, publicUrl)) }
  courses.keep(key, listed, begun)
  return listed
}

/**
 * What the member has done with the course, remembered with their session (the change log
 * forgets it with any change to their purchases, favourites or bookings, whoever makes it).
 */
async function memberCourseOf(
  services: Services,
  { user, tokenHash }: Member,
  cid: number,
): Promise<MemberCourse> {
  const { sessions } = services.caches
  const kept = sessions.memberCourse(tokenHash, user, cid)
  if (kept) return kept
  const begun = sessions.begin()
  const state = await memberCourse(services.db, user.uid, cid)
  sessions.keepMemberCourse(tokenHash, user, cid, state, begun)
  return state
}

/** The JSON text of two objects' properties in one object. */
function joinObjects(first: string, second: string): string {
  if (first === '{}') return second
  if (second === '{}') return first
  return `${first.slice(0, -1)},${second.slice(1)}`
}
