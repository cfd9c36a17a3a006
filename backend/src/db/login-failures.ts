import type { Db } from './database'

export function recordFailure(db: Db, account: string, now: number): void {
  db.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)').run(account, now)
}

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
