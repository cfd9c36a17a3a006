// The member's last workout and running totals as `users/countinfo` answers them: read here
// once, for the home screen and for the refresh after an upload, which stores the totals and
// writes them into whichever record is current when the reply arrives.
import type { AnswerOf } from '#contract/action'
import { users_countinfo } from '#contract/checked/workouts'
import type { LastWorkout, ProfileExtras, WorkoutTotals } from '#contract/records'
import type { KeyValueStorage } from '../platform/types'
import { LOGIN_SCREEN } from '../screens/paths'
import { readToken } from '../server/request'
import { StorageKeys } from '../storage/keys'
import type { MachineServices } from './services'

export type CountInfoReply = AnswerOf<typeof users_countinfo>

export type CountInfo =
  | { kind: 'none' }
  | { kind: 'workout'; last: LastWorkout; totals: WorkoutTotals; extras: ProfileExtras }

/** `0` before the member's first workout, else the last workout, the totals and the extras. */
export function countInfoOf(reply: CountInfoReply): CountInfo {
  if (reply === 0) return { kind: 'none' }
  const [last, totals, extras] = reply
  return { kind: 'workout', last, totals, extras }
}

const TOTALS = [
  ['sum_licheng', StorageKeys.leijiLicheng],
  ['sum_xiaohao', StorageKeys.leijiXiaohao],
  ['leiji_shijiang', StorageKeys.leijiShijiang],
] as const

/** The totals kept on the phone, as the server gave them. */
export function storeTotals(storage: KeyValueStorage, totals: WorkoutTotals): void {
  for (const [from, key] of TOTALS) storage.set(key, totals[from])
}

export async function refreshTotals(services: MachineServices): Promise<void> {
  const { storage } = services.platform
  if (readToken(storage) === '') {
    void services.nav.restart(LOGIN_SCREEN)
    services.feedback.hideLoading()
    return
  }
  const result = await services.post(users_countinfo.path, {}, { token: true })
  // Another shape (a refusal, an unknown reply) leaves the totals as they were.
  if (!result.ok || !users_countinfo.check(result.body)) return
  const info = countInfoOf(result.body)
  if (info.kind === 'none') return
  storeTotals(storage, info.totals)
  const record = services.app.globalData
  if (record === undefined) return
  for (const [, key] of TOTALS) record[key] = storage.get(key)
}
