// Which workout a record belongs to. A workout gets its `client_id` when its elapsed time first
// leaves 0. When the link drops mid-run the workout so far is uploaded and the workout waits:
// if the same machine comes back with an elapsed time not below where it stopped, it is the
// same workout and its final upload carries the same id (the server replaces the partial one);
// a lower time or another machine closes it, its partial upload standing as its final one.
// A cut workout is kept in storage, so a reload of the app in between does not give the rest
// of the run a new id (the server would count both); it waits half an hour at most.
import type { StoredValue } from '../platform/types'
import { asNumber, asText, isRecord } from '../values/guards'

/** A cut workout older than this is not continued: a high elapsed time then is a new run. */
export const RESUME_WITHIN_MS = 30 * 60_000

export interface WorkoutInProgress {
  clientId: string
  /** the machine that counts it */
  deviceId: string
  /** elapsed seconds of its latest record */
  elapsed: number
  /** the most seconds already handed to the outbox under this id */
  uploaded: number
  /** the link dropped; the next record tells whether the workout goes on */
  interrupted: boolean
  /** when the link dropped (ms) */
  droppedAt?: number
}

export interface TrackerOptions {
  newId: () => string
  now: () => number
  /** Keeps the cut workout across a restart; called with undefined once it is settled. */
  keep?: (cut: WorkoutInProgress | undefined) => void
  /** the cut workout kept by an earlier run of the app */
  kept?: WorkoutInProgress
}

/** The kept cut workout, read back from storage; undefined for anything else. */
export function readCutWorkout(value: StoredValue): WorkoutInProgress | undefined {
  if (!isRecord(value)) return undefined
  const clientId = asText(value.clientId)
  const deviceId = asText(value.deviceId)
  const elapsed = asNumber(value.elapsed, -1)
  const uploaded = asNumber(value.uploaded, -1)
  const droppedAt = asNumber(value.droppedAt, -1)
  if (clientId === '' || elapsed < 0 || uploaded < 0 || droppedAt < 0) return undefined
  return { clientId, deviceId, elapsed, uploaded, interrupted: true, droppedAt }
}

/** An upload the tracker asks for: the workout's id, and whether it is a partial one. */
export interface UploadOrder {
  clientId: string
  partial: boolean
}

export class WorkoutTracker {
  current: WorkoutInProgress | undefined
  private readonly newId: () => string
  private readonly now: () => number
  private readonly keep: (cut: WorkoutInProgress | undefined) => void

  constructor(options: TrackerOptions) {
    this.newId = options.newId
    this.now = options.now
    this.keep = options.keep ?? (() => undefined)
    this.current = options.kept
  }

  /**
   * One record with elapsed time `t` from `deviceId`; `ended` holds the seconds of the workout
   * that this record ended (the elapsed time returned to 0), if it did. Returns the upload to
   * make for that ending, or undefined when there is none or it adds nothing to what was sent.
   */
  record(t: number, deviceId: string, ended: number | undefined): UploadOrder | undefined {
    let workout = this.current
    let closed: WorkoutInProgress | undefined
    if (workout?.interrupted) {
      const recent = this.now() - (workout.droppedAt ?? 0) <= RESUME_WITHIN_MS
      if (recent && workout.deviceId === deviceId && t >= workout.elapsed) {
        workout.interrupted = false
        workout.droppedAt = undefined
      } else {
        closed = workout
        workout = this.current = undefined
      }
      this.keep(undefined)
    }
    if (ended !== undefined) {
      const ending = workout ?? closed
      this.current = undefined
      if (ending && ended <= ending.uploaded) return undefined
      if (ending) ending.uploaded = ended
      return { clientId: ending?.clientId ?? this.newId(), partial: false }
    }
    if (t === 0) return undefined
    if (workout) workout.elapsed = t
    else
      this.current = {
        clientId: this.newId(),
        deviceId,
        elapsed: t,
        uploaded: 0,
        interrupted: false,
      }
    return undefined
  }

  /** The link dropped with `seconds` on the last record: upload those once, if counting. */
  interrupt(seconds: number): UploadOrder | undefined {
    const workout = this.current
    if (!workout || workout.interrupted) return undefined
    workout.interrupted = true
    workout.droppedAt = this.now()
    const upload = seconds !== 0 && seconds > workout.uploaded
    if (upload) workout.uploaded = seconds
    this.keep({ ...workout })
    return upload ? { clientId: workout.clientId, partial: true } : undefined
  }
}
