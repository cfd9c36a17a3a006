/*
 * Reads coaches from two tables: `users` holds the name and the coach flag, `coach_profiles` the
 * skills and places. Seeding finds a coach by `seed_key` and adds a profile for a uid.
 */
import type { Db } from '../db/engine'
import type { Row } from '../db/schema'

export type CoachOption = Pick<Row<'users'>, 'uid' | 'user_name'>

/** The coaches a member can find recorded courses of: what the filter offers. */
export function coachesWithRecordedCourses(db: Db): Promise<CoachOption[]> {
  // EXISTS instead of a join: a coach with five published recorded courses still gives one row.
  return db
    .selectFrom('users as u')
    .select(['u.uid', 'u.user_name'])
    .where('u.is_coach', '=', 1)
    .where('u.cancelled_at', 'is', null)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('courses as c')
          .select('c.cid')
          .whereRef('c.coach_uid', '=', 'u.uid')
          .where('c.type', '=', 1)
          .where('c.status', '=', 1),
      ),
    )
    .orderBy('u.uid')
    .execute()
}

export type SeedCoachProfile = CoachProfile

export async function seededCoachUid(db: Db, key: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('coach_profiles')
    .select('uid')
    .where('seed_key', '=', key)
    .executeTakeFirst()
  return row?.uid
}

export async function addCoachProfile(db: Db, uid: number, key: string, p: SeedCoachProfile) {
  // A uid that already has a profile keeps it whole, its `seed_key` included.
  await db
    .insertInto('coach_profiles')
    .values({ uid, skilled: p.skilled, location: p.location, gym: p.gym, seed_key: key })
    .onConflict((oc) => oc.column('uid').doNothing())
    .execute()
}

export type CoachProfile = Pick<Row<'coach_profiles'>, 'skilled' | 'location' | 'gym'>

/**
 * Does not look at `is_coach`: disabling a coach clears only that flag and leaves the profile row.
 */
export function coachProfileOf(db: Db, uid: number): Promise<CoachProfile | undefined> {
  return db
    .selectFrom('coach_profiles')
    .select(['skilled', 'location', 'gym'])
    .where('uid', '=', uid)
    .executeTakeFirst()
}
