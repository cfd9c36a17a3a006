// The body-data form: the member's profile extras, checked in a fixed order and handed to the
// screen as one record. The address comes only from the place chooser, the birthday only from
// the date picker.

import type { Location, Pickers } from '../../platform/types'
import { HEIGHT_CM, MAX_LENGTH, outOfRange, WEIGHT_KG } from '../../server/fieldLimits'
import type { Feedback } from '../../shell/feedback'
import { reactive } from '../../shell/reactive'

export const SEX_TEXTS = ['男', '女', '保密'] as const

export interface BodyRecord {
  other_info: string
  purpose: string
  interest: string
  /** as typed: the number field hands over text until submit makes it a number */
  height: number | string
  weight: number | string
  sex: number
  birthdayes: string
  wx_unionid: string
  birthday?: number | string
  latitude?: number
  longitude?: number
}

export interface BoxTitleEvents {
  submit(record: BodyRecord): void
  clear(value: false): void
}

export interface BoxTitleDeps {
  feedback: Pick<Feedback, 'toast'>
  pickers: Pick<Pickers, 'pickFromList' | 'pickDate'>
  location: Location
  /** Milliseconds since the epoch. */
  now(): number
}

const initialRecord = (): BodyRecord => ({
  other_info: '',
  purpose: '',
  interest: '',
  height: 0,
  weight: 0,
  sex: 2,
  birthdayes: '',
  wx_unionid: '',
  birthday: '',
})

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * The same local day `years` away, as "YYYY-MM-DD". 29 February in a year without one becomes
 * 28 February, so the range never points at a day the picker cannot show.
 */
export function sameDayYearsAway(nowMs: number, years: number): string {
  const today = new Date(nowMs)
  const year = today.getFullYear() + years
  const month = today.getMonth()
  const lastDay = new Date(year, month + 1, 0).getDate()
  return `${year}-${pad2(month + 1)}-${pad2(Math.min(today.getDate(), lastDay))}`
}

/** Unix seconds of 00:00 UTC on a "YYYY-MM-DD" date. */
export function birthdaySeconds(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1) / 1000
}

// Empty, 0 and text that is no number at all (which would travel as null) all fail the check.
const missingMeasure = (value: number | string) => {
  if (value === '') return true
  const n = Number(value)
  return !Number.isFinite(n) || n === 0
}

const CHECKS: ReadonlyArray<readonly [(r: BodyRecord) => boolean, string]> = [
  [(r) => r.other_info === '', '地址信息不能为空'],
  [(r) => r.purpose === '', '健身目的不能为空'],
  [(r) => r.interest === '', '兴趣爱好不能为空'],
  [(r) => missingMeasure(r.height), '身高不能为0'],
  [(r) => missingMeasure(r.weight), '体重不能为0'],
  [(r) => r.birthdayes === '', '生日不能为空'],
]

/**
 * The first check the record fails, as its toast; undefined when all pass. After the form's own
 * checks, a height or weight out of the server's range is refused with the server's words.
 */
export function firstFailure(record: BodyRecord): string | undefined {
  return (
    CHECKS.find(([fails]) => fails(record))?.[1] ??
    outOfRange(record.height, HEIGHT_CM) ??
    outOfRange(record.weight, WEIGHT_KG)
  )
}

export function createBoxTitle(deps: BoxTitleDeps, events: BoxTitleEvents) {
  const state = reactive({ option: initialRecord() })

  return {
    /** The server's lengths of the typed fields. */
    limits: { purpose: MAX_LENGTH.purpose, interest: MAX_LENGTH.interest },
    state,
    sexText: () => SEX_TEXTS[state.option.sex] ?? '',
    /** "提交" */
    submit() {
      const failure = firstFailure(state.option)
      if (failure) {
        deps.feedback.toast({ title: failure, icon: 'none' })
        return
      }
      const option = state.option
      option.height = Number(option.height)
      option.weight = Number(option.weight)
      option.birthday = birthdaySeconds(option.birthdayes)
      events.submit({ ...option })
    },
    /** "关闭": the record starts over (without `birthday`) and the screen closes the form. */
    clear() {
      const { birthday: _left, ...initial } = initialRecord()
      state.option = initial
      events.clear(false)
    },
    /** Address row: current position, then the place chooser there. Any failure changes nothing. */
    async chooseAddress() {
      try {
        const near = await deps.location.current()
        const place = await deps.location.choosePlace(near)
        if (!place) return
        state.option.other_info = place.address
        state.option.latitude = place.latitude
        state.option.longitude = place.longitude
      } catch {
        // Position refused or chooser failed: the row stays as it was.
      }
    },
    async chooseSex() {
      const index = await deps.pickers
        .pickFromList({ items: [...SEX_TEXTS], value: state.option.sex })
        .catch(() => null)
      if (index !== null && index >= 0 && index < SEX_TEXTS.length) state.option.sex = index
    },
    async chooseBirthday() {
      const now = deps.now()
      const date = await deps.pickers
        .pickDate({
          value: state.option.birthdayes || undefined,
          start: sameDayYearsAway(now, -60),
          end: sameDayYearsAway(now, 2),
        })
        .catch(() => null)
      if (date) state.option.birthdayes = date
    },
  }
}

export type BoxTitle = ReturnType<typeof createBoxTitle>
