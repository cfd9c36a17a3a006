import { type SelectQueryBuilder, sql } from 'kysely'
import type { Db } from '../db/engine'
import type { Row, Tables } from '../db/schema'

/** The course's own columns a reply or a form may show. */
export type CourseRow = Omit<
  Row<'courses'>,
  'bookings_count' | 'paid_count' | 'plan' | 'created_at' | 'seed_key'
>

/** A course with the names and counts every listing shows. */
export interface CourseView extends CourseRow {
  coach_name: string
  coach_headimg: string
  cate_name: string
  booking: number
  paid_count: number
}

/** What a catalogue item shows of a course: the catalogue reads no more than this. */
export type CourseItemView = Pick<
  CourseView,
  | 'cid'
  | 'type'
  | 'title'
  | 'cover'
  | 'coach_uid'
  | 'coach_name'
  | 'cate_name'
  | 'level'
  | 'payment'
  | 'price_fen'
  | 'timelength'
  | 'star_time'
  | 'stop_time'
  | 'watch'
  | 'booking'
  | 'suitable'
  | 'description'
>

export interface CourseFilter {
  type: number | null
  category: number | null
  coach: number | null
  payment: number | null
  objective: number | null
  timelength: number | null
  /** A LIKE pattern built by `containsPattern`, never raw client text. */
  title: string | null
  limit: number
  offset: number
}

export const PUBLISHED = 1

type Query<O> = SelectQueryBuilder<
  Tables & { c: Tables['courses']; u: Tables['users']; k: Tables['categories'] },
  'c' | 'u' | 'k',
  O
>

/** Courses with their coach and category, joined alike for both course views below. */
function coursesWithCoach(db: Db) {
  return db
    .selectFrom('courses as c')
    .innerJoin('users as u', 'u.uid', 'c.coach_uid')
    .leftJoin('categories as k', 'k.id', 'c.category_id')
}

const categoryName = sql<string>`COALESCE(k.cate_name, '')`.as('cate_name')

// Counts are columns of the course row, kept with each booking and payment: no listing
// counts rows of other tables.
function courseView(db: Db) {
  return coursesWithCoach(db).select([
    'c.cid',
    'c.type',
    'c.title',
    'c.cover',
    'c.link',
    'c.download_link',
    'c.coach_uid',
    'c.category_id',
    'c.level',
    'c.objective',
    'c.payment',
    'c.price_fen',
    'c.timelength',
    'c.description',
    'c.suitable',
    'c.star_time',
    'c.stop_time',
    'c.watch',
    'c.status',
    'u.user_name as coach_name',
    'u.user_headimg as coach_headimg',
    categoryName,
    'c.bookings_count as booking',
    'c.paid_count',
  ])
}

/** Published courses as every listing reads them; lists of a member's rows join to it. */
export function published(db: Db) {
  return courseView(db).where('c.status', '=', PUBLISHED)
}

/** Published courses with the columns of a catalogue item only. */
function publishedItems(db: Db) {
  return coursesWithCoach(db)
    .select([
      'c.cid',
      'c.type',
      'c.title',
      'c.cover',
      'c.coach_uid',
      'u.user_name as coach_name',
      categoryName,
      'c.level',
      'c.payment',
      'c.price_fen',
      'c.timelength',
      'c.star_time',
      'c.stop_time',
      'c.watch',
      'c.bookings_count as booking',
      'c.suitable',
      'c.description',
    ])
    .where('c.status', '=', PUBLISHED)
}

function filtered<O>(query: Query<O>, f: Omit<CourseFilter, 'limit' | 'offset'>): Query<O> {
  let q = query
  if (f.type !== null) q = q.where('c.type', '=', f.type)
  if (f.category !== null) q = q.where('c.category_id', '=', f.category)
  if (f.coach !== null) q = q.where('c.coach_uid', '=', f.coach)
  if (f.payment !== null) q = q.where('c.payment', '=', f.payment)
  if (f.objective !== null) q = q.where('c.objective', '=', f.objective)
  if (f.timelength !== null) q = q.where('c.timelength', '=', f.timelength)
  // lower() on both sides: LIKE alone ignores case on SQLite and not on PostgreSQL.
  if (f.title !== null) q = q.where(sql<boolean>`lower(c.title) LIKE lower(${f.title}) ESCAPE '\\'`)
  return q
}

/** `%text%` with the LIKE wildcards of the text itself escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function findCourse(db: Db, cid: number): Promise<CourseView | undefined> {
  return published(db).where('c.cid', '=', cid).executeTakeFirst()
}

/**
 * One page of the catalogue and the number of matches. A page that is not full ends the
 * matches, so its rows give the number too; only a full page (or one past the end) asks for
 * the count on its own.
 */
