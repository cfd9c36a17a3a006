import type { Generated } from 'kysely'

// Workouts, the sums kept beside them, and body measurements.
// Times are Unix milliseconds unless a comment says seconds; flags are 0/1 integers.

export interface WorkoutsTable {
  id: Generated<number>
  uid: number
  client_id: string | null
  duration_s: number
  distance_m: number
  calories: number
  speed: number
  heart_rate: number
  created_at: number
  /** `treadmill`, `cross_trainer`, `bike`, `rower`, or '' when the client did not say */
  machine_kind: Generated<string>
  machine_name: Generated<string>
  /** the personal bests this workout set when it was stored, comma-separated (`distance,1k`) */
  new_bests: Generated<string>
  /** the extra figures of a standard machine's last record; NULL where it sent none */
  incline: number | null
  power: number | null
  cadence: number | null
  resistance: number | null
}

/** A workout's per-second samples: the column form, gzipped, one row per workout. */
export interface WorkoutSamplesTable {
  workout_id: number
  count: number
  data: Buffer
}

/**
 * Per member: the day streak and the personal bests, kept with each stored workout. Days are
 * counted from 1970-01-01 in the service's time zone. A best's workout id is null until set.
 */
export interface WorkoutRecordsTable {
  uid: number
  last_day: number
  streak_current: number
  streak_longest: number
  best_distance_m: number
  best_distance_id: number | null
  best_duration_s: number
  best_duration_id: number | null
  best_1k_s: number | null
  best_1k_id: number | null
  best_5k_s: number | null
  best_5k_id: number | null
}

/** One row per member with workouts: the sums and the latest workout, kept with each insert. */
export interface WorkoutTotalsTable {
  uid: number
  count: number
  distance_m: number
  calories: number
  duration_s: number
  last_id: number
}

/** A member's workout sums of one local day (`Y-M-D`), month (`Y-M`) or year (`Y`). */
export interface WorkoutSumsTable {
  uid: number
  span: string
  period_key: string
  workouts: number
  distance_m: number
  calories: number
  duration_s: number
}

/** The one row naming the zone the sums were computed in. */
export interface WorkoutSumsZoneTable {
  id: number
  zone: string
}

/** One body-data form sent; `day` is the local day of `measured_at`. */
export interface BodyRecordsTable {
  id: Generated<number>
  uid: number
  day: string
  weight: number
  height: number
  measured_at: number
}
