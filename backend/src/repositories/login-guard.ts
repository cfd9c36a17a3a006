import { sql } from 'kysely'
import type { Db } from '../db/engine'

/**
 * Reserves one password attempt of an account key before the password is checked, in one
 * statement, so guesses sent at once are counted one by one. A window begins with the first
 * attempt after the last one ended. Returns the attempts of this window, this one included.
 */
export async function reserveAttempt(
  db: Db,
  account: string,
  now: number,
  windowMs: number,
): Promise<number> {
  const ended = sql<boolean>`login_guard.window_start <= ${now - windowMs}`
  const row = await db
    .insertInto('login_guard')
    .values({ account, attempts: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('account').doUpdateSet({
        attempts: sql`CASE WHEN ${ended} THEN 1 ELSE login_guard.attempts + 1 END`,
        window_start: sql`CASE WHEN ${ended} THEN excluded.window_start ELSE login_guard.window_start END`,
      }),
    )
    .returning('attempts')
    .executeTakeFirstOrThrow()
  return row.attempts
}

/** A right password (or a new one) forgets the account's attempts. */
export async function clearAttempts(db: Db, account: string): Promise<void> {
  await db.deleteFrom('login_guard').where('account', '=', account).execute()
}
