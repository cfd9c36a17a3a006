// The workout upload. A finished workout is kept in the outbox until the server answers; each
// answer is followed by the totals refresh, and by sending the workouts still waiting. Waiting
// workouts also go at the app's start, when the machine link comes back and when the device's
// network comes back.
import { Course_users_acount } from '#contract/checked/workouts'
import type { HttpResult, JsonRecord, TimerId } from '../platform/types'
import { readToken } from '../server/request'
import { StorageKeys } from '../storage/keys'
import { asText } from '../values/guards'
import type { FitnessKind } from './ftms'
import { addToOutbox, type PendingWorkout, readOutbox, removeFromOutbox } from './outbox'
import type { FinishedWorkout } from './record'
import { encodeSamples } from './samples'
import type { MachineServices } from './services'
import type { MachineState } from './state'
import { refreshTotals } from './totals'

const UPLOAD_KINDS: Record<FitnessKind, string> = {
  treadmill: 'treadmill',
  crossTrainer: 'cross_trainer',
  indoorBike: 'bike',
  rower: 'rower',
}

/**
 * The machine a workout was done on, as the history names it: from the FTMS record it sends,
 * else the cross-trainer family by its name, else a treadmill (the one open machine entry).
 */
export function machineFields(app: MachineState): JsonRecord {
  const kind = app.fitnessKind
    ? UPLOAD_KINDS[app.fitnessKind]
    : app.shebei === 0
      ? 'cross_trainer'
      : 'treadmill'
  return { machine_kind: kind, machine_name: app.machineName ?? '' }
}

export function uploadFields(workout: FinishedWorkout): JsonRecord {
  const { item } = workout
  // The extra figures of a standard machine go only when it sent them; the maker's machines
  // upload exactly the fields they always did.
  const extras: JsonRecord = {}
  for (const key of ['incline', 'power', 'cadence', 'resistance'] as const) {
    const value = item[key]
    if (value !== undefined) extras[key] = value
  }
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
    ...extras,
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
 * Whether the server itself answered. A server error, a gateway or proxy that could not reach
 * it, a time-out or a rate limit answered instead of it: the workout may not be stored, so it
 * waits for the next send (the server stores its client id once).
 */
export function serverAnswered(result: HttpResult): boolean {
  if (!result.ok) return false
  return result.status < 500 && result.status !== 408 && result.status !== 429
}

/**
 * Post one workout; true when the server answered (whatever it said) and it left the outbox.
 * A longer upload of the same workout that was queued while this one was in flight goes right
 * after it.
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
      // The samples are read at each send: a resend carries every second kept so far.
      const samples = encodeSamples(await services.platform.samples.read(current.client_id))
      const result = await services.post(
        Course_users_acount.path,
        { ...current.fields, client_id: current.client_id, ...(samples ? { samples } : {}) },
        { token: true, base, gzip: true },
      )
      if (!serverAnswered(result)) return answered
      removeFromOutbox(storage, current)
      await services.platform.samples.markSent(current.client_id)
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
async function sendWaiting(services: MachineServices): Promise<void> {
  const { storage } = services.platform
  if (readToken(storage) === '') return
  const waiting = readOutbox(storage).filter((w) => !flying(services).has(w.client_id))
  if (waiting.length === 0) return
  const replies = await Promise.all(waiting.map((w) => send(services, w)))
  if (replies.some(Boolean)) await refreshTotals(services)
}

/**
 * Send the waiting workouts, unless the device knows it has no network: then they wait for it
 * to come back (`resendWhenOnline`).
 */
export async function resendWorkouts(services: MachineServices): Promise<void> {
  if (!services.platform.network.online()) return
  await sendWaiting(services)
}

/** A network that came back is given this long to hold before the waiting workouts go. */
export const NETWORK_SETTLE_MS = 1000

/**
 * Send the waiting workouts each time the device's network comes back and has held for
 * `NETWORK_SETTLE_MS`: a network that flaps sends once, and a send still in flight is never
 * started again. Returns the stop.
 */
export function resendWhenOnline(services: MachineServices): () => void {
  const { network, timers } = services.platform
  let settling: TimerId | undefined
  const cancel = () => {
    if (settling !== undefined) timers.clearTimeout(settling)
    settling = undefined
  }
  const stopListening = network.onChange((online) => {
    cancel()
    if (!online) return
    settling = timers.setTimeout(() => {
      settling = undefined
      void resendWorkouts(services)
    }, NETWORK_SETTLE_MS)
  })
  return () => {
    cancel()
    stopListening()
  }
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
  const pending = {
    client_id: clientId,
    fields: { ...uploadFields(workout), ...machineFields(services.app) },
    ended_at: services.platform.clock.now(),
  }
  addToOutbox(storage, pending)
  if (!(await send(services, pending))) return
  await refreshTotals(services)
  // The server was just reached, whatever the device thinks of its network.
  await sendWaiting(services)
}
