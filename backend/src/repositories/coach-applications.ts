import { atomically, type Db } from '../db/engine'
import type { Row } from '../db/schema'

export const PENDING = 0
export const APPROVED = 1
export const DISABLED = 2
export const REJECTED = 3

export type ApplicationRow = Row<'coach_applications'>

export interface ApplicationForm {
  user_name: string
  user_tel: string
  location: string
  gym: string
  skilled: string
  zhizhao: string
}

export function applicationOf(db: Db, uid: number): Promise<ApplicationRow | undefined> {
  return db.selectFrom('coach_applications').selectAll().where('uid', '=', uid).executeTakeFirst()
}

export function applicationById(db: Db, id: number): Promise<ApplicationRow | undefined> {
  return db.selectFrom('coach_applications').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * A first application, or a rejected one sent again: it waits for review once more. False
 * when the member's application is waiting, approved or disabled (nothing changes then).
 */
export async function submitApplication(
  db: Db,
  uid: number,
  form: ApplicationForm,
  now: number,
): Promise<boolean> {
  const inserted = await db
    .insertInto('coach_applications')
    .values({ uid, ...form, status: PENDING, reason: '', created_at: now })
    .onConflict((oc) =>
      oc
        .column('uid')
        .doUpdateSet({ ...form, status: PENDING, reason: '', created_at: now, decided_at: null })
        .where('coach_applications.status', '=', REJECTED),
    )
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Applications of one status (waiting ones by default), oldest first. */
export function applicationsWith(db: Db, status: number, limit = 100): Promise<ApplicationRow[]> {
  return db
    .selectFrom('coach_applications')
    .selectAll()
    .where('status', '=', status)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/**
 * The operator's decision. Approving makes the member a coach with the application's skills
 * and places; disabling takes the coach's workspace away (their courses stay published).
 * False when the application is not in a state the decision applies to.
 */
export function decideApplication(
  db: Db,
  id: number,
  decision: typeof APPROVED | typeof REJECTED | typeof DISABLED,
  reason: string,
  now: number,
): Promise<boolean> {
  const from = decision === DISABLED ? [APPROVED] : [PENDING]
  return atomically(db, async (trx) => {
    const changed = await trx
      .updateTable('coach_applications')
      .set({ status: decision, reason, decided_at: now })
      .where('id', '=', id)
      .where('status', 'in', from)
      .returning(['uid', 'skilled', 'location', 'gym'])
      .executeTakeFirst()
    if (!changed) return false
    if (decision === APPROVED) {
      await trx.updateTable('users').set({ is_coach: 1 }).where('uid', '=', changed.uid).execute()
      const profile = { skilled: changed.skilled, location: changed.location, gym: changed.gym }
      await trx
        .insertInto('coach_profiles')
        .values({ uid: changed.uid, ...profile, seed_key: null })
        .onConflict((oc) => oc.column('uid').doUpdateSet(profile))
        .execute()
    }
    if (decision === DISABLED) {
      await trx.updateTable('users').set({ is_coach: 0 }).where('uid', '=', changed.uid).execute()
    }
    return true
  })
}
