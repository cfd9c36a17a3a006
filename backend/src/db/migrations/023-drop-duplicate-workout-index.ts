import type { Migration } from './migration'

// A member's workouts by time had two indexes: (uid, created_at) from the start and
// (uid, created_at DESC, id DESC) for the history. The second serves every query the first did
// (either engine walks it in both directions), and each upload paid for keeping both.
export const migration: Migration = {
  version: 23,
  name: 'drop duplicate workout index',
  sql: () => `DROP INDEX workouts_uid;`,
}
