// Elapsed time for machines that never send one (many bikes and rowers). The app counts the
// seconds the machine moves, from its first moving record; time stands while it stands. A
// workout counted so ends after `STILL_ENDS_MS` without movement, or when the machine reports
// it stopped; the counter then starts again at the next moving record.

/** No movement for this long ends a workout the app counts. */
export const STILL_ENDS_MS = 30_000
/** A gap between two records longer than this is not counted as moving time. */
const MAX_STEP_MS = 5000

export class AppCount {
  private startedAt: number | undefined
  private movingMs = 0
  private lastAt = 0
  private lastMoving = false

  get counting(): boolean {
    return this.startedAt !== undefined
  }

  /** The elapsed seconds for a record at `nowMs`: 0 before the first moving record. */
  next(moving: boolean, nowMs: number): number {
    if (this.startedAt === undefined) {
      if (!moving) return 0
      this.startedAt = nowMs
      this.movingMs = 0
    } else if (moving && this.lastMoving) {
      this.movingMs += Math.min(Math.max(0, nowMs - this.lastAt), MAX_STEP_MS)
    }
    this.lastAt = nowMs
    this.lastMoving = moving
    // The first moving record counts as the first second.
    return 1 + Math.floor(this.movingMs / 1000)
  }

  /** The workout is over: the next moving record starts a new one. */
  reset(): void {
    this.startedAt = undefined
    this.movingMs = 0
    this.lastMoving = false
  }
}

/** Whether a record shows the machine in use. */
export function isMoving(values: {
  speedKmh?: number
  cadence?: number
  powerW?: number
}): boolean {
  return (values.speedKmh ?? 0) > 0 || (values.cadence ?? 0) > 0 || (values.powerW ?? 0) > 0
}
