// Replies for page-model tests that have every field their action declares: a test names the
// fields it is about, the rest take the schema's plain defaults (0, "", [] …).
import type { Static, TObject } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import {
  LAST_WORKOUT,
  type LastWorkout,
  PROFILE_EXTRAS,
  type ProfileExtras,
  WORKOUT_TOTALS,
  type WorkoutTotals,
} from '#contract/records'

export function reply<T extends TObject>(schema: T, given: Partial<Static<T>> = {}): Static<T> {
  return Object.assign(Value.Create(schema), given)
}

/** A successful envelope carrying `data`, as the server answers an action. */
export function ok<T>(data: T, msg = ''): { code: 1; msg: string; data: T } {
  return { code: 1, msg, data }
}

/** The envelope of an action whose answer is its words: `data` is null. */
export const done = (msg = '') => ok(null, msg)

/** A `users/countinfo` reply after a workout: the last one, the totals, the profile extras. */
export function countInfo(
  totals: Partial<WorkoutTotals>,
  last: Partial<LastWorkout> = {},
  extras: Partial<ProfileExtras> = {},
) {
  return [
    reply(LAST_WORKOUT, last),
    reply(WORKOUT_TOTALS, totals),
    reply(PROFILE_EXTRAS, extras),
  ] as const
}
