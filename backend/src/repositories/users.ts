import { atomically, type Db } from '../db/engine'
import { prepare } from '../db/prepared'
import type { Row } from '../db/schema'
import { absoluteUrl } from '../files/addresses'
import { clearAttempts } from './login-guard'
import { deleteSessionsOf } from './sessions'
import { deleteCodesOf } from './sms-codes'
import { uniqueViolationColumn } from './unique-violation'

/** The member record as the client reads it (`users/users_info`). */
export interface UserRecord {
  uid: number
  user_name: string
  user_headimg: string
  user_tel: string
  wx_openid: string
  grade: number
  sex: number
  height: string
  weight: string
  birthday: string
  purpose: string
  /** 1 once a coach application was approved */
  is_coach: number
}

export type UserRow = Row<'users'>

export type ProfilePatch = Partial<
  Pick<UserRow, 'user_name' | 'user_headimg' | 'sex' | 'height' | 'weight' | 'birthday' | 'purpose'>
>

/** The record with the avatar's full address on `publicUrl`. */
export function toUserRecord(row: UserRow, publicUrl: string): UserRecord {
  return {
    uid: row.uid,
    user_name: row.user_name,
    user_headimg: absoluteUrl(row.user_headimg, publicUrl),
    user_tel: row.user_tel ?? '',
    wx_openid: row.wx_openid ?? '',
    grade: row.grade,
    sex: row.sex,
    height: row.height,
    weight: row.weight,
    birthday: row.birthday,
    purpose: row.purpose,
    is_coach: row.is_coach,
  }
}

export function findUserById(db: Db, uid: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst()
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('user_tel', '=', phone).executeTakeFirst()
}

export function findUserByOpenid(db: Db, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('wx_openid', '=', openid).executeTakeFirst()
}

