// The member's learning lists, followed coaches, comments and viewing history. Every list is
// one indexed query of one page; nothing sums a member's whole history.
import { COURSE_VIEW, type CourseView, PUBLISHED } from './courses'
import type { Db } from './database'
import { PAID } from './orders'
import { preparedOnce } from './prepared'

/**
 * A coach as the queries built on `COACH` return it. The three profile fields are empty text when
 * the user has no `coach_profiles` row.
 */
export interface CoachView {
  uid: number
  user_name: string
  user_headimg: string
  skilled: string
  location: string
  gym: string
}

/**
 * Title, cover and coach name are read from the course and user rows as they are now, while
 * `amount_fen` is the order's own stored amount.
 */
export interface OrderListRow {
  order_no: string
  cid: number
  cover: string
  title: string
  coach_name: string
  amount_fen: number
}

/**
 * The writer's name and picture are joined from `users` at reading time, so a changed name shows
 * on old comments too.
 */
export interface CommentView {
  id: number
  uid: number
  comment: string
  created_at: number
  user_name: string
  user_headimg: string
}

/**
 * Bound straight into LIMIT and OFFSET with no range check here: limit 20 with offset 40 gives the
 * 41st to 60th rows. SQLite takes a negative limit as no limit, so callers must pass a bounded
 * one.
 */
export interface Page {
  limit: number
  offset: number
}

/**
 * The LEFT JOIN keeps users without a profile, and COALESCE turns their missing columns into the
 * strings `CoachView` promises. The text stops before any WHERE so that each statement can append
 * its own joins and conditions.
 */
const COACH = `SELECT u.uid, u.user_name, u.user_headimg, COALESCE(p.skilled, '') AS skilled,
    COALESCE(p.location, '') AS location, COALESCE(p.gym, '') AS gym
  FROM users u LEFT JOIN coach_profiles p ON p.uid = u.uid`

/**
 * The paged lists sort by time and then by an id: rows with the same time would otherwise have no
 * fixed order and could repeat or go missing between pages. The course lists filter on
 * `PUBLISHED`, so a course in another status leaves the list while the member's row for it stays.
 */
