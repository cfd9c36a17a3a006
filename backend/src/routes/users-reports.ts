import * as wire from '#contract/users-reports'
import { requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok } from '../http/envelope'
import { type BodyRecord, bodyRecordsBetween } from '../repositories/body-records'
import { sumsBetween } from '../repositories/workout-sums'
import { bucketsFrom, periodOf } from '../time/periods'

const round = (value: number, places: number) => {
  const f = 10 ** places
  return Math.round(value * f) / f
}

/** Body mass index from kilograms and centimetres, one decimal; 0 without a height. */
export function bmiOf(weight: number, height: number): number {
  if (!(height > 0)) return 0
  return round(weight / (height / 100) ** 2, 1)
}

/** The last weighing of each day, in day order (rows come oldest first). */
function lastOfEachDay(rows: readonly BodyRecord[]): BodyRecord[] {
  const byDay = new Map<string, BodyRecord>()
  for (const row of rows) byDay.set(row.day, row)
  return [...byDay.values()]
}

/** The exercise report by period and the body-data history. */
export function defineReportActions(actions: ActionRegistry): void {
  actions.define(wire.users_countinfoall, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const period = periodOf(fields.type, services.now(), services.config.timezone)
    const rows = await sumsBetween(services.db, user.uid, period.span, period.from, period.to)
    const buckets = bucketsFrom(period, rows[0]?.period_key)
    const byKey = new Map(rows.map((row) => [row.period_key, row]))
    let distanceM = 0
    let calories = 0
    let durationS = 0
    for (const row of rows) {
      distanceM += row.distance_m
      calories += row.calories
      durationS += row.duration_s
    }
    return ok({
      y: buckets.map((b) => b.label),
      x: buckets.map((b) => round((byKey.get(b.key)?.distance_m ?? 0) / 1000, 2)),
      info: {
        // Two decimals as text: "0.00" is how the screen knows there was no distance.
        licheng: (distanceM / 1000).toFixed(2),
        xiaohao: round(calories, 2),
        ydtime: Math.round(durationS / 60),
      },
    })
  })

  actions.define(wire.users_UsersCeliangData, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    // 1, the current month, is the only period there is (the field takes no other).
    const month = periodOf(4, services.now(), services.config.timezone)
    const rows = await bodyRecordsBetween(services.db, user.uid, month.from, month.to)
    const days = lastOfEachDay(rows)
    const weights = rows.map((row) => row.weight)
    return ok({
      y: days.map((row) => row.day),
      x1: days.map((row) => row.weight),
      x2: days.map((row) => bmiOf(row.weight, row.height)),
      max: weights.reduce((a, b) => Math.max(a, b), weights[0] ?? 0),
      min: weights.reduce((a, b) => Math.min(a, b), weights[0] ?? 0),
    })
  })
}
