import type { Db } from '../db/engine'

// What a member's data export reads: only rows of that member, and of them only what is the
// member's own (no password hash, session, code or payment-gateway handle).

export function exportProfile(db: Db, uid: number) {
  return db
    .selectFrom('users')
    .select([
      'uid',
      'user_name',
      'user_headimg',
      'user_tel',
      'wx_openid',
      'grade',
      'sex',
      'height',
      'weight',
      'birthday',
      'purpose',
      'other_info',
      'interest',
      'latitude',
      'longitude',
    ])
    .where('uid', '=', uid)
    .executeTakeFirst()
}

export interface ExportedWorkout {
  id: number
  created_at: number
  duration_s: number
  distance_m: number
  calories: number
  speed: number
  heart_rate: number
  machine_kind: string
  machine_name: string
}

/** Where a page of workouts ends: the next page starts after this workout. */
export interface WorkoutCursor {
  createdAt: number
  id: number
}

export const FIRST_WORKOUT: WorkoutCursor = { createdAt: -1, id: 0 }

/**
 * One page of the member's workouts, oldest first, after `cursor`: a range of the index on
 * (uid, created_at), so every page costs the same however far into the history it is.
 */
export function exportWorkoutPage(
  db: Db,
  uid: number,
  cursor: WorkoutCursor,
  limit: number,
): Promise<ExportedWorkout[]> {
  return db
    .selectFrom('workouts')
    .select(['id', 'created_at', 'duration_s', 'distance_m', 'calories', 'speed', 'heart_rate'])
    .select(['machine_kind', 'machine_name'])
    .where('uid', '=', uid)
    .where(({ eb, refTuple, tuple }) =>
      eb(refTuple('created_at', 'id'), '>', tuple(cursor.createdAt, cursor.id)),
    )
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute()
}

export function exportBodyRecords(db: Db, uid: number) {
  return db
    .selectFrom('body_records')
    .select(['day', 'weight', 'height', 'measured_at'])
    .where('uid', '=', uid)
    .orderBy('id')
    .execute()
}

export function exportPlans(db: Db, uid: number) {
  return db
    .selectFrom('plans')
    .select(['id', 'type', 'play_day', 'star_time', 'stop_time', 'play_desc', 'play_time'])
    .select('created_at')
    .where('uid', '=', uid)
    .orderBy('id')
    .execute()
}

export function exportFavourites(db: Db, uid: number) {
  return db
    .selectFrom('favourites')
    .leftJoin('courses', 'courses.cid', 'favourites.cid')
    .select(['favourites.cid', 'courses.title', 'favourites.created_at'])
    .where('favourites.uid', '=', uid)
    .orderBy('favourites.created_at')
    .execute()
}

export function exportComments(db: Db, uid: number) {
  return db
    .selectFrom('comments')
    .leftJoin('courses', 'courses.cid', 'comments.cid')
    .select(['comments.id', 'comments.cid', 'courses.title', 'comments.comment'])
    .select('comments.created_at')
    .where('comments.uid', '=', uid)
    .orderBy('comments.id')
    .execute()
}

export function exportOrders(db: Db, uid: number) {
  return db
    .selectFrom('orders')
    .leftJoin('courses', 'courses.cid', 'orders.cid')
    .select(['orders.order_no', 'orders.cid', 'courses.title', 'orders.amount_fen'])
    .select(['orders.payment_type', 'orders.status', 'orders.transaction_id'])
    .select(['orders.created_at', 'orders.paid_at'])
    .where('orders.uid', '=', uid)
    .orderBy('orders.id')
    .execute()
}

/** The kept per-second samples of one page of the member's workouts (same order and cursor). */
export function exportSamplesPage(db: Db, uid: number, cursor: WorkoutCursor, limit: number) {
  return db
    .selectFrom('workouts')
    .innerJoin('workout_samples', 'workout_samples.workout_id', 'workouts.id')
    .select(['workouts.id', 'workouts.created_at', 'workout_samples.data'])
    .where('workouts.uid', '=', uid)
    .where(({ eb, refTuple, tuple }) =>
      eb(refTuple('workouts.created_at', 'workouts.id'), '>', tuple(cursor.createdAt, cursor.id)),
    )
    .orderBy('workouts.created_at')
    .orderBy('workouts.id')
    .limit(limit)
    .execute()
}
