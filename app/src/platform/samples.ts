// The per-second samples of a workout in progress, kept on the device.
/**
 * One second of a workout, in whole units: elapsed s, 0.01 km/h, m, kcal, bpm, 0.1 %, W, per
 * minute. The last three only when the machine sends them.
 */
export interface WorkoutSample {
  t: number
  speed: number
  dist: number
  kcal: number
  hr: number
  incline?: number
  power?: number
  cadence?: number
}

/**
 * The per-second samples of workouts, kept on the device until the server has them. Appending
 * is synchronous and cheap (samples are written in small batches); the store holds what fits
 * in its bound and drops the samples of workouts the server has, oldest first.
 */
export interface SampleStore {
  /** Keep a sample of workout `id`; one whose `t` is not past the last one kept is ignored. */
  append(id: string, sample: WorkoutSample): void
  /** Every sample of workout `id` in order, those not yet written included. */
  read(id: string): Promise<WorkoutSample[]>
  /** The server has workout `id` as it stands; its samples may go when room is needed. */
  markSent(id: string): Promise<void>
}
