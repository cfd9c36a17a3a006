import type { Generated } from 'kysely'

// Member accounts, their sessions and the limits on signing in.
// Times are Unix milliseconds unless a comment says seconds; flags are 0/1 integers.

export interface UsersTable {
  uid: Generated<number>
  user_name: Generated<string>
  user_headimg: Generated<string>
  user_tel: string | null
  wx_openid: string | null
  grade: Generated<number>
  sex: Generated<number>
  height: Generated<string>
  weight: Generated<string>
  birthday: Generated<string>
  purpose: Generated<string>
  other_info: Generated<string>
  interest: Generated<string>
  latitude: number | null
  longitude: number | null
  password_hash: string | null
  is_coach: Generated<number>
  created_at: number
  cancelled_at: number | null
}

export interface SessionsTable {
  token_hash: string
  uid: number
  created_at: number
  /** When the session was issued or last renewed by its use. */
  used_at: number
}

export interface SmsCodesTable {
  phone: string
  purpose: string
  code_hash: string
  expires_at: number
  tries: Generated<number>
}

/** Per number: the last send and the sends of the 24-hour window that began at `window_start`. */
export interface SmsQuotaTable {
  phone: string
  last_sent_at: number
  window_start: number
  sends: number
}

/** Per account key: password attempts of the window that began at `window_start`. */
export interface LoginGuardTable {
  account: string
  attempts: number
  window_start: number
}

/** Uses of a limited key in the window that began at `window_start`. */
export interface RateWindowsTable {
  key: string
  window_start: number
  count: number
}

/** Simulated WeChat logins issued by the development gateway. */
export interface DevWechatGrantsTable {
  token_hash: string
  openid: string
  expires_at: number
}
