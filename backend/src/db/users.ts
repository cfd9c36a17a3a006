/*
 * Reads and writes rows of the users table, taking the connection as an argument and keeping no
 * state beyond the prepared lookups. Session and login lookups and the body-data save run on
 * statements prepared once; the rarer writes prepare theirs on each call. Full rows carry the
 * password hash, so a row passes through `toUserRecord` to become what the client reads. The
 * update functions return nothing, so a uid without a row goes unnoticed by their callers.
 */
import type { Db } from './database'
import { preparedOnce } from './prepared'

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

/**
 * The row as `SELECT *` returns it. Phone and openid are nullable here, while the client's record
 * has plain strings.
 */
export interface UserRow extends Omit<UserRecord, 'user_tel' | 'wx_openid'> {
  user_tel: string | null
  wx_openid: string | null
  other_info: string
  interest: string
  latitude: number | null
  longitude: number | null
  password_hash: string | null
  created_at: number
  cancelled_at: number | null
}

/**
 * Leaving a key out keeps the stored value; an empty string overwrites it.
 */
export type ProfilePatch = Partial<
  Pick<UserRow, 'user_name' | 'user_headimg' | 'sex' | 'height' | 'weight' | 'birthday' | 'purpose'>
>

// Column names come from this fixed list only, never from a request.
const PROFILE_COLUMNS = [
  'user_name',
  'user_headimg',
  'sex',
  'height',
  'weight',
  'birthday',
  'purpose',
] as const

/**
 * Fields are copied one by one instead of spread, so `password_hash`, the coordinates and any
 * column added later stay out of the reply. A NULL phone or openid becomes an empty string.
 */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    uid: row.uid,
    user_name: row.user_name,
    user_headimg: row.user_headimg,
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

// The lookups every session check and login makes, prepared once per connection.
const lookups = preparedOnce((db: Db) => ({
  byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE uid = ?'),
  byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_tel = ?'),
  byOpenid: db.prepare<[string], UserRow>('SELECT * FROM users WHERE wx_openid = ?'),
  bodyData: db.prepare<
    [string, string, string, string, string, number, string, number | null, number | null, number]
  >(
    `UPDATE users SET other_info = ?, purpose = ?, interest = ?, height = ?, weight = ?, sex = ?,
       birthday = ?, latitude = ?, longitude = ? WHERE uid = ?`,
  ),
}))

export function findUserById(db: Db, uid: number): UserRow | undefined {
  return lookups(db).byId.get(uid)
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return lookups(db).byPhone.get(phone)
}

export function findUserByOpenid(db: Db, openid: string): UserRow | undefined {
  return lookups(db).byOpenid.get(openid)
}

/**
 * Fields left out are stored as NULL, and `is_coach` as 1 or 0. Columns the INSERT doesn't name
 * are filled by the database, which is why the row is read back instead of built here.
 */
export function createUser(
  db: Db,
  fields: { user_tel?: string; wx_openid?: string; password_hash?: string; is_coach?: boolean },
  now: number,
): UserRow {
  const result = db
    .prepare(
      'INSERT INTO users (user_tel, wx_openid, password_hash, is_coach, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      fields.user_tel ?? null,
      fields.wx_openid ?? null,
      fields.password_hash ?? null,
      fields.is_coach ? 1 : 0,
      now,
    )
  // `lastInsertRowid` can be a number or a bigint, hence the conversion; the lookup relies on uid
  // being the table's rowid.
  const row = findUserById(db, Number(result.lastInsertRowid))
  if (!row) throw new Error('user row vanished after insert')
  return row
}

export function updateProfile(db: Db, uid: number, patch: ProfilePatch): void {
  const columns = PROFILE_COLUMNS.filter((column) => patch[column] !== undefined)
  // Without this return an empty patch would build an UPDATE with nothing after SET, which is a
  // syntax error.
  if (columns.length === 0) return
  // Both lists are mapped from `columns`, so placeholders and values line up. A patch of `{
  // height: '170', sex: 1 }` gives `sex = ?, height = ?` with the values 1, '170' and then the
  // uid.
  const assignments = columns.map((column) => `${column} = ?`).join(', ')
  const values = columns.map((column) => patch[column] ?? null)
  db.prepare(`UPDATE users SET ${assignments} WHERE uid = ?`).run(...values, uid)
}

export function setPhone(db: Db, uid: number, phone: string): void {
  db.prepare('UPDATE users SET user_tel = ? WHERE uid = ?').run(phone, uid)
}

export function setOpenid(db: Db, uid: number, openid: string): void {
  db.prepare('UPDATE users SET wx_openid = ? WHERE uid = ?').run(openid, uid)
}

export function setPasswordHash(db: Db, uid: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, uid)
}

/**
 * Blanks every personal field and the password. The row itself stays so that records of
 * other tables (orders, workouts) keep a valid owner without naming anybody.
 */
export function anonymiseUser(db: Db, uid: number, now: number): void {
  // Phone and openid become NULL, not '', because `= ?` never matches NULL: the login lookups no
  // longer find this row.
  db.prepare(
    `UPDATE users SET user_name = '', user_headimg = '', user_tel = NULL, wx_openid = NULL,
       sex = 0, height = '', weight = '', birthday = '', purpose = '', other_info = '',
       interest = '', latitude = NULL, longitude = NULL,
       password_hash = NULL, grade = 0, cancelled_at = ? WHERE uid = ?`,
  ).run(now, uid)
}

/**
 * Saving writes all nine fields at once, so a null coordinate clears the stored one.
 */
export interface BodyData {
  other_info: string
  purpose: string
  interest: string
  height: string
  weight: string
  sex: number
  birthday: string
  latitude: number | null
  longitude: number | null
}

/** The body-data form's record; a filled `other_info` is what stops the form appearing. */
export function saveBodyData(db: Db, uid: number, data: BodyData): void {
  lookups(db).bodyData.run(
    data.other_info,
    data.purpose,
    data.interest,
    data.height,
    data.weight,
    data.sex,
    data.birthday,
    data.latitude,
    data.longitude,
    uid,
  )
}
