// The member's learning lists, followed coaches, comments and viewing history. Every list is
// one indexed query of one page; nothing sums a member's whole history.

import type { Db } from '../db/engine'
import type { Row } from '../db/schema'
import { type CourseView, published } from './courses'
import { memberLink } from './member-links'
import { PAID } from './orders'

/**
 * The profile fields are empty strings, not null, for a coach without a profile row.
 */
export type CoachView = Pick<Row<'users'>, 'uid' | 'user_name' | 'user_headimg'> &
  Pick<Row<'coach_profiles'>, 'skilled' | 'location' | 'gym'>

/**
 * `amount_fen` comes from the order; title, cover and coach name are read from their own tables at
 * the time of the query, so a renamed course shows its new title on old orders.
 */
export interface OrderListRow {
  order_no: string
  cid: number
  cover: string
  title: string
  coach_name: string
  amount_fen: number
}

export type CommentView = Pick<Row<'comments'>, 'id' | 'uid' | 'comment' | 'created_at'> &
  Pick<Row<'users'>, 'user_name' | 'user_headimg'>

/**
 * Rows are skipped and then taken: limit 10 with offset 20 gives rows 21 to 30 of the list.
 */
export interface Page {
  limit: number
  offset: number
}

/**
 * The left join keeps a user who has no profile, and the coalesce turns the missing columns into
 * ''. Nothing here checks `is_coach`, so a query built on this adds the conditions it needs.
 */
function coaches(db: Db) {
  return db
    .selectFrom('users as u')
    .leftJoin('coach_profiles as p', 'p.uid', 'u.uid')
    .select(({ fn, val }) => [
      'u.uid',
      'u.user_name',
      'u.user_headimg',
      fn.coalesce('p.skilled', val('')).as('skilled'),
      fn.coalesce('p.location', val('')).as('location'),
      fn.coalesce('p.gym', val('')).as('gym'),
    ])
}

/**
 * Undefined for an unknown uid, for a member who is not a coach and for a cancelled account alike.
 */
export function findCoach(db: Db, uid: number): Promise<CoachView | undefined> {
  return coaches(db)
    .where('u.uid', '=', uid)
    .where('u.is_coach', '=', 1)
    .where('u.cancelled_at', 'is', null)
    .executeTakeFirst()
}

/**
 * The link's second column is `coach_uid` here, so the ids passed after the member's are user ids,
 * not course ids.
 */
const follows = memberLink('follows', 'coach_uid')

/** True when the member did not follow the coach before. */
export function follow(db: Db, uid: number, coachUid: number, now: number): Promise<boolean> {
  return follows.add(db, uid, coachUid, now)
}

export async function unfollow(db: Db, uid: number, coachUid: number): Promise<boolean> {
  return (await follows.remove(db, uid, coachUid)) !== undefined
}

export function isFollowing(db: Db, uid: number, coachUid: number): Promise<boolean> {
  return follows.has(db, uid, coachUid)
}

/**
 * The inner join narrows the coaches to those followed; the uid settles equal follow times, so
 * that pages keep one order.
 */
export function followedCoaches(db: Db, uid: number, page: Page): Promise<CoachView[]> {
  return coaches(db)
    .innerJoin('follows as f', 'f.coach_uid', 'u.uid')
    .where('f.uid', '=', uid)
    .orderBy('f.created_at', 'desc')
    .orderBy('u.uid', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A page of the published courses a member keeps in one of the lists, newest first. */
function keptCourses(
  db: Db,
  list: 'favourites' | 'downloads',
  uid: number,
  page: Page,
): Promise<CourseView[]> {
  // `published` drops withdrawn and removed courses before the limit applies, so they leave no
  // gaps in a page. Their link rows stay in the table.
  return published(db)
    .innerJoin(`${list} as l`, 'l.cid', 'c.cid')
    .where('l.uid', '=', uid)
    .orderBy('l.created_at', 'desc')
    .orderBy('c.cid', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export function favouriteCourses(db: Db, uid: number, page: Page): Promise<CourseView[]> {
  return keptCourses(db, 'favourites', uid, page)
}

export function downloadedCourses(db: Db, uid: number, page: Page): Promise<CourseView[]> {
  return keptCourses(db, 'downloads', uid, page)
}

/**
 * Ordered by the latest viewing, since `markWatched` keeps one row per member and course.
 */
export function watchedCourses(db: Db, uid: number, page: Page): Promise<CourseView[]> {
  return published(db)
    .innerJoin('watch_history as w', 'w.cid', 'c.cid')
    .where('w.uid', '=', uid)
    .orderBy('w.watched_at', 'desc')
    .orderBy('c.cid', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function markWatched(db: Db, uid: number, cid: number, now: number) {
  // The conflict target needs a unique index on (uid, cid). `excluded` is the row the insert
  // proposed: watching at 100 and again at 500 leaves one row with 500.
  await db
    .insertInto('watch_history')
    .values({ uid, cid, watched_at: now })
    .onConflict((oc) =>
      oc.columns(['uid', 'cid']).doUpdateSet({ watched_at: (eb) => eb.ref('excluded.watched_at') }),
    )
    .execute()
}

/**
 * Joins `courses` directly rather than through `published`, so a course withdrawn after the
 * purchase stays in its buyer's list.
 */
export function paidOrders(db: Db, uid: number, page: Page): Promise<OrderListRow[]> {
  return db
    .selectFrom('orders as o')
    .innerJoin('courses as c', 'c.cid', 'o.cid')
    .innerJoin('users as u', 'u.uid', 'c.coach_uid')
    .select([
      'o.order_no',
      'c.cid',
      'c.cover',
      'c.title',
      'u.user_name as coach_name',
      'o.amount_fen',
    ])
    .where('o.uid', '=', uid)
    .where('o.status', '=', PAID)
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function addComment(db: Db, cid: number, uid: number, text: string, now: number) {
  await db.insertInto('comments').values({ cid, uid, comment: text, created_at: now }).execute()
}

/** The newest comments of a course, newest first. */
export function latestComments(db: Db, cid: number, limit: number): Promise<CommentView[]> {
  // Ordered by id, so comments written in the same moment still have a fixed order.
  return db
    .selectFrom('comments as m')
    .innerJoin('users as u', 'u.uid', 'm.uid')
    .select(['m.id', 'm.uid', 'm.comment', 'm.created_at', 'u.user_name', 'u.user_headimg'])
    .where('m.cid', '=', cid)
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute()
}
