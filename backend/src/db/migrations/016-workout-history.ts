import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// A workout's history: the machine it was done on, the bests it set, and its per-second samples
// (one gzipped row per workout, replaced whole when the rest of a cut workout arrives). The
// history lists a member's workouts newest first, through an index in that order. One row per
// member keeps the day streak and the personal bests, updated with each stored workout.
export const workoutHistorySchema = (t: Ddl) => `
ALTER TABLE workouts ADD COLUMN machine_kind TEXT NOT NULL DEFAULT '';
ALTER TABLE workouts ADD COLUMN machine_name TEXT NOT NULL DEFAULT '';
ALTER TABLE workouts ADD COLUMN new_bests TEXT NOT NULL DEFAULT '';
CREATE INDEX workouts_history ON workouts(uid, created_at DESC, id DESC);
CREATE TABLE workout_samples (
  workout_id INTEGER PRIMARY KEY REFERENCES workouts(id) ON DELETE CASCADE,
  count INTEGER NOT NULL,
  data ${t.bytes} NOT NULL
);
CREATE TABLE workout_records (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  last_day INTEGER NOT NULL,
  streak_current INTEGER NOT NULL,
  streak_longest INTEGER NOT NULL,
  best_distance_m INTEGER NOT NULL,
  best_distance_id INTEGER,
  best_duration_s INTEGER NOT NULL,
  best_duration_id INTEGER,
  best_1k_s DOUBLE PRECISION,
  best_1k_id INTEGER,
  best_5k_s DOUBLE PRECISION,
  best_5k_id INTEGER
);
`

export const migration: Migration = {
  version: 16,
  name: 'workout history',
  sql: workoutHistorySchema,
}
