// Workouts waiting for the server. A workout goes into the outbox before it is sent and leaves
// it when a reply arrives, so one whose upload failed in transport (or whose app was closed
// mid-request) is sent again later. Each carries a `client_id` the server stores once, so a
// workout sent twice is counted once; a later upload of the same workout (a run cut by a
// dropped link, then finished) replaces the waiting one, and the server keeps the longer.
import type { JsonRecord, KeyValueStorage } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import { asNumber, asRecords, asText, isRecord } from '../values/guards'

export interface PendingWorkout {
  client_id: string
  /** the upload fields without `token`, which is read when each send is built */
  fields: JsonRecord
  /** when the workout (or its part) ended, Unix ms: the history shows it while it waits */
  ended_at?: number
}

export function readOutbox(storage: KeyValueStorage): PendingWorkout[] {
  const pending: PendingWorkout[] = []
  for (const entry of asRecords(storage.get(StorageKeys.workoutOutbox))) {
    const id = asText(entry.client_id)
    if (id === '' || !isRecord(entry.fields)) continue
    const endedAt = asNumber(entry.ended_at, -1)
    pending.push({
      client_id: id,
      fields: entry.fields,
      ...(endedAt >= 0 ? { ended_at: endedAt } : {}),
    })
  }
  return pending
}

const seconds = (w: PendingWorkout) => asNumber(w.fields.ydtime, 0)

/** Add a workout, in place of a waiting upload of the same workout. */
export function addToOutbox(storage: KeyValueStorage, workout: PendingWorkout): void {
  const others = readOutbox(storage).filter((w) => w.client_id !== workout.client_id)
  storage.set(StorageKeys.workoutOutbox, [...others, workout])
}

/**
 * The server answered the upload of `sent`. A later upload of the same workout that came in
 * meanwhile, with more seconds, stays for its own send.
 */
export function removeFromOutbox(storage: KeyValueStorage, sent: PendingWorkout): void {
  const rest = readOutbox(storage).filter(
    (w) => w.client_id !== sent.client_id || seconds(w) > seconds(sent),
  )
  if (rest.length === 0) storage.remove(StorageKeys.workoutOutbox)
  else storage.set(StorageKeys.workoutOutbox, rest)
}

let sequence = 0

/** Unique per device: the time the workout began, a counter and a random part. */
export function newClientId(nowMs: number): string {
  sequence = (sequence + 1) % 1_000_000
  const random = Math.floor(Math.random() * 36 ** 6).toString(36)
  return `w-${nowMs.toString(36)}-${sequence.toString(36)}-${random}`
}
