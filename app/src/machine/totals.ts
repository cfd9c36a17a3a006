// The member's running totals: fetched after a workout was uploaded, stored, and written into
// whichever record is current when the reply arrives.
import { LOGIN_SCREEN } from '../screens/paths'

import { secondApi } from '../server/paths'
import { readToken } from '../server/request'
import { StorageKeys } from '../storage/keys'
import { asRecord, isRecord } from '../values/guards'
import type { MachineServices } from './services'

export const COUNTINFO = secondApi('users/countinfo')

const TOTALS = [
  ['sum_licheng', StorageKeys.leijiLicheng],
  ['sum_xiaohao', StorageKeys.leijiXiaohao],
  ['leiji_shijiang', StorageKeys.leijiShijiang],
] as const

export async function refreshTotals(services: MachineServices): Promise<void> {
  const { storage } = services.platform
  if (readToken(storage) === '') {
    void services.nav.restart(LOGIN_SCREEN)
    services.feedback.hideLoading()
    return
  }
  const result = await services.post(COUNTINFO, {}, { token: true })
  if (!result.ok || !Array.isArray(result.body) || !isRecord(result.body[1])) return
  const sums = asRecord(result.body[1])
  for (const [from, key] of TOTALS) {
    const value = sums[from]
    // Totals are kept as the server gives them, text or number; another shape is not stored.
    if (typeof value === 'string' || typeof value === 'number') storage.set(key, value)
  }
  const record = services.app.globalData
  if (record === undefined) return
  for (const [, key] of TOTALS) record[key] = storage.get(key)
}
