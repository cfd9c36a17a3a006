import type { Migration } from './migration'

// The live board of a class: one row per member and course, kept after the class as its final
// board. A member who leaves keeps the row (`active` 0) and is off the board until joining
// again; the figures go on from where they were. Distance is in whole metres, as workouts keep
// it. `reached_at` is when the distance last grew: of two equal distances the one reached first
// ranks first, so ties keep one order from interval to interval.
//
// `leases` hands a recurring job to one process among all of them: the holder renews it, and
// another takes it over once it has run out.
const boardSchema = () => `
CREATE TABLE board_entries (
  cid INTEGER NOT NULL REFERENCES courses(cid),
  uid INTEGER NOT NULL REFERENCES users(uid),
  active INTEGER NOT NULL DEFAULT 1,
  max_kmh INTEGER NOT NULL,
  distance_m INTEGER NOT NULL DEFAULT 0,
  calories DOUBLE PRECISION NOT NULL DEFAULT 0,
  duration_s INTEGER NOT NULL DEFAULT 0,
  speed DOUBLE PRECISION,
  power INTEGER,
  joined_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  reached_at BIGINT NOT NULL,
  PRIMARY KEY (cid, uid)
);
CREATE INDEX board_entries_rank ON board_entries(cid, active, distance_m DESC, reached_at, uid);

CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until BIGINT NOT NULL
);
`

export const migration: Migration = { version: 19, name: 'live board', sql: boardSchema }
