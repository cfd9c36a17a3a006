import type { Generated } from 'kysely'

// The schema version and the seed steps already run.
// Times are Unix milliseconds unless a comment says seconds; flags are 0/1 integers.

export interface SchemaVersionTable {
  version: number
  name: string
  applied_at: number
}

export interface SeedMarksTable {
  key: string
  at: number
}

/** What in-memory caches must forget, written by triggers (SQLite). */
export interface ChangeLogTable {
  id: Generated<number>
  kind: 'member' | 'session' | 'catalogue'
  uid: number | null
  token_hash: string | null
  /** On a 'member' change: 'workouts' when only the member's workout figures changed. */
  scope: 'workouts' | null
}
