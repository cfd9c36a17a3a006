/*
 * Tracks failed logins with one row per failure: recording prunes the account's old rows before
 * adding one, counting takes those after a given time, and clearing deletes them all.
 */
import type { Db } from './database'

/** Records a failure and forgets this account's failures older than `keepSince`. */
export function recordFailure(db: Db, account: string, now: number, keepSince: number): void {
  db.prepare('DELETE FROM login_failures WHERE account = ? AND at <= ?').run(account, keepSince)
  db.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)').run(account, now)
}

/**
 * The bound is exclusive, matching the delete in `recordFailure`: with 1000 for both, a failure at
 * 1000 is neither kept nor counted.
 */
export function countFailuresSince(db: Db, account: string, since: number): number {
  return (
    db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND at > ?',
      )
      .get(account, since)?.n ?? 0
  )
}

export function clearFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account)
}