// Every request of a member runs it.
const userBySession = prepare(1, (db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.uid', 'sessions.uid')
    .selectAll('users')
    .select('sessions.used_at as session_used_at')
    .where('sessions.token_hash', '=', tokenHash),
)

/** The member a session token hash belongs to and the session's last use, in one lookup. */
export async function findUserBySession(
  db: Db,
  tokenHash: string,
): Promise<{ user: UserRow; usedAt: number } | undefined> {
  const [row] = (await userBySession(db, tokenHash)).rows
  if (!row) return undefined
  const { session_used_at, ...user } = row
  return { user, usedAt: session_used_at }
}

export function createUser(
  db: Db,
  fields: { user_tel?: string; wx_openid?: string; password_hash?: string; is_coach?: boolean },
  now: number,
): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({
      user_tel: fields.user_tel ?? null,
      wx_openid: fields.wx_openid ?? null,
      password_hash: fields.password_hash ?? null,
      is_coach: fields.is_coach ? 1 : 0,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * The account of a number, made when there is none: two logins of a new number at once
 * end in the same account.
 */
export async function userOfPhone(db: Db, phone: string, now: number): Promise<UserRow> {
  const found = await findUserByPhone(db, phone)
  if (found) return found
  await db
    .insertInto('users')
    .values({ user_tel: phone, created_at: now })
    .onConflict((oc) => oc.column('user_tel').doNothing())
    .execute()
  const row = await findUserByPhone(db, phone)
  if (!row) throw new Error('user row vanished after insert')
  return row
}

/** As `userOfPhone`, for a WeChat openid. */
export async function userOfOpenid(db: Db, openid: string, now: number): Promise<UserRow> {
  const found = await findUserByOpenid(db, openid)
  if (found) return found
  await db
    .insertInto('users')
    .values({ wx_openid: openid, created_at: now })
    .onConflict((oc) => oc.column('wx_openid').doNothing())
    .execute()
  const row = await findUserByOpenid(db, openid)
  if (!row) throw new Error('user row vanished after insert')
  return row
}

/** Adds an account with a password unless the number has one; false when it had. */
export async function addPasswordAccount(
  db: Db,
  phone: string,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  const added = await db
    .insertInto('users')
    .values({ user_tel: phone, password_hash: passwordHash, created_at: now })
    .onConflict((oc) => oc.column('user_tel').doNothing())
    .returning('uid')
    .executeTakeFirst()
  return added !== undefined
}

export async function updateProfile(db: Db, uid: number, patch: ProfilePatch): Promise<void> {
  // Only the fixed profile columns of ProfilePatch can be set; unset ones are left alone.
  const values = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined))
  if (Object.keys(values).length === 0) return
  await db.updateTable('users').set(values).where('uid', '=', uid).execute()
}

export async function setPhone(db: Db, uid: number, phone: string): Promise<void> {
  await db.updateTable('users').set({ user_tel: phone }).where('uid', '=', uid).execute()
}

export async function setOpenid(db: Db, uid: number, openid: string): Promise<void> {
  await db.updateTable('users').set({ wx_openid: openid }).where('uid', '=', uid).execute()
}

export async function setPasswordHash(db: Db, uid: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('uid', '=', uid).execute()
}

/** A new password ends every session of the member (but `keepTokenHash`, the one that set it). */
export function changePassword(db: Db, uid: number, hash: string, keepTokenHash?: string) {
  return atomically(db, async (trx) => {
    await setPasswordHash(trx, uid, hash)
    await deleteSessionsOf(trx, uid, keepTokenHash)
  })
}

/**
 * Blanks every personal field and the password. The row itself stays so that records of
 * other tables (orders, workouts) keep a valid owner without naming anybody.
 */
export async function anonymiseUser(db: Db, uid: number, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({
      user_name: '',
      user_headimg: '',
      user_tel: null,
      wx_openid: null,
      sex: 0,
      height: '',
      weight: '',
      birthday: '',
      purpose: '',
      other_info: '',
      interest: '',
      latitude: null,
      longitude: null,
      password_hash: null,
      grade: 0,
      cancelled_at: now,
    })
    .where('uid', '=', uid)
    .execute()
}

/** Account deletion: the blanked row, its sessions, codes and password attempts, together. */
export function deleteAccount(db: Db, user: UserRow, now: number): Promise<void> {
  return atomically(db, async (trx) => {
    if (user.user_tel) {
      await deleteCodesOf(trx, user.user_tel)
      await clearAttempts(trx, user.user_tel)
    }
    await clearAttempts(trx, `uid:${user.uid}`)
    await anonymiseUser(trx, user.uid, now)
    await deleteSessionsOf(trx, user.uid)
  })
}

/** Saves profile fields and the phone and openid bindings together. */
/** What a profile save did: saved, or refused because another account holds the binding. */
export type ProfileSaved = 'saved' | 'openid-taken' | 'phone-taken'

/**
 * Saves the profile and the bindings together. Another account that took the openid or the
 * number meanwhile is told by the unique key itself, so two members binding at once never both
 * get it and neither gets an error.
 */
export async function saveProfile(
  db: Db,
  uid: number,
  patch: ProfilePatch,
  bind: { openid?: string | undefined; phone?: string | undefined },
): Promise<ProfileSaved> {
  try {
    await atomically(db, async (trx) => {
      await updateProfile(trx, uid, patch)
      if (bind.openid !== undefined) await setOpenid(trx, uid, bind.openid)
      if (bind.phone !== undefined) await setPhone(trx, uid, bind.phone)
    })
    return 'saved'
  } catch (error) {
    const column = uniqueViolationColumn(error)
    if (column === 'wx_openid') return 'openid-taken'
    if (column === 'user_tel') return 'phone-taken'
    throw error
  }
}

export interface BodyData {
  other_info: string
  purpose: string
  interest: string
  height: string
  weight: string
  sex?: number
  birthday: string
  latitude?: number
  longitude?: number
}

/** The body-data form's record; a filled `other_info` is what stops the form appearing. */
export async function saveBodyData(db: Db, uid: number, data: BodyData): Promise<void> {
  await db.updateTable('users').set(data).where('uid', '=', uid).execute()
}

export async function setGrade(db: Db, uid: number, grade: number): Promise<void> {
  await db.updateTable('users').set({ grade }).where('uid', '=', uid).execute()
}
