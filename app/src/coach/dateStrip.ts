// The coach home's date strip: today and the fifteen days after it, in the phone's time zone.
const pad2 = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = '日一二三四五六'

export const STRIP_DAYS = 16

export interface StripDay {
  Y: string
  /** two digits */
  M: string
  /** two digits */
  D: string
  /** "周" and the weekday, Sunday "周日" */
  X: string
  /** what the day's course request sends: "Y-M-D" */
  time: string
}

export function dateStrip(nowMs: number): StripDay[] {
  const today = new Date(nowMs)
  return Array.from({ length: STRIP_DAYS }, (_, offset) => {
    // Built from the calendar date, not by adding 24 h, so a clock change cannot skip a day.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)
    const Y = String(d.getFullYear())
    const M = pad2(d.getMonth() + 1)
    const D = pad2(d.getDate())
    return { Y, M, D, X: `周${WEEKDAYS[d.getDay()]}`, time: `${Y}-${M}-${D}` }
  })
}
