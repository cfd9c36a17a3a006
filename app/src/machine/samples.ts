// The per-second samples of a counting workout: one for each record whose elapsed time moved,
// kept in the platform's sample store under the workout's client id, and sent with its upload
// as delta-encoded columns (each value the difference to the one before, the first to 0).
import type { SampleStore, WorkoutSample } from '../platform/types'
import type { WorkoutRecord } from './state'

/** Figures standard machines may add to the record. */
type Extras = Partial<Record<'incline' | 'power' | 'cadence', unknown>>

const whole = (value: unknown, scale = 1): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.round(n * scale) : undefined
}

/** The sample of one record, in the wire's whole units. */
export function sampleOf(record: WorkoutRecord & Extras): WorkoutSample {
  const sample: WorkoutSample = {
    t: record.shijian,
    speed: Math.max(0, whole(record.speed, 100) ?? 0),
    // `distance` is km, or the text "0.00".
    dist: Math.max(0, whole(record.distance, 1000) ?? 0),
    kcal: Math.max(0, whole(record.calorie) ?? 0),
    hr: Math.max(0, whole(record.heartRate) ?? 0),
  }
  const incline = whole(record.incline, 10)
  const power = whole(record.power)
  const cadence = whole(record.cadence)
  if (incline !== undefined) sample.incline = incline
  if (power !== undefined) sample.power = power
  if (cadence !== undefined && cadence >= 0) sample.cadence = cadence
  return sample
}

/** Keep the sample of a record of workout `clientId` that is counting. */
export function keepSample(store: SampleStore, clientId: string, record: WorkoutRecord): void {
  if (record.shijian <= 0) return
  store.append(clientId, sampleOf(record))
}

export interface SampleColumns {
  v: 1
  cols: Record<string, number[]>
}

const REQUIRED = ['t', 'speed', 'dist', 'kcal', 'hr'] as const
const OPTIONAL = ['incline', 'power', 'cadence'] as const

/**
 * The samples as the upload sends them. Elapsed times that do not rise (a store read across a
 * reload may repeat a second) are dropped, and an optional column goes only when every sample
 * has it, so all columns are as long as `t`.
 */
export function encodeSamples(samples: readonly WorkoutSample[]): SampleColumns | undefined {
  const rising: WorkoutSample[] = []
  for (const s of samples) {
    const last = rising.at(-1)
    if (!last || s.t > last.t) rising.push(s)
  }
  if (rising.length === 0) return undefined
  const cols: Record<string, number[]> = {}
  const names = [
    ...REQUIRED,
    ...OPTIONAL.filter((name) => rising.every((s) => s[name] !== undefined)),
  ]
  for (const name of names) {
    const column = new Array<number>(rising.length)
    let before = 0
    rising.forEach((s, i) => {
      const value = s[name] ?? 0
      column[i] = value - before
      before = value
    })
    cols[name] = column
  }
  return { v: 1, cols }
}

/** Absolute values of a delta-encoded column. */
export function decodeColumn(deltas: readonly unknown[]): number[] {
  let value = 0
  return deltas.map((d) => {
    value += typeof d === 'number' && Number.isFinite(d) ? d : 0
    return value
  })
}
