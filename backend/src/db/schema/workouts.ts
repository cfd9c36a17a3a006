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
