import type { Db } from './database'
import { preparedOnce } from './prepared'

// Every action with a token looks its session up: prepared once per connection.
const statements = preparedOnce((db: Db) => ({
  insert: db.prepare<[string, number, number]>(
    'INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)',
  ),
  uid: db.prepare<[string], { uid: number }>('SELECT uid FROM sessions WHERE token_hash = ?'),
  deleteOne: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
  deleteOf: db.prepare<[number, string | null]>(
    'DELETE FROM sessions WHERE uid = ? AND token_hash IS NOT ?',
  ),
}))

export function insertSession(db: Db, tokenHash: string, uid: number, now: number): void {
  statements(db).insert.run(tokenHash, uid, now)
}

export function findSessionUid(db: Db, tokenHash: string): number | undefined {
  return statements(db).uid.get(tokenHash)?.uid
}

export function deleteSessionsOf(db: Db, uid: number, keepTokenHash?: string): void {
  statements(db).deleteOf.run(uid, keepTokenHash ?? null)
}

export function deleteSession(db: Db, tokenHash: string): void {
  statements(db).deleteOne.run(tokenHash)
}
