import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// Limits every server process shares, kept as one row per key and changed by single atomic
// statements; counters of courses and a per-member totals row so hot reads never add up
// history. Existing rows are carried over.
export const limitsTotalsSchema = (_t: Ddl) => `
CREATE TABLE login_guard (
  account TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  window_start BIGINT NOT NULL
);
INSERT INTO login_guard (account, attempts, window_start)
  SELECT account, COUNT(*), MIN(at) FROM login_failures GROUP BY account;
DROP TABLE login_failures;

CREATE TABLE sms_quota (
  phone TEXT PRIMARY KEY,
  last_sent_at BIGINT NOT NULL,
  window_start BIGINT NOT NULL,
  sends INTEGER NOT NULL
);
INSERT INTO sms_quota (phone, last_sent_at, window_start, sends)
  SELECT phone, MAX(sent_at), MIN(sent_at), COUNT(*) FROM sms_sends GROUP BY phone;
DROP TABLE sms_sends;

ALTER TABLE courses ADD COLUMN bookings_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE courses ADD COLUMN paid_count INTEGER NOT NULL DEFAULT 0;
UPDATE courses SET
  bookings_count = (SELECT COUNT(*) FROM bookings b WHERE b.cid = courses.cid),
  paid_count = (SELECT COUNT(*) FROM orders o WHERE o.cid = courses.cid AND o.status = 1);

CREATE TABLE workout_totals (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  count INTEGER NOT NULL,
  distance_m BIGINT NOT NULL,
  calories DOUBLE PRECISION NOT NULL,
  duration_s BIGINT NOT NULL,
  last_id INTEGER NOT NULL REFERENCES workouts(id)
);
INSERT INTO workout_totals (uid, count, distance_m, calories, duration_s, last_id)
  SELECT uid, COUNT(*), SUM(distance_m), SUM(calories), SUM(duration_s), MAX(id)
  FROM workouts GROUP BY uid;

CREATE TABLE dev_wechat_grants (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX dev_wechat_grants_expiry ON dev_wechat_grants(expires_at);
`

export const migration: Migration = {
  version: 12,
  name: 'shared limits and totals',
  sql: limitsTotalsSchema,
}
