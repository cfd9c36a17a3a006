// What the member's screens make of the member's own record (`users/users_info`, typed by the
// contract): `grade` is the membership level (0 none, 7 monthly, 8 yearly, 9 quarterly), `sex`
// 0 not given, 1 male, 2 female.
import type { UserRecord } from '#contract/records'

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
