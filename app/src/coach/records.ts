// Coach records as the server sends them, read through guards: a field of the wrong type reads
// as empty, so a strange reply shows blanks instead of breaking a screen.
import type { WalletEntry } from '#contract/coach'
import { asNumber, asRecords, asText, field, isRecord } from '../values/guards'

/** A coach application. */
export interface Application {
  uid: string
  user_name: string
  user_tel: string
  location: string
  gym: string
  /** skill names joined by "," */
  skilled: string
  zhizhao: string
  /** 0 under review, 1 approved, 2 disabled, 3 rejected; null when the record has none */
  user_status: number | null
  /** why an application was rejected, when the operator said */
  reason: string
}

export function toApplication(data: unknown): Application | null {
  if (!isRecord(data)) return null
  const status = asNumber(data.user_status, Number.NaN)
  return {
    uid: asText(data.uid),
    user_name: asText(data.user_name),
    user_tel: asText(data.user_tel),
    location: asText(data.location),
    gym: asText(data.gym),
    skilled: asText(data.skilled),
    zhizhao: asText(data.zhizhao),
    user_status: Number.isNaN(status) ? null : status,
    reason: asText(data.reason),
  }
}

export interface StatusControl {
  text: string
  /** a tap submits the form */
  submits: boolean
}

/** The bottom control for an application: none yet, or its status. Unknown statuses: none. */
export function statusControl(application: Application | null): StatusControl | null {
  if (!application) return { text: '提交', submits: true }
  switch (application.user_status) {
    case 0:
      return { text: '审核中', submits: false }
    case 1:
      return { text: '入住成功', submits: false }
    case 2:
      return { text: '账号禁用', submits: false }
    case 3:
      return { text: '已驳回，重新提交', submits: true }
    default:
      return null
  }
}

export interface SkillChip {
  /** list position + 1 */
  id: number
  name: string
  checked: boolean
}

/** Chips from the skills reply; a reply without a list of names gives none. */
export function skillChips(data: unknown): SkillChip[] {
  if (!Array.isArray(data)) return []
  return data
    .map(asText)
    .filter((name) => name !== '')
    .map((name, index) => ({ id: index + 1, name, checked: false }))
}

/** The names of the selected chips, in list order, joined by ",". */
export function skilledField(chips: readonly SkillChip[]): string {
  return chips
    .filter((c) => c.checked)
    .map((c) => c.name)
    .join(',')
}

/** A course of the coach home's day list. */
export interface DayCourse {
  cid: string
  title: string
  description: string
  star_time: number
  stop_time: number
  booking: string
  timelength: string
}

export function toDayCourses(body: unknown): DayCourse[] {
  return asRecords(body).map((c) => ({
    cid: asText(c.cid),
    title: asText(c.title),
    description: asText(c.description),
    star_time: asNumber(c.star_time),
    stop_time: asNumber(c.stop_time),
    booking: asText(c.booking),
    timelength: asText(c.timelength),
  }))
}

export interface CoachTotals {
  booking: string
  cid: string
}

/** The first element of the totals reply; empty figures without one. */
export function toTotals(body: unknown): CoachTotals {
  const first = Array.isArray(body) ? body[0] : undefined
  return { booking: asText(field(first, 'booking')), cid: asText(field(first, 'cid')) }
}

/** The coach's own record, for the profile and the course details. */
export interface CoachRecord {
  uid: string
  user_name: string
  user_headimg: string
  user_tel: string
  skilled: string
  payment: number
}

export function toCoachRecord(data: unknown): CoachRecord {
  return {
    uid: asText(field(data, 'uid')),
    user_name: asText(field(data, 'user_name')),
    user_headimg: asText(field(data, 'user_headimg')),
    user_tel: asText(field(data, 'user_tel')),
    skilled: asText(field(data, 'skilled')),
    payment: asNumber(field(data, 'payment')),
  }
}

/** The header name: the name, or "健身直播用户" and the uid. */
export function coachName(coach: Pick<CoachRecord, 'uid' | 'user_name'>): string {
  return coach.user_name !== '' ? coach.user_name : `健身直播用户${coach.uid}`
}

/** One of the coach's own courses. */
export interface CoachCourse {
  cid: string
  title: string
  coach_name: string
  suitable: string
  timelength: string
  /** 1 free, 2 free for members */
  payment: number
  booking: string
  cover: string
  description: string
}

export function toCoachCourse(c: unknown): CoachCourse {
  return {
    cid: asText(field(c, 'cid')),
    title: asText(field(c, 'title')),
    coach_name: asText(field(c, 'coach_name')),
    suitable: asText(field(c, 'suitable')),
    timelength: asText(field(c, 'timelength')),
    payment: asNumber(field(c, 'payment')),
    booking: asText(field(c, 'booking')),
    cover: asText(field(c, 'cover')),
    description: asText(field(c, 'description')),
  }
}

/** The tag of a course on its details: "免费" for 1, "会免" for 2. */
export function paymentTag(payment: number): string {
  return payment === 1 ? '免费' : payment === 2 ? '会免' : ''
}

export interface Wallet {
  money: string
  earnings: string
  entries: WalletEntry[]
}

export const NO_WALLET: Wallet = { money: '', earnings: '', entries: [] }

const ENTRY_TYPES = new Map([
  [1, '收入'],
  [2, '支出'],
  [3, '收益'],
])

/** The type text of a wallet entry; nothing for a type the app does not know. */
export function entryType(utype: number): string {
  return ENTRY_TYPES.get(utype) ?? ''
}

export function orderStatusText(status: number): string {
  return status === 2 ? '已完成' : status === 1 ? '待结算' : ''
}
