/*
 * Declares the member's view of stored workouts: a paged list, one workout in full, and the
 * streaks and personal bests. List and detail share `WORKOUT_RECORD`, and the detail adds samples
 * and paces, which keeps the sample columns out of list replies. An id from the list opens the
 * detail.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Id, Num, Token } from './fields'
import { Envelope, Int, Nullable, Real, Str } from './replies'
import { SAMPLES_FIELD } from './workouts'

/**
 * With 120 workouts and this limit, pages 1 and 2 hold 50 each and page 3 holds 20.
 */
export const HISTORY_LIMIT = 50

/**
 * `sample_count` lets a list show whether samples exist without carrying them.
 */
export const WORKOUT_RECORD = Type.Object({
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

/**
 * An intersection, so a detail must satisfy the whole list record as well. The three added fields
 * are always present and use `null` for "none", so a client tests for `null`, not for a missing
 * key.
 */
export const WORKOUT_DETAIL = Type.Intersect([
  WORKOUT_RECORD,
  Type.Object({
    samples: Nullable(SAMPLES_FIELD),
    avg_pace: Nullable(Real()),
    best_pace: Nullable(Real()),
  }),
])

/**
 * An absent `limit` means 20 rows, not the maximum of 50.
 */
export const workouts_list = action('workouts/list', {
  fields: Body({
    token: Token(),
    page: Num({
      label: '页码',
      whole: true,
      min: 1,
      max: 10_000,
      absent: 1,
      description: 'from 1; absent reads as 1',
    }),
    limit: Num({
      label: '每页条数',
      whole: true,
      min: 1,
      max: HISTORY_LIMIT,
      absent: 20,
      description: `1–${HISTORY_LIMIT}; absent reads as 20`,
    }),
  }),
  reply: Envelope(
    Type.Object({ data: Type.Array(WORKOUT_RECORD), page: Int(), limit: Int() }),
    'the member’s workouts newest first, a page at a time',
  ),
})

export const workouts_detail = action('workouts/detail', {
  fields: Body({ token: Token(), id: Id({ label: '运动记录', description: 'workout id' }) }),
  reply: Envelope(WORKOUT_DETAIL, 'one workout with its samples (`null` when none were sent)'),
})

/**
 * Each best comes with the id of a workout, or `null`. Distance and duration are plain numbers
 * even without an id, while the 1k and 5k times can themselves be `null`, so a client must not
 * format those unchecked.
 */
export const workouts_records = action('workouts/records', {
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
})
