// What the coach screens make of the coach records the contract declares.
import type { Application, CoachRecord, WalletEntry } from '#contract/coach'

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

/** Chips from the skills reply, an empty name left out. */
export function skillChips(names: readonly string[]): SkillChip[] {
  return names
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

/** The header name: the name, or "健身直播用户" and the uid; without a record only the words. */
export function coachName(coach: Pick<CoachRecord, 'uid' | 'user_name'> | null): string {
  if (!coach) return '健身直播用户'
  return coach.user_name !== '' ? coach.user_name : `健身直播用户${coach.uid}`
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
