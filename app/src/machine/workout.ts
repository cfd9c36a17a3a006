// Which workout a record belongs to. A workout gets its `client_id` when its elapsed time first
// leaves 0. When the link drops mid-run the workout so far is uploaded and the workout waits:
// if the same machine comes back with an elapsed time not below where it stopped, it is the
// same workout and its final upload carries the same id (the server replaces the partial one);
// a lower time or another machine closes it, its partial upload standing as its final one.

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
}

/** An upload the tracker asks for: the workout's id, and whether it is a partial one. */
export interface UploadOrder {
  clientId: string
  partial: boolean
}

export class WorkoutTracker {
  current: WorkoutInProgress | undefined

  constructor(private readonly newId: () => string) {}

  /**
   * One record with elapsed time `t` from `deviceId`; `ended` holds the seconds of the workout
   * that this record ended (the elapsed time returned to 0), if it did. Returns the upload to
   * make for that ending, or undefined when there is none or it adds nothing to what was sent.
   */
  record(t: number, deviceId: string, ended: number | undefined): UploadOrder | undefined {
    let workout = this.current
    let closed: WorkoutInProgress | undefined
    if (workout?.interrupted) {
      if (workout.deviceId === deviceId && t >= workout.elapsed) workout.interrupted = false
      else {
        closed = workout
        workout = this.current = undefined
      }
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
    if (seconds === 0 || seconds <= workout.uploaded) return undefined
    workout.uploaded = seconds
    return { clientId: workout.clientId, partial: true }
  }

  /** A workout is counting, or waits for its machine to come back. */
  get inProgress(): boolean {
    return this.current !== undefined
  }
}
