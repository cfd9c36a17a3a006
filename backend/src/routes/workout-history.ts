import { Type } from '@sinclair/typebox'
import { requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { Body, Num, Token } from '../http/fields'
import { id, whole } from '../http/guards'
import { Envelope, Int, Nullable, Real, Str } from '../http/replies'
import {
  dayNumber,
  findWorkout,
  type HistoryRow,
  listWorkouts,
  workoutRecords,
} from '../repositories/workout-history'
import { SAMPLES_FIELD, type Samples, toWire, unpackSamples } from '../workouts/samples'

export const HISTORY_LIMIT = 50
const MAX_PAGE = 10_000

export const NOT_FOUND = '运动记录不存在'

const WORKOUT_RECORD = Type.Object({
  id: Int(),
  ydtime: Int(),
  licheng: Real(),
  xiaohao: Real(),
  sudu: Real(),
  xinlv: Int(),
  machine_kind: Str(),
  machine_name: Str(),
  start_time: Int(),
  update_time: Int(),
  sample_count: Int(),
  new_bests: Type.Array(Str()),
})

const WORKOUT_DETAIL = Type.Intersect([
  WORKOUT_RECORD,
  Type.Object({
    samples: Nullable(SAMPLES_FIELD),
    avg_pace: Nullable(Real()),
    best_pace: Nullable(Real()),
  }),
])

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
  actions.define(
    'workouts/list',
    {
      fields: Body({
        token: Token(),
        page: Num('from 1; absent reads as 1'),
        limit: Num(`1–${HISTORY_LIMIT}; absent reads as 20`),
      }),
      reply: Envelope(
        Type.Object({ data: Type.Array(WORKOUT_RECORD), page: Int(), limit: Int() }),
        'the member’s workouts newest first, a page at a time',
      ),
    },
    async ({ fields, services }) => {
      const { user } = await requireMember(services, fields)
      const page = whole(fields, 'page', { min: 1, max: MAX_PAGE }, 1)
      const limit = whole(fields, 'limit', { min: 1, max: HISTORY_LIMIT }, 20)
      const rows = await listWorkouts(services.db, user.uid, limit, (page - 1) * limit)
      return ok({ data: rows.map(record), page, limit })
    },
  )

  actions.define(
    'workouts/detail',
    {
      fields: Body({ token: Token(), id: Num('workout id') }),
      reply: Envelope(WORKOUT_DETAIL, 'one workout with its samples (`null` when none were sent)'),
    },
    async ({ fields, services }) => {
      const { user } = await requireMember(services, fields)
      const row = await findWorkout(services.db, user.uid, id(fields, 'id'))
      // Another member's workout answers as a missing one: ids tell nothing about others.
      if (!row) throw new Refusal(NOT_FOUND)
      const samples = row.data ? unpackSamples(row.data) : null
      return ok({
        ...record(row),
        ...paces(row, samples),
        samples: samples ? toWire(samples) : null,
      })
    },
  )

  actions.define(
    'workouts/records',
    {
      fields: Body({ token: Token() }),
      reply: Envelope(
        Type.Object({
          streak_current: Int(),
          streak_longest: Int(),
          best_distance: Real(),
          best_distance_id: Nullable(Int()),
          best_duration: Int(),
          best_duration_id: Nullable(Int()),
          best_1k: Nullable(Real()),
          best_1k_id: Nullable(Int()),
          best_5k: Nullable(Real()),
          best_5k_id: Nullable(Int()),
        }),
        'the day streak (current, longest) and the personal bests: km, seconds, split seconds',
      ),
    },
    async ({ fields, services }) => {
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
    },
  )
}
