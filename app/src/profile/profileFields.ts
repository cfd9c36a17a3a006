// The profile form: the fixed picker lists, the form filled from the member's record and the
// save request's fields. The client checks no field; the server refuses what it cannot store.
import type { UserRecord } from '#contract/records'

export const SEXES = [
  { id: 1, label: '男' },
  { id: 2, label: '女' },
] as const

const steps = (from: number, to: number, step: number, unit = ''): string[] => {
  const list: string[] = []
  for (let value = from; value <= to; value += step) list.push(`${value}${unit}`)
  return list
}

export const HEIGHTS = steps(140, 200, 5)
export const WEIGHTS = steps(40, 100, 5, 'KG')
export const PURPOSES = ['减脂', '增肌', '塑形'] as const

/** The earliest birthday the date picker offers; it ends today. */
export const BIRTHDAY_START = '1900-01-01'

export interface ProfileForm {
  user_headimg: string
  user_name: string
  /** 0 until a sex is known or picked */
  xingbieID: number
  xingbieValue: string
  shengaoValue: string
  tizhongValue: string
  mudiValue: string
  birthday: string
}

export function emptyProfileForm(): ProfileForm {
  return {
    user_headimg: '',
    user_name: '',
    xingbieID: 0,
    xingbieValue: '',
    shengaoValue: '',
    tizhongValue: '',
    mudiValue: '',
    birthday: '',
  }
}

export function sexLabel(id: number): string {
  return SEXES.find((s) => s.id === id)?.label ?? ''
}

export function formFromRecord(user: UserRecord): ProfileForm {
  return {
    user_headimg: user.user_headimg,
    user_name: user.user_name,
    // A sex the app does not know (0, or anything else) is kept and sent back as it came.
    xingbieID: user.sex,
    xingbieValue: sexLabel(user.sex),
    shengaoValue: user.height,
    tizhongValue: user.weight,
    mudiValue: user.purpose,
    birthday: user.birthday,
  }
}

/** The seven fields of the save request, empty ones included. */
export function saveFields(form: ProfileForm) {
  return {
    user_headimg: form.user_headimg,
    user_name: form.user_name,
    height: form.shengaoValue,
    weight: form.tizhongValue,
    sex: form.xingbieID,
    birthday: form.birthday,
    purpose: form.mudiValue,
  }
}

/** A row's shown value: the value, or "请选择" while empty. */
export function shownOrChoose(value: string): string {
  return value === '' ? '请选择' : value
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A moment's local date as "YYYY-MM-DD". */
export function localDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}
