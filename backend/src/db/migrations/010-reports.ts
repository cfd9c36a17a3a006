import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// Sums of each member's workouts per local day, month and year (`span` 'day', 'month', 'year';
// `period_key` `Y-M-D`, `Y-M`, `Y`), kept beside the workouts so a report reads a bounded
// number of rows whatever the history. `workout_sums_zone` names the time zone they were
// computed in; another zone at start rebuilds them.
//
// Body measurements, one row per body-data form sent, so weight has a history; `day` is the
// local day of `measured_at`.
//
// Plans are listed per kind.
export const reportsSchema = (t: Ddl) => `
CREATE TABLE workout_sums (
  uid INTEGER NOT NULL REFERENCES users(uid),
  span TEXT NOT NULL CHECK (span IN ('day', 'month', 'year')),
  period_key TEXT NOT NULL,
  workouts INTEGER NOT NULL,
  distance_m BIGINT NOT NULL,
  calories DOUBLE PRECISION NOT NULL,
  duration_s BIGINT NOT NULL,
  PRIMARY KEY (uid, span, period_key)
);
CREATE TABLE workout_sums_zone (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  zone TEXT NOT NULL
);

CREATE TABLE body_records (
  id ${t.id},
  uid INTEGER NOT NULL REFERENCES users(uid),
  day TEXT NOT NULL,
  weight DOUBLE PRECISION NOT NULL,
  height DOUBLE PRECISION NOT NULL,
  measured_at BIGINT NOT NULL
);
CREATE INDEX body_records_uid ON body_records(uid, day, measured_at);

CREATE INDEX plans_uid_type ON plans(uid, type, play_day);
`

export const migration: Migration = { version: 10, name: 'reports', sql: reportsSchema }
