import type { Db } from './database'

export function insertSession(db: Db, tokenHash: string, uid: number, now: number): void {
  db.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)').run(
    tokenHash,
    uid,
    now,
  )
}

export function findSessionUid(db: Db, tokenHash: string): number | undefined {
  return db
    .prepare<[string], { uid: number }>('SELECT uid FROM sessions WHERE token_hash = ?')
    .get(tokenHash)?.uid
}

export function deleteSessionsOf(db: Db, uid: number, keepTokenHash?: string): void {
  db.prepare('DELETE FROM sessions WHERE uid = ? AND token_hash IS NOT ?').run(
    uid,
    keepTokenHash ?? null,
  )
}
