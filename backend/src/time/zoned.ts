import { Refusal } from '../http/envelope'

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone)
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, found)
  }
  return found
}

/** Throws for a zone name the runtime does not know (checked once at start). */
export function assertTimeZone(timeZone: string): void {
  formatter(timeZone)
}

export interface Civil {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function civilOf(ms: number, timeZone: string): Civil {
  const parts: Record<string, number> = {}
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  }
}

/** Milliseconds to add to UTC to get the zone's wall clock at `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const c = civilOf(ms, timeZone)
  const wall = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)
  return wall - Math.floor(ms / 1000) * 1000
}

/** The instant (ms) at which the zone's wall clock shows the given civil time. */
export function zonedTime(c: Civil, timeZone: string): number {
  const wall = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)
  // Two rounds settle the offset also across a daylight-saving change.
  let guess = wall - offsetAt(wall, timeZone)
  guess = wall - offsetAt(guess, timeZone)
  return guess
}

export const pad2 = (n: number) => String(n).padStart(2, '0')

/** `Y-M-D` of the zone's calendar day that holds `ms`. */
export function dayOf(ms: number, timeZone: string): string {
  const c = civilOf(ms, timeZone)
  return `${c.year}-${pad2(c.month)}-${pad2(c.day)}`
}

/** Start and end (ms, end exclusive) of a `Y-M-D` day in the zone; refuses other texts. */
export function dayBounds(ymd: string, timeZone: string): { start: number; end: number } {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd)
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : []
  if (year === undefined || month === undefined || day === undefined) {
    throw new Refusal('日期格式不正确')
  }
  const check = new Date(Date.UTC(year, month - 1, day))
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    throw new Refusal('日期格式不正确')
  }
  const next = new Date(Date.UTC(year, month - 1, day + 1))
  const start = zonedTime({ year, month, day, hour: 0, minute: 0, second: 0 }, timeZone)
  const end = zonedTime(
    {
      year: next.getUTCFullYear(),
      month: next.getUTCMonth() + 1,
      day: next.getUTCDate(),
      hour: 0,
      minute: 0,
      second: 0,
    },
    timeZone,
  )
  return { start, end }
}
