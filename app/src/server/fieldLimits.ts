// The server's limits on what a member types, so a field stops at the length the server takes
// and a number out of range is refused here with the server's own words before anything is
// sent. They mirror the server's field declarations and must change with them.

/** The longest text each field's action takes (`maxlength` of its input). */
export const MAX_LENGTH = {
  nickname: 20,
  purpose: 16,
  interest: 100,
  courseTitle: 100,
  suitable: 200,
  courseText: 5000,
  coachName: 20,
  coachTel: 20,
  location: 100,
  gym: 60,
  feedback: 1000,
  vipPlatform: 30,
  vipOrder: 40,
  password: 200,
} as const

export interface NumberRange {
  label: string
  min: number
  max: number
  unit: string
}

export const HEIGHT_CM: NumberRange = { label: '身高', min: 50, max: 250, unit: '厘米' }
export const WEIGHT_KG: NumberRange = { label: '体重', min: 20, max: 300, unit: '公斤' }
export const COURSE_MINUTES: NumberRange = { label: '课程时长', min: 0, max: 1440, unit: '' }
export const COURSE_FEE: NumberRange = { label: '费用', min: 0, max: 100_000, unit: '' }

/**
 * The server's refusal for a typed number out of its range, or undefined when it is in range.
 * Empty text is left to the field's own rule (the forms treat it as "not entered").
 */
export function outOfRange(value: string | number, range: NumberRange): string | undefined {
  const text = String(value).trim()
  if (text === '') return undefined
  const n = Number(text)
  if (Number.isFinite(n) && n >= range.min && n <= range.max) return undefined
  if (!Number.isFinite(n)) return `${range.label}格式不正确`
  return `${range.label}超出范围（${range.min}–${range.max}${range.unit}）`
}
