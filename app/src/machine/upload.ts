// The workout upload. A finished workout is kept in the outbox until a reply arrives; each
// reply is followed by the totals refresh, and by sending the workouts still waiting.
import type { JsonRecord } from '../platform/types'
import { asText } from '../server/guards'
import { secondApi } from '../server/paths'
import { readToken } from '../server/request'
import { StorageKeys } from '../server/storageKeys'
import { addToOutbox, type PendingWorkout, readOutbox, removeFromOutbox } from './outbox'
import type { FinishedWorkout } from './record'
import type { MachineServices } from './services'
import { refreshTotals } from './totals'

export const USERS_ACOUNT = secondApi('Course/users_acount')

export function uploadFields(workout: FinishedWorkout): JsonRecord {
  const { item } = workout
  return {
    kctime: '0',
    ydtime: workout.ydtime,
    licheng: item.distance,
    xiaohao: item.calorie,
    yundong: item.distance,
    sudu: item.speed,
    juli: item.distance,
    xinlv: item.heartRate,
    // The totals stored before this workout; the record was made with them.
    leiji_licheng: item.leiji_licheng,
    leiji_xiaohao: item.leiji_xiaohao,
    leiji_shijiang: item.leiji_shijiang,
  }
}

// Workouts with a request in flight, per storage, so a resend never doubles a send under way.
const inFlight = new WeakMap<object, Set<string>>()

function flying(services: MachineServices): Set<string> {
  const key = services.platform.storage
  let set = inFlight.get(key)
  if (!set) {
    set = new Set()
    inFlight.set(key, set)
  }
  return set
}

/**
 * Post one workout; true when a reply (of any kind) arrived and it left the outbox. A longer
 * upload of the same workout that was queued while this one was in flight goes right after it.
 */
async function send(services: MachineServices, workout: PendingWorkout): Promise<boolean> {
  const { storage } = services.platform
  const sending = flying(services)
  if (sending.has(workout.client_id)) return false
  sending.add(workout.client_id)
  // The upload's base is the copy the scan screen stored; the setting when none was stored.
  const base = asText(storage.get(StorageKeys.apiUrl)) || services.settings.apiUrl
  try {
    let answered = false
    let next: PendingWorkout | undefined = workout
    while (next) {
      const current: PendingWorkout = next
      const result = await services.post(
        USERS_ACOUNT,
        { ...current.fields, client_id: current.client_id },
        { token: true, base },
      )
      if (!result.ok) return answered
      removeFromOutbox(storage, current)
      answered = true
      next = readOutbox(storage).find((w) => w.client_id === current.client_id)
    }
    return answered
  } finally {
    sending.delete(workout.client_id)
  }
}

/**
 * Send every waiting workout that is not in flight; refresh the totals once when any of them
 * got a reply. Without a session nothing is sent: the workouts wait for the next login.
 */
export async function resendWorkouts(services: MachineServices): Promise<void> {
  const { storage } = services.platform
  if (readToken(storage) === '') return
  const waiting = readOutbox(storage).filter((w) => !flying(services).has(w.client_id))
  if (waiting.length === 0) return
  const replies = await Promise.all(waiting.map((w) => send(services, w)))
  if (replies.some(Boolean)) await refreshTotals(services)
}

/**
 * Upload a workout that just ended, or the part of one that the link lost; the totals follow
 * its reply, then the waiting ones go.
 */
export async function uploadWorkout(
  services: MachineServices,
  workout: FinishedWorkout,
  clientId: string,
): Promise<void> {
  const { storage } = services.platform
  const pending = { client_id: clientId, fields: uploadFields(workout) }
  addToOutbox(storage, pending)
  if (!(await send(services, pending))) return
  await refreshTotals(services)
  await resendWorkouts(services)
}
