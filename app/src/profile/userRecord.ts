// The member's own record as `users/users_info` gives it, read through guards: a field of the
// wrong type reads as empty, so a strange reply shows blanks instead of breaking a screen.
import { asNumber, asText, isRecord } from '../values/guards'

export interface UserRecord {
  uid: number
  user_name: string
  user_headimg: string
  user_tel: string
  wx_openid: string
  /** membership level: 0 none, 7 monthly, 8 yearly, 9 quarterly */
  grade: number
  /** 0 not given, 1 male, 2 female */
  sex: number
  height: string
  weight: string
  birthday: string
  purpose: string
}

/** The record in a reply's `data`, or null when `data` is not a record. */
export function toUserRecord(data: unknown): UserRecord | null {
  if (!isRecord(data)) return null
  return {
    uid: asNumber(data.uid),
    user_name: asText(data.user_name),
    user_headimg: asText(data.user_headimg),
    user_tel: asText(data.user_tel),
    wx_openid: asText(data.wx_openid),
    grade: asNumber(data.grade),
    sex: asNumber(data.sex),
    height: asText(data.height),
    weight: asText(data.weight),
    birthday: asText(data.birthday),
    purpose: asText(data.purpose),
  }
}

/** The nickname, or for a member without one "健身直播用户" and the uid, with no space. */
export function displayName(user: Pick<UserRecord, 'uid' | 'user_name'>): string {
  return user.user_name !== '' ? user.user_name : `健身直播用户${user.uid}`
}

const LEVELS = new Map<number, string>([
  [0, '普通用户'],
  [7, '月卡会员'],
  [8, '年卡会员'],
  [9, '季卡会员'],
])

/** The level row's label; a level the app does not know shows nothing. */
export function levelLabel(grade: number): string {
  return LEVELS.get(grade) ?? ''
}

/** A binding row's status from the bound value (a phone number or a WeChat id). */
export function bindingStatus(bound: string | undefined): '已绑定' | '未绑定' {
  return bound ? '已绑定' : '未绑定'
}
