import type { Db } from './database'
import { preparedOnce } from './prepared'
import { addToSums, removeFromSums } from './workout-sums'

export interface NewWorkout {
  uid: number
  clientId: string | null
  durationS: number
  distanceM: number
  calories: number
  speed: number
  heartRate: number
  createdAt: number
}

export interface WorkoutRow {
  id: number
  duration_s: number
  distance_m: number
  calories: number
  speed: number
  heart_rate: number
  created_at: number
}

export interface WorkoutTotals {
  count: number
  distance_m: number
  calories: number
  duration_s: number
}

const statements = preparedOnce((db: Db) => ({
  // A known client id with more seconds is the rest of a cut workout: its values replace the
  // stored ones. Any other resend changes nothing and is not answered as an error.
  insert: db.prepare<[number, string | null, number, number, number, number, number, number]>(
    `INSERT INTO workouts (uid, client_id, duration_s, distance_m, calories, speed, heart_rate,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (uid, client_id) DO UPDATE SET duration_s = excluded.duration_s,
       distance_m = excluded.distance_m, calories = excluded.calories, speed = excluded.speed,
       heart_rate = excluded.heart_rate, created_at = excluded.created_at
     WHERE excluded.duration_s > workouts.duration_s`,
  ),
  byClientId: db.prepare<
    [number, string],
    { distanceM: number; calories: number; durationS: number; createdAt: number }
  >(
    `SELECT distance_m AS distanceM, calories, duration_s AS durationS, created_at AS createdAt
     FROM workouts WHERE uid = ? AND client_id = ?`,
  ),
  last: db.prepare<[number], WorkoutRow>(
    `SELECT id, duration_s, distance_m, calories, speed, heart_rate, created_at FROM workouts
     WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  ),
  totals: db.prepare<[number], WorkoutTotals>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(distance_m), 0) AS distance_m,
       COALESCE(SUM(calories), 0) AS calories, COALESCE(SUM(duration_s), 0) AS duration_s
     FROM workouts WHERE uid = ?`,
  ),
}))

/**
 * True when a row was added or a cut workout's row took the longer values; false when the same
 * client id was stored before with as many seconds or more. The member's day, month and year
 * sums follow in the same transaction: a replaced row leaves the sums it was in (its time may
 * have moved to another day) and joins those of its new values.
 */
export function insertWorkout(db: Db, w: NewWorkout, timeZone: string): boolean {
  const s = statements(db)
  return db.transaction(() => {
    const before = w.clientId === null ? undefined : s.byClientId.get(w.uid, w.clientId)
    const result = s.insert.run(
      w.uid,
      w.clientId,
      w.durationS,
      w.distanceM,
      w.calories,
      w.speed,
      w.heartRate,
      w.createdAt,
    )
    if (result.changes !== 1) return false
    if (before) removeFromSums(db, w.uid, before, timeZone)
    addToSums(db, w.uid, w, timeZone)
    return true
  })()
}

export function lastWorkout(db: Db, uid: number): WorkoutRow | undefined {
  return statements(db).last.get(uid)
}

export function workoutTotals(db: Db, uid: number): WorkoutTotals {
  return statements(db).totals.get(uid) ?? { count: 0, distance_m: 0, calories: 0, duration_s: 0 }
}
