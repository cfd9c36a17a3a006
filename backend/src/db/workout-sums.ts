import { type Span, sumKeys } from '../time/periods'
import type { Db } from './database'
import { preparedOnce } from './prepared'

export interface WorkoutSum {
  period_key: string
  workouts: number
  distance_m: number
  calories: number
  duration_s: number
}

export interface SummedWorkout {
  distanceM: number
  calories: number
  durationS: number
  createdAt: number
}

const SPANS: readonly Span[] = ['day', 'month', 'year']

const statements = preparedOnce((db: Db) => ({
  add: db.prepare<[number, string, string, number, number, number]>(
    `INSERT INTO workout_sums (uid, span, period_key, workouts, distance_m, calories, duration_s)
     VALUES (?, ?, ?, 1, ?, ?, ?)
     ON CONFLICT (uid, span, period_key) DO UPDATE SET
       workouts = workouts + 1,
       distance_m = distance_m + excluded.distance_m,
       calories = calories + excluded.calories,
       duration_s = duration_s + excluded.duration_s`,
  ),
  remove: db.prepare<[number, number, number, number, string, string]>(
    `UPDATE workout_sums SET workouts = workouts - 1, distance_m = distance_m - ?,
       calories = calories - ?, duration_s = duration_s - ?
     WHERE uid = ? AND span = ? AND period_key = ?`,
  ),
  // A period left without workouts is gone, so the whole history still starts at a real one.
  dropEmpty: db.prepare<[number, string, string]>(
    'DELETE FROM workout_sums WHERE uid = ? AND span = ? AND period_key = ? AND workouts <= 0',
  ),
  range: db.prepare<[number, Span, string, string], WorkoutSum>(
    `SELECT period_key, workouts, distance_m, calories, duration_s FROM workout_sums
     WHERE uid = ? AND span = ? AND period_key BETWEEN ? AND ? ORDER BY period_key`,
  ),
  zone: db.prepare<[], { zone: string }>('SELECT zone FROM workout_sums_zone WHERE id = 1'),
  setZone: db.prepare<[string]>(
    `INSERT INTO workout_sums_zone (id, zone) VALUES (1, ?)
     ON CONFLICT (id) DO UPDATE SET zone = excluded.zone`,
  ),
  clear: db.prepare('DELETE FROM workout_sums'),
  all: db.prepare<[], SummedWorkout & { uid: number }>(
    `SELECT uid, distance_m AS distanceM, calories, duration_s AS durationS,
       created_at AS createdAt FROM workouts`,
  ),
}))

/** Adds one stored workout to its day, month and year; call in the insert's transaction. */
export function addToSums(db: Db, uid: number, w: SummedWorkout, timeZone: string): void {
  const keys = sumKeys(w.createdAt, timeZone)
  for (const span of SPANS) {
    statements(db).add.run(uid, span, keys[span], w.distanceM, w.calories, w.durationS)
  }
}

/** Takes one stored workout out of its day, month and year; call in the change's transaction. */
export function removeFromSums(db: Db, uid: number, w: SummedWorkout, timeZone: string): void {
  const s = statements(db)
  const keys = sumKeys(w.createdAt, timeZone)
  for (const span of SPANS) {
    s.remove.run(w.distanceM, w.calories, w.durationS, uid, span, keys[span])
    s.dropEmpty.run(uid, span, keys[span])
  }
}

/** The member's sums of one span from `from` to `to` (keys included), in time order. */
export function sumsBetween(db: Db, uid: number, span: Span, from: string, to: string) {
  return statements(db).range.all(uid, span, from, to)
}

/**
 * Makes the sums match the zone: a database whose sums were computed in another zone (or never)
 * has them rebuilt from the stored workouts, once, under the write lock so workers starting
 * together do it once.
 */
export function ensureSumsZone(db: Db, timeZone: string): void {
  const s = statements(db)
  db.transaction(() => {
    if (s.zone.get()?.zone === timeZone) return
    const workouts = s.all.all()
    s.clear.run()
    for (const w of workouts) addToSums(db, w.uid, w, timeZone)
    s.setZone.run(timeZone)
  }).immediate()
}
