import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// Sessions remember their last use (a lifetime counts from it); SMS sends are counted per client
// address and for the whole service per hour, and uploads per member per day, in rows every
// server process shares.
export const hardeningSchema = (_t: Ddl) => `
ALTER TABLE sessions ADD COLUMN used_at BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET used_at = created_at;

CREATE TABLE rate_windows (
  key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  count BIGINT NOT NULL
);
`

export const migration: Migration = {
  version: 11,
  name: 'session use, rate windows',
  sql: hardeningSchema,
}
