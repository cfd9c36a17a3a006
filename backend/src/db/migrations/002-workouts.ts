import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// One row per finished workout. Distance is kept in whole metres so totals add up exactly;
// `client_id` lets a resend of the same workout be recognised (NULL ids never collide).
export const workoutsSchema = (t: Ddl) => `
CREATE TABLE workouts (
  id ${t.id},
  uid INTEGER NOT NULL REFERENCES users(uid),
  client_id TEXT,
  duration_s INTEGER NOT NULL,
  distance_m INTEGER NOT NULL,
  calories DOUBLE PRECISION NOT NULL,
  speed DOUBLE PRECISION NOT NULL,
  heart_rate INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  UNIQUE (uid, client_id)
);
CREATE INDEX workouts_uid ON workouts(uid, created_at);
`

export const migration: Migration = { version: 2, name: 'workouts', sql: workoutsSchema }