const statements = preparedOnce((db: Db) => ({
  coach: db.prepare<[number], CoachView>(
    `${COACH} WHERE u.uid = ? AND u.is_coach = 1 AND u.cancelled_at IS NULL`,
  ),
  follow: db.prepare<[number, number, number]>(
    'INSERT INTO follows (uid, coach_uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  unfollow: db.prepare<[number, number]>('DELETE FROM follows WHERE uid = ? AND coach_uid = ?'),
  follows: db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM follows WHERE uid = ? AND coach_uid = ?',
  ),
  followed: db.prepare<[number, number, number], CoachView>(
    `${COACH} JOIN follows f ON f.coach_uid = u.uid
     WHERE f.uid = ? ORDER BY f.created_at DESC, u.uid DESC LIMIT ? OFFSET ?`,
  ),
  favourites: db.prepare<[number, number, number], CourseView>(
    `${COURSE_VIEW} JOIN favourites f ON f.cid = c.cid
     WHERE f.uid = ? AND c.status = ${PUBLISHED}
     ORDER BY f.created_at DESC, c.cid DESC LIMIT ? OFFSET ?`,
  ),
  downloads: db.prepare<[number, number, number], CourseView>(
    `${COURSE_VIEW} JOIN downloads d ON d.cid = c.cid
     WHERE d.uid = ? AND c.status = ${PUBLISHED}
     ORDER BY d.created_at DESC, c.cid DESC LIMIT ? OFFSET ?`,
  ),
  watched: db.prepare<[number, number, number], CourseView>(
    `${COURSE_VIEW} JOIN watch_history w ON w.cid = c.cid
     WHERE w.uid = ? AND c.status = ${PUBLISHED}
     ORDER BY w.watched_at DESC, c.cid DESC LIMIT ? OFFSET ?`,
  ),
  watchedNow: db.prepare<[number, number, number]>(
    `INSERT INTO watch_history (uid, cid, watched_at) VALUES (?, ?, ?)
     ON CONFLICT (uid, cid) DO UPDATE SET watched_at = excluded.watched_at`,
  ),
  orders: db.prepare<[number, number, number], OrderListRow>(
    `SELECT o.order_no, c.cid, c.cover, c.title, u.user_name AS coach_name, o.amount_fen
     FROM orders o JOIN courses c ON c.cid = o.cid JOIN users u ON u.uid = c.coach_uid
     WHERE o.uid = ? AND o.status = ${PAID}
     ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  ),
  addComment: db.prepare<[number, number, string, number]>(
    'INSERT INTO comments (cid, uid, comment, created_at) VALUES (?, ?, ?, ?)',
  ),
  comments: db.prepare<[number, number], CommentView>(
    `SELECT m.id, m.uid, m.comment, m.created_at, u.user_name, u.user_headimg
     FROM comments m JOIN users u ON u.uid = m.uid
     WHERE m.cid = ? ORDER BY m.id DESC LIMIT ?`,
  ),
}))

/**
 * Undefined alike for an unknown uid, a user not marked as a coach and a cancelled account.
 */
export function findCoach(db: Db, uid: number): CoachView | undefined {
  return statements(db).coach.get(uid)
}

/** True when the member did not follow the coach before. */
export function follow(db: Db, uid: number, coachUid: number, now: number): boolean {
  return statements(db).follow.run(uid, coachUid, now).changes === 1
}

/**
 * False when there was no follow to delete.
 */
export function unfollow(db: Db, uid: number, coachUid: number): boolean {
  return statements(db).unfollow.run(uid, coachUid).changes === 1
}

export function isFollowing(db: Db, uid: number, coachUid: number): boolean {
  return statements(db).follows.get(uid, coachUid) !== undefined
}

/**
 * Selects on the follow row alone; `is_coach` and `cancelled_at` are tested in `findCoach`, not
 * here.
 */
export function followedCoaches(db: Db, uid: number, page: Page): CoachView[] {
  return statements(db).followed.all(uid, page.limit, page.offset)
}

/**
 * The status filter applies before LIMIT and OFFSET, so pages count published courses and a hidden
 * one leaves no gap.
 */
export function favouriteCourses(db: Db, uid: number, page: Page): CourseView[] {
  return statements(db).favourites.all(uid, page.limit, page.offset)
}

export function downloadedCourses(db: Db, uid: number, page: Page): CourseView[] {
  return statements(db).downloads.all(uid, page.limit, page.offset)
}

/**
 * A course appears once however often it was watched, placed by the time `markWatched` last
 * stored.
 */
export function watchedCourses(db: Db, uid: number, page: Page): CourseView[] {
  return statements(db).watched.all(uid, page.limit, page.offset)
}

/**
 * The first call for a member and course inserts a row and later calls overwrite its time: calls
 * at 1000 and 5000 leave one row at 5000, which moves the course up in `watchedCourses`. No
 * maximum is taken, so an earlier `now` would move it down.
 */
export function markWatched(db: Db, uid: number, cid: number, now: number): void {
  statements(db).watchedNow.run(uid, cid, now)
}

/**
 * Joins the course whatever its status, so a paid order stays listed after its course is no longer
 * published.
 */
export function paidOrders(db: Db, uid: number, page: Page): OrderListRow[] {
  return statements(db).orders.all(uid, page.limit, page.offset)
}

/**
 * Adds a row at each call, so the same text sent twice gives two comments. `latestComments` orders
 * by the id given here, not by `now`.
 */
export function addComment(db: Db, cid: number, uid: number, text: string, now: number): void {
  statements(db).addComment.run(cid, uid, text, now)
}

/** The newest comments of a course, newest first. */
export function latestComments(db: Db, cid: number, limit: number): CommentView[] {
  return statements(db).comments.all(cid, limit)
}
