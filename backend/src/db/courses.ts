/*
 * Reads, filters and counts published courses, and seeds demo ones. Reads that return whole
 * courses share one joined view, to which each query appends its own WHERE and ORDER BY. A
 * filtered listing runs a page query and a count query from the same filter object. Seeding goes
 * by seed key instead and does not look at the status.
 */
import type { Db } from './database'
import { preparedOnce } from './prepared'

export interface CourseRow {
  cid: number
  type: number
  title: string
  cover: string
  link: string
  coach_uid: number
  category_id: number | null
  level: string
  objective: number
  payment: number
  price_fen: number
  timelength: number
  description: string
  suitable: string
  star_time: number
  stop_time: number
  watch: number
  status: number
}

/** A course with the names and counts every listing shows. */
export interface CourseView extends CourseRow {
  coach_name: string
  coach_headimg: string
  /**
   * Empty string when the course has no category, since the view joins categories with a LEFT
   * JOIN.
   */
  cate_name: string
  /**
   * Counted by a subquery for each course, so the joins can't multiply rows and a course without
   * bookings gives 0.
   */
  booking: number
}

/**
 * Null switches a condition off, while 0 is a real value to match: payment 0 finds only rows whose
 * payment is 0.
 */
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

/**
 * Placed directly into the SQL text rather than bound, so it must stay a plain number.
 */
export const PUBLISHED = 1

/** The course view every listing reads, for queries that join it to a member's rows. */
export const COURSE_VIEW = `SELECT c.cid, c.type, c.title, c.cover, c.link, c.coach_uid, c.category_id, c.level,
    c.objective, c.payment, c.price_fen, c.timelength, c.description, c.suitable, c.star_time,
    c.stop_time, c.watch, c.status, u.user_name AS coach_name, u.user_headimg AS coach_headimg,
    COALESCE(k.cate_name, '') AS cate_name,
    (SELECT COUNT(*) FROM bookings b WHERE b.cid = c.cid) AS booking
  FROM courses c JOIN users u ON u.uid = c.coach_uid
  LEFT JOIN categories k ON k.id = c.category_id`

const statements = preparedOnce((db: Db) => ({
  byId: db.prepare<[number], CourseView>(
    `${COURSE_VIEW} WHERE c.cid = ? AND c.status = ${PUBLISHED}`,
  ),
  // Every filter is a parameter; NULL means "any", so one statement serves all combinations.
  list: db.prepare<[CourseFilter], CourseView>(
    `${COURSE_VIEW} WHERE c.status = ${PUBLISHED}
       AND (@type IS NULL OR c.type = @type)
       AND (@category IS NULL OR c.category_id = @category)
       AND (@coach IS NULL OR c.coach_uid = @coach)
       AND (@payment IS NULL OR c.payment = @payment)
       AND (@objective IS NULL OR c.objective = @objective)
       AND (@timelength IS NULL OR c.timelength = @timelength)
       AND (@title IS NULL OR c.title LIKE @title ESCAPE '\\')
     ORDER BY c.cid DESC LIMIT @limit OFFSET @offset`,
  ),
  count: db.prepare<[Omit<CourseFilter, 'limit' | 'offset'>], { n: number }>(
    `SELECT COUNT(*) AS n FROM courses c WHERE c.status = ${PUBLISHED}
       AND (@type IS NULL OR c.type = @type)
       AND (@category IS NULL OR c.category_id = @category)
       AND (@coach IS NULL OR c.coach_uid = @coach)
       AND (@payment IS NULL OR c.payment = @payment)
       AND (@objective IS NULL OR c.objective = @objective)
       AND (@timelength IS NULL OR c.timelength = @timelength)
       AND (@title IS NULL OR c.title LIKE @title ESCAPE '\\')`,
  ),
  liveBetween: db.prepare<[number, number], CourseView>(
    `${COURSE_VIEW} WHERE c.status = ${PUBLISHED} AND c.type = 2 AND c.star_time >= ? AND c.star_time < ?
     ORDER BY c.star_time, c.cid`,
  ),
  durations: db.prepare<[], { timelength: number }>(
    `SELECT DISTINCT timelength FROM courses WHERE status = ${PUBLISHED} AND type = 1
       AND timelength > 0 ORDER BY timelength`,
  ),
  countView: db.prepare<[number]>(
    `UPDATE courses SET watch = watch + 1 WHERE cid = ? AND status = ${PUBLISHED}`,
  ),
}))

/** `%text%` with the LIKE wildcards of the text itself escaped. */
export function containsPattern(text: string): string {
  // The backslash is escaped too, as it is the ESCAPE character of the queries. For example, 50%_a
  // becomes %50\%\_a%, which matches that text literally anywhere in a title. Empty text gives %%,
  // which matches every title.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function findCourse(db: Db, cid: number): CourseView | undefined {
  return statements(db).byId.get(cid)
}

/**
 * The total ignores paging: with 25 matches, limit 10 and offset 20 give 5 rows and a total of 25.
 * The list and count statements repeat the same conditions, so a filter added to one must be added
 * to the other.
 */
export function listCourses(db: Db, filter: CourseFilter): { rows: CourseView[]; total: number } {
  const { limit: _limit, offset: _offset, ...where } = filter
  return {
    rows: statements(db).list.all(filter),
    total: statements(db).count.get(where)?.n ?? 0,
  }
}

/** Live courses starting in [from, to) Unix seconds. */
export function liveCoursesBetween(db: Db, from: number, to: number): CourseView[] {
  // With the end excluded, adjoining ranges never share a course: one starting at 200 is in [200,
  // 300) but not in [100, 200).
  return statements(db).liveBetween.all(from, to)
}

/**
 * Distinct lengths of published recorded courses, shortest first; a length of 0 is not offered.
 */
export function recordedDurations(db: Db): number[] {
  return statements(db)
    .durations.all()
    .map((row) => row.timelength)
}

export function countView(db: Db, cid: number): boolean {
  // The increment happens inside the UPDATE, so simultaneous views are not lost. False means the
  // course is unknown or unpublished.
  return statements(db).countView.run(cid).changes === 1
}

export type SeedCourse = Omit<CourseRow, 'cid' | 'status'>

/** Adds a demo course once (found again by its key); returns its id. */
export function seedCourse(db: Db, key: string, c: SeedCourse, now: number): number {
  // A key already present leaves its row untouched, so changed demo data does not reach a course
  // seeded earlier. No status is named here, so a new row takes the column's default.
  db.prepare(
    `INSERT INTO courses (seed_key, type, title, cover, link, coach_uid, category_id, level,
       objective, payment, price_fen, timelength, description, suitable, star_time, stop_time,
       watch, created_at)
     VALUES (@key, @type, @title, @cover, @link, @coach_uid, @category_id, @level, @objective,
       @payment, @price_fen, @timelength, @description, @suitable, @star_time, @stop_time,
       @watch, @now)
     ON CONFLICT (seed_key) DO NOTHING`,
  ).run({ ...c, key, now })
  const row = db
    .prepare<[string], { cid: number }>('SELECT cid FROM courses WHERE seed_key = ?')
    .get(key)
  if (!row) throw new Error(`seed course ${key} missing`)
  return row.cid
}

/** Moves a demo live course to new times; the rest of the row is left as it is. */
export function setCourseTimes(db: Db, cid: number, star: number, stop: number): void {
  // An unknown cid changes nothing and raises no error.
  db.prepare('UPDATE courses SET star_time = ?, stop_time = ? WHERE cid = ?').run(star, stop, cid)
}
