// The day strip: consecutive calendar days from today in the phone's time zone. Days are
// counted on the calendar, not in 24-hour steps, so a daylight-saving change never skips or
// repeats a day.

export interface DayRecord {
  Y: string
  /** "01" to "12" */
  M: string
  /** "01" to "31" */
  D: string
  /** "周" and the weekday, Sunday first */
  X: string
}

const WEEKDAYS = '日一二三四五六'
const pad2 = (n: number) => String(n).padStart(2, '0')

export function dayRecord(date: Date): DayRecord {
  return {
    Y: String(date.getFullYear()),
    M: pad2(date.getMonth() + 1),
    D: pad2(date.getDate()),
    X: `周${WEEKDAYS.charAt(date.getDay())}`,
  }
}

/** `count` days starting with the local day of `nowMs`. */
export function dayStrip(nowMs: number, count: number): DayRecord[] {
  const today = new Date(nowMs)
  return Array.from({ length: count }, (_, k) =>
    // Noon keeps the date clear of any midnight shift.
    dayRecord(new Date(today.getFullYear(), today.getMonth(), today.getDate() + k, 12)),
  )
}

/** The day as the server takes it: Y-M-D. */
export const dayText = (day: DayRecord): string => `${day.Y}-${day.M}-${day.D}`
