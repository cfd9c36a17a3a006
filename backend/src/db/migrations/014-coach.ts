import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// Coach applications and what the coach workspace asks for: one application per member, kept
// with the operator's decision; the coach's courses found by their coach.
export const coachSchema = (t: Ddl) => `
CREATE TABLE coach_applications (
  id ${t.id},
  uid INTEGER NOT NULL UNIQUE REFERENCES users(uid),
  user_name TEXT NOT NULL,
  user_tel TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  gym TEXT NOT NULL DEFAULT '',
  skilled TEXT NOT NULL DEFAULT '',
  zhizhao TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  decided_at BIGINT
);
CREATE INDEX coach_applications_status ON coach_applications(status, id);
CREATE INDEX courses_coach ON courses(coach_uid, type, star_time);
`

export const migration: Migration = { version: 14, name: 'coaches', sql: coachSchema }
