import { PERIOD_CODES } from '#contract/users-reports'
import { civilOf, pad2 } from './zoned'

/**
 * The report's periods. Workouts are summed into calendar days, months and years of the
 * member's time zone when they are stored, so a period is answered from a bounded number of
 * sums whatever the member's history: a week or a month from its days, a year from its
 * months, the whole history from its years.
 */
export { PERIOD_CODES }
export type PeriodCode = (typeof PERIOD_CODES)[number]

export type Span = 'day' | 'month' | 'year'

export function isPeriodCode(value: number): value is PeriodCode {
  return PERIOD_CODES.some((code) => code === value)
}

// Zones are whole quarter hours off UTC, so a local day starts and ends on a quarter hour of
// UTC: every instant of one quarter hour has the same local day, and its keys are kept.
const QUARTER_HOUR_MS = 15 * 60 * 1000
const KEPT_KEYS = 4096
const keptKeys = new Map<string, Readonly<Record<Span, string>>>()

/** The keys a workout is summed under: `Y-M-D`, `Y-M` and `Y` of its local day. */
export function sumKeys(ms: number, timeZone: string): Readonly<Record<Span, string>> {
  const slot = `${timeZone} ${Math.floor(ms / QUARTER_HOUR_MS)}`
  const kept = keptKeys.get(slot)
  if (kept) return kept
  const c = civilOf(ms, timeZone)
  const year = String(c.year)
  const month = `${year}-${pad2(c.month)}`
  const keys = Object.freeze({ day: `${month}-${pad2(c.day)}`, month, year })
  if (keptKeys.size >= KEPT_KEYS) keptKeys.clear()
  keptKeys.set(slot, keys)
  return keys
}

export interface Bucket {
  /** The sum row's key (`Y-M-D`, `Y-M` or `Y`). */
  key: string
  /** The chart's label for it. */
  label: string
}

export interface Period {
  span: Span
  /** First and last key, both included; keys of one span sort as text in time order. */
  from: string
  to: string
  /**
   * The buckets, in time order. For the whole history they depend on the first year with a
   * workout: `bucketsFrom` gives them.
   */
  buckets: Bucket[]
}

const ymd = (date: Date) =>
  `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`

/** The local calendar day `offset` days after the given civil date (UTC arithmetic only). */
const dayAfter = (year: number, month: number, day: number, offset: number) =>
  new Date(Date.UTC(year, month - 1, day + offset))

/** The period of this code that holds `now`, in the zone's calendar. */
export function periodOf(code: PeriodCode, now: number, timeZone: string): Period {
  const c = civilOf(now, timeZone)
  const year = String(c.year)
  switch (code) {
    case 2: {
      // Monday to Sunday; getUTCDay() counts from Sunday.
      const weekday = dayAfter(c.year, c.month, c.day, 0).getUTCDay()
      const monday = (weekday + 6) % 7
      const days = Array.from({ length: 7 }, (_, i) => dayAfter(c.year, c.month, c.day, i - monday))
      const buckets = days.map((d) => ({
        key: ymd(d),
        label: `${d.getUTCMonth() + 1}-${d.getUTCDate()}`,
      }))
      return { span: 'day', from: buckets[0]?.key ?? '', to: buckets[6]?.key ?? '', buckets }
    }
    case 4: {
      // Day 0 of the next month is this month's last day.
      const length = new Date(Date.UTC(c.year, c.month, 0)).getUTCDate()
      const month = `${year}-${pad2(c.month)}`
      const buckets = Array.from({ length }, (_, i) => ({
        key: `${month}-${pad2(i + 1)}`,
        label: String(i + 1),
      }))
      return { span: 'day', from: `${month}-01`, to: `${month}-${pad2(length)}`, buckets }
    }
    case 5: {
      const buckets = Array.from({ length: 12 }, (_, i) => ({
        key: `${year}-${pad2(i + 1)}`,
        label: `${i + 1}月`,
      }))
      return { span: 'month', from: `${year}-01`, to: `${year}-12`, buckets }
    }
    case 6:
      return { span: 'year', from: '0000', to: year, buckets: [{ key: year, label: year }] }
  }
}

/**
 * The whole history's buckets: every year from the first one with a workout to this year
 * (only this year when there is none).
 */
export function bucketsFrom(period: Period, firstKey: string | undefined): Bucket[] {
  if (period.span !== 'year') return period.buckets
  const last = Number(period.to)
  const first = firstKey !== undefined && /^\d{4}$/.test(firstKey) ? Number(firstKey) : last
  const buckets: Bucket[] = []
  for (let y = Math.min(first, last); y <= last; y++)
    buckets.push({ key: String(y), label: String(y) })
  return buckets
}
