import type { Db } from './database'
import { preparedOnce } from './prepared'

// Every action with a token looks its session up: prepared once per connection.
const statements = preparedOnce((db: Db) => ({
  insert: db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)',
  ),
  find: db.prepare<[string], SessionRow>('SELECT uid, used_at FROM sessions WHERE token_hash = ?'),
  renew: db.prepare<[number, string, number]>(
    'UPDATE sessions SET used_at = ? WHERE token_hash = ? AND used_at < ?',
  ),
  deleteOne: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
  deleteOf: db.prepare<[number, string | null]>(
    'DELETE FROM sessions WHERE uid = ? AND token_hash IS NOT ?',
  ),
}))

export interface SessionRow {
  uid: number
  /** When the session was issued or last renewed by its use. */
  used_at: number
}

export function insertSession(db: Db, tokenHash: string, uid: number, now: number): void {
  statements(db).insert.run(tokenHash, uid, now, now)
}

export function findSession(db: Db, tokenHash: string): SessionRow | undefined {
  return statements(db).find.get(tokenHash)
}

/** Marks the session used at `now`, unless it was already since `since`. */
export function renewSession(db: Db, tokenHash: string, now: number, since: number): void {
  statements(db).renew.run(now, tokenHash, since)
}

export function deleteSessionsOf(db: Db, uid: number, keepTokenHash?: string): void {
  statements(db).deleteOf.run(uid, keepTokenHash ?? null)
}

export function deleteSession(db: Db, tokenHash: string): void {
  statements(db).deleteOne.run(tokenHash)
}