export async function listCourses(
  db: Db,
  filter: CourseFilter,
): Promise<{ rows: CourseItemView[]; total: number }> {
  const { limit, offset, ...where } = filter
  const rows = await filtered(publishedItems(db), where)
    .orderBy('c.cid', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  if (rows.length > 0 && rows.length < limit) return { rows, total: offset + rows.length }
  if (rows.length === 0 && offset === 0) return { rows, total: 0 }
  const counted = await filtered(
    db
      .selectFrom('courses as c')
      .innerJoin('users as u', 'u.uid', 'c.coach_uid')
      .leftJoin('categories as k', 'k.id', 'c.category_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('c.status', '=', PUBLISHED),
    where,
  ).executeTakeFirst()
  return { rows, total: Number(counted?.n ?? 0) }
}

/** Live courses starting in [from, to) Unix seconds. */
export function liveCoursesBetween(db: Db, from: number, to: number): Promise<CourseView[]> {
  return published(db)
    .where('c.type', '=', 2)
    .where('c.star_time', '>=', from)
    .where('c.star_time', '<', to)
    .orderBy('c.star_time')
    .orderBy('c.cid')
    .execute()
}

export async function recordedDurations(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('courses')
    .select('timelength')
    .distinct()
    .where('status', '=', PUBLISHED)
    .where('type', '=', 1)
    .where('timelength', '>', 0)
    .orderBy('timelength')
    .execute()
  return rows.map((row) => row.timelength)
}

export async function countView(db: Db, cid: number): Promise<boolean> {
  const counted = await db
    .updateTable('courses')
    .set({ watch: sql`watch + 1` })
    .where('cid', '=', cid)
    .where('status', '=', PUBLISHED)
    .returning('cid')
    .executeTakeFirst()
  return counted !== undefined
}

export type SeedCourse = Omit<CourseRow, 'cid' | 'status' | 'download_link'>

/** Adds a demo course once (found again by its key); returns its id. */
export async function seedCourse(db: Db, key: string, c: SeedCourse, now: number) {
  await db
    .insertInto('courses')
    .values({ ...c, seed_key: key, created_at: now })
    .onConflict((oc) => oc.column('seed_key').doNothing())
    .execute()
  const row = await db
    .selectFrom('courses')
    .select('cid')
    .where('seed_key', '=', key)
    .executeTakeFirstOrThrow()
  return row.cid
}

/** Moves a demo live course to new times; the rest of the row is left as it is. */
export async function setCourseTimes(db: Db, cid: number, star: number, stop: number) {
  await db
    .updateTable('courses')
    .set({ star_time: star, stop_time: stop })
    .where('cid', '=', cid)
    .execute()
}
/** Withdrawn by its coach after somebody paid for it: gone from every listing, kept for buyers. */
export const WITHDRAWN = 2
/** Removed by its coach before anybody paid for it. */
export const REMOVED = 0

/** The coach's own published courses, newest first. */
export function coachCourses(db: Db, coachUid: number, limit: number): Promise<CourseView[]> {
  return published(db)
    .where('c.coach_uid', '=', coachUid)
    .orderBy('c.cid', 'desc')
    .limit(limit)
    .execute()
}

export function coachCourse(
  db: Db,
  coachUid: number,
  cid: number,
): Promise<CourseView | undefined> {
  return published(db)
    .where('c.coach_uid', '=', coachUid)
    .where('c.cid', '=', cid)
    .executeTakeFirst()
}

/** The coach's live courses starting in [from, to) (Unix seconds), earliest first. */
export function coachLiveBetween(
  db: Db,
  coachUid: number,
  from: number,
  to: number,
): Promise<CourseView[]> {
  return published(db)
    .where('c.coach_uid', '=', coachUid)
    .where('c.type', '=', 2)
    .where('c.star_time', '>=', from)
    .where('c.star_time', '<', to)
    .orderBy('c.star_time')
    .orderBy('c.cid')
    .execute()
}

/** Bookings of all the coach's published courses and how many courses there are. */
export async function coachTotals(
  db: Db,
  coachUid: number,
): Promise<{ booking: number; cid: number }> {
  const row = await db
    .selectFrom('courses')
    .select([
      sql<string | number | null>`SUM(bookings_count)`.as('booking'),
      sql<string | number>`COUNT(*)`.as('cid'),
    ])
    .where('coach_uid', '=', coachUid)
    .where('status', '=', PUBLISHED)
    .executeTakeFirst()
  return { booking: Number(row?.booking ?? 0), cid: Number(row?.cid ?? 0) }
}

/**
 * Takes one of the coach's published courses off the catalogue: withdrawn when somebody paid
 * for it (its buyers keep it), removed otherwise. False for a course not the coach's.
 */
export async function withdrawCourse(db: Db, coachUid: number, cid: number): Promise<boolean> {
  const result = await db
    .updateTable('courses')
    .set({
      status: sql<number>`CASE WHEN paid_count > 0 THEN ${sql.lit(WITHDRAWN)} ELSE ${sql.lit(REMOVED)} END`,
    })
    .where('cid', '=', cid)
    .where('coach_uid', '=', coachUid)
    .where('status', '=', PUBLISHED)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/**
 * A course as its details show it to anybody who may open it: published, or withdrawn by
 * its coach (which only a member who paid for it may still open).
 */
export function findListedCourse(db: Db, cid: number): Promise<CourseView | undefined> {
  return courseView(db)
    .where('c.cid', '=', cid)
    .where('c.status', 'in', [PUBLISHED, WITHDRAWN])
    .executeTakeFirst()
}

/** Whether a member may open a course `findListedCourse` found, who paid for it or not. */
export function openableBy(course: CourseView, bought: boolean): boolean {
  return course.status === PUBLISHED || bought
}

/** A listed course and the JSON of its details' fields that are the same for every member. */
export interface ListedCourse {
  view: CourseView
  shared: string
}
