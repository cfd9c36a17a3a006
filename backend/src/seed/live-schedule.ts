import { civilOf, dayBounds, dayOf, zonedTime } from '../time/zoned'
import { LIVE_PROGRAMME, type LiveSlot } from './catalogue-content'

export interface ScheduledLive {
  key: string
  slot: LiveSlot
  /** Unix seconds. */
  star: number
  stop: number
}

const MINUTE = 60
const DAY_TIMES = [
  { hour: 8, minute: 0 },
  { hour: 19, minute: 30 },
] as const

function slotAt(index: number): LiveSlot {
  const slot = LIVE_PROGRAMME[index % LIVE_PROGRAMME.length]
  if (!slot) throw new Error('empty live programme')
  return slot
}

function live(key: string, slot: LiveSlot, star: number): ScheduledLive {
  return { key, slot, star, stop: star + slot.timelength * MINUTE }
}

/**
 * The demo schedule around `nowMs`: today one course over, one on air and one to come (set
 * relative to now, so the demo always has one of each), then two a day at fixed wall-clock
 * times in the server's zone for the ten days after. Recomputed at every start.
 */
export function liveSchedule(nowMs: number, timeZone: string): ScheduledLive[] {
  const now = Math.floor(nowMs / 1000 / MINUTE) * MINUTE
  // Soon after midnight "3 h ago" is yesterday; the finished course moves to the start of
  // today when it still ends before now, so today's list keeps one of each kind.
  const over = slotAt(0)
  const dayStart = dayBounds(dayOf(nowMs, timeZone), timeZone).start / 1000
  const overStar = Math.max(now - 3 * 60 * MINUTE, dayStart)
  const schedule = [
    live(
      'live-d0-over',
      over,
      overStar + over.timelength * MINUTE < now ? overStar : now - 3 * 60 * MINUTE,
    ),
    live('live-d0-onair', slotAt(3), now - 10 * MINUTE),
    live('live-d0-coming', slotAt(2), now + 2 * 60 * MINUTE),
  ]
  const today = civilOf(nowMs, timeZone)
  for (let day = 1; day <= 10; day += 1) {
    // Date.UTC rolls a day past the month's end into the next month.
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + day))
    DAY_TIMES.forEach((time, index) => {
      const star = zonedTime(
        {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: time.hour,
          minute: time.minute,
          second: 0,
        },
        timeZone,
      )
      schedule.push(live(`live-d${day}-${index + 1}`, slotAt(day + index), star / 1000))
    })
  }
  return schedule
}
