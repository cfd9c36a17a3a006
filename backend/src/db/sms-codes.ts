/*
 * Keeps the current code per phone and purpose, and a log of sends per phone. Nothing here
 * compares hashes, checks expiry or caps tries: callers decide from the rows and counts returned.
 */
import type { Db } from './database'

export interface SmsCodeRow {
  phone: string
  purpose: string
  code_hash: string
  expires_at: number
  tries: number
}

/** A new code replaces any earlier one for the same number and purpose. */
export function putCode(db: Db, row: Omit<SmsCodeRow, 'tries'>): void {
  // Without the reset of `tries`, a new code would inherit the old one's count.
  db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, tries = 0`,
  ).run(row.phone, row.purpose, row.code_hash, row.expires_at)
}

/**
 * Expired codes are returned too, so `expires_at` must be checked by the caller.
 */
export function findCode(db: Db, phone: string, purpose: string): SmsCodeRow | undefined {
  return db
    .prepare<[string, string], SmsCodeRow>(
      'SELECT * FROM sms_codes WHERE phone = ? AND purpose = ?',
    )
    .get(phone, purpose)
}

/**
 * Adds in SQL, so concurrent tries are not lost; without a row it does nothing.
 */
export function countTry(db: Db, phone: string, purpose: string): void {
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?').run(
    phone,
    purpose,
  )
}

export function deleteCode(db: Db, phone: string, purpose: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
}

export function deleteCodesOf(db: Db, phone: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
}

/** Records a send and forgets this number's sends older than `keepSince`. */
export function recordSend(
  db: Db,
  phone: string,
  purpose: string,
  now: number,
  keepSince: number,
): void {
  // The bound matches `countSendsSince`: with 1000 for both, a send at 1000 is dropped and
  // uncounted, one at 1001 stays.
  db.prepare('DELETE FROM sms_sends WHERE phone = ? AND sent_at <= ?').run(phone, keepSince)
  db.prepare('INSERT INTO sms_sends (phone, purpose, sent_at) VALUES (?, ?, ?)').run(
    phone,
    purpose,
    now,
  )
}

/**
 * MAX over no rows gives one row holding null, turned into undefined here.
 */
export function lastSendAt(db: Db, phone: string): number | undefined {
  return (
    db
      .prepare<[string], { at: number | null }>(
        'SELECT MAX(sent_at) AS at FROM sms_sends WHERE phone = ?',
      )
      .get(phone)?.at ?? undefined
  )
}

/**
 * Counts across purposes; a `since` before the last `keepSince` misses pruned sends.
 */
export function countSendsSince(db: Db, phone: string, since: number): number {
  return (
    db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?',
      )
      .get(phone, since)?.n ?? 0
  )
}
