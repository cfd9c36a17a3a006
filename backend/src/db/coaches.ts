/*
 * Supplies the coach choices for the course filter and keeps the profile rows that tie a seed key
 * to a user.
 */
import type { Db } from './database'
import { preparedOnce } from './prepared'

export interface CoachOption {
  uid: number
  user_name: string
}

const statements = preparedOnce((db: Db) => ({
  // The filter offers the coaches a member can find recorded courses of.
  withRecorded: db.prepare<[], CoachOption>(
    `SELECT u.uid, u.user_name FROM users u
     WHERE u.is_coach = 1 AND u.cancelled_at IS NULL AND EXISTS (
       SELECT 1 FROM courses c WHERE c.coach_uid = u.uid AND c.type = 1 AND c.status = 1)
     ORDER BY u.uid`,
  ),
  bySeed: db.prepare<[string], { uid: number }>(
    'SELECT uid FROM coach_profiles WHERE seed_key = ?',
  ),
  profile: db.prepare<[number, string, string, string, string]>(
    `INSERT INTO coach_profiles (uid, skilled, location, gym, seed_key) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (uid) DO NOTHING`,
  ),
}))

/**
 * A coach whose courses are all live or unpublished is left out, and so is one whose account is
 * cancelled.
 */
export function coachesWithRecordedCourses(db: Db): CoachOption[] {
  return statements(db).withRecorded.all()
}

export interface SeedCoachProfile {
  skilled: string
  location: string
  gym: string
}

/**
 * Undefined means no profile carries this key yet.
 */
export function seededCoachUid(db: Db, key: string): number | undefined {
  return statements(db).bySeed.get(key)?.uid
}

/**
 * A uid that already has a profile keeps it unchanged: the conflict is skipped silently, whatever
 * key or texts are passed.
 */
export function addCoachProfile(db: Db, uid: number, key: string, p: SeedCoachProfile): void {
  statements(db).profile.run(uid, p.skilled, p.location, p.gym, key)
}
