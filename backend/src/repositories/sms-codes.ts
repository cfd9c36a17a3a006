import { sql } from 'kysely'
import type { Db } from '../db/engine'
import type { Row } from '../db/schema'

export type SmsCodeRow = Row<'sms_codes'>

/** A new code replaces any earlier one for the same number and purpose. */
export async function putCode(db: Db, row: Omit<SmsCodeRow, 'tries'>): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({ ...row, tries: 0 })
    .onConflict((oc) =>
      oc.columns(['phone', 'purpose']).doUpdateSet({
        code_hash: (eb) => eb.ref('excluded.code_hash'),
        expires_at: (eb) => eb.ref('excluded.expires_at'),
        tries: 0,
      }),
    )
    .execute()
}

export function findCode(db: Db, phone: string, purpose: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .executeTakeFirst()
}

/**
 * Takes one try of a live code that has tries left, before the typed code is compared, so
 * guesses sent at once are counted one by one. Undefined when there is none to take.
 */
export function takeTry(
  db: Db,
  phone: string,
  purpose: string,
  now: number,
  maxTries: number,
): Promise<{ code_hash: string; tries: number } | undefined> {
  return db
    .updateTable('sms_codes')
    .set({ tries: sql`tries + 1` })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('expires_at', '>=', now)
    .where('tries', '<', maxTries)
    .returning(['code_hash', 'tries'])
    .executeTakeFirst()
}

/** Uses a code up; false when another request used (or replaced) it first. */
export async function useCode(db: Db, phone: string, purpose: string, codeHash: string) {
  const used = await db
    .deleteFrom('sms_codes')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash)
    .returning('phone')
    .executeTakeFirst()
  return used !== undefined
}

export async function deleteCode(db: Db, phone: string, purpose: string): Promise<void> {
  await db
    .deleteFrom('sms_codes')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .execute()
}

export async function deleteCodesOf(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('phone', '=', phone).execute()
}

export interface SendLimits {
  now: number
  resendMs: number
  windowMs: number
  cap: number
}

/**
 * Takes one send of a number if the resend interval has passed and its 24-hour window has
 * sends left, in one statement. False when either limit holds it back.
 */
export async function takeSend(db: Db, phone: string, limits: SendLimits): Promise<boolean> {
  const { now, resendMs, windowMs, cap } = limits
  const ended = sql<boolean>`sms_quota.window_start <= ${now - windowMs}`
  const taken = await db
    .insertInto('sms_quota')
    .values({ phone, last_sent_at: now, window_start: now, sends: 1 })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({
          last_sent_at: (eb) => eb.ref('excluded.last_sent_at'),
          window_start: sql`CASE WHEN ${ended} THEN excluded.window_start ELSE sms_quota.window_start END`,
          sends: sql`CASE WHEN ${ended} THEN 1 ELSE sms_quota.sends + 1 END`,
        })
        .where((eb) =>
          eb.and([
            eb('sms_quota.last_sent_at', '<=', now - resendMs),
            eb.or([ended, eb('sms_quota.sends', '<', cap)]),
          ]),
        ),
    )
    .returning('sends')
    .executeTakeFirst()
  return taken !== undefined
}

/** When the number was last sent a code, for the refusal's text. */
export async function lastSendAt(db: Db, phone: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_quota')
    .select('last_sent_at')
    .where('phone', '=', phone)
    .executeTakeFirst()
  return row?.last_sent_at
}
