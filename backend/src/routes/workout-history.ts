import * as wire from '#contract/workout-history'
import { requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import {
  dayNumber,
  findWorkout,
  type HistoryRow,
  listWorkouts,
  workoutRecords,
} from '../repositories/workout-history'
import { type Samples, toWire, unpackSamples } from '../workouts/samples'

export const NOT_FOUND = '运动记录不存在'

function record(row: HistoryRow) {
  const updated = Math.floor(row.created_at / 1000)
  return {
    id: row.id,
    ydtime: row.duration_s,
    licheng: row.distance_m / 1000,
    xiaohao: row.calories,
    sudu: row.speed,
    xinlv: row.heart_rate,
    machine_kind: row.machine_kind,
    machine_name: row.machine_name,
    // The server stores a workout when it ends: it began its elapsed seconds before.
    start_time: updated - row.duration_s,
    update_time: updated,
    sample_count: row.samples ?? 0,
    new_bests: row.new_bests.split(',').filter(Boolean),
  }
}

/** Seconds a kilometre: over the whole workout, and at the highest speed a sample shows. */
function paces(row: HistoryRow, samples: Samples | null) {
  const avg = row.distance_m > 0 ? Math.round((row.duration_s / row.distance_m) * 1000) : null
  let top = 0
  for (const speed of samples?.columns.speed ?? []) top = Math.max(top, speed)
  // Speed is in 0.01 km/h: 3600 s / (top / 100) km.
  const best = top > 0 ? Math.round(360_000 / top) : null
  return { avg_pace: avg, best_pace: best }
}

/** A member's own workouts, one by one: the history, its detail, the streak and the bests. */
export function defineWorkoutHistoryActions(actions: ActionRegistry): void {
  actions.define(wire.workouts_list, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const { page, limit } = fields
    const rows = await listWorkouts(services.db, user.uid, limit, (page - 1) * limit)
    return ok({ data: rows.map(record), page, limit })
  })

  actions.define(wire.workouts_detail, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const row = await findWorkout(services.db, user.uid, fields.id)
    // Another member's workout answers as a missing one: ids tell nothing about others.
    if (!row) throw new Refusal(NOT_FOUND)
    const samples = row.data ? unpackSamples(row.data) : null
    return ok({
      ...record(row),
      ...paces(row, samples),
      samples: samples ? toWire(samples) : null,
    })
  })

  actions.define(wire.workouts_records, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const kept = await workoutRecords(services.db, user.uid)
    const today = dayNumber(services.now(), services.config.timezone)
    // A streak whose last day is before yesterday is over; today may still continue one.
    const current = kept && kept.last_day >= today - 1 ? kept.streak_current : 0
    return ok({
      streak_current: current,
      streak_longest: kept?.streak_longest ?? 0,
      best_distance: (kept?.best_distance_m ?? 0) / 1000,
      best_distance_id: kept?.best_distance_id ?? null,
      best_duration: kept?.best_duration_s ?? 0,
      best_duration_id: kept?.best_duration_id ?? null,
      best_1k: kept?.best_1k_s ?? null,
      best_1k_id: kept?.best_1k_id ?? null,
      best_5k: kept?.best_5k_s ?? null,
      best_5k_id: kept?.best_5k_id ?? null,
    })
  })
}
