// A workout as a FIT activity file: File Id, a timer start, one Record a sample, a timer stop,
// one Lap, one Session and the Activity, as Garmin Connect, Strava and the other tools read it.
// The encoder is @markw65/fit-file-writer (MIT, no dependencies, its tables made from Garmin's
// published FIT profile); docs/workout-export.md says why it was chosen.
import { FitWriter } from '@markw65/fit-file-writer'
import type { Samples } from './samples'

export interface ExportedWorkout {
  id: number
  /** Unix ms */
  startMs: number
  durationS: number
  distanceM: number
  calories: number
  /** km/h of the final record */
  speed: number
  heartRate: number
  machineKind: string
  machineName: string
}

type Sport = 'running' | 'cycling' | 'rowing' | 'fitness_equipment' | 'generic'
type SubSport = 'treadmill' | 'indoor_cycling' | 'indoor_rowing' | 'elliptical' | 'generic'

const SPORTS: Record<string, readonly [Sport, SubSport]> = {
  treadmill: ['running', 'treadmill'],
  bike: ['cycling', 'indoor_cycling'],
  rower: ['rowing', 'indoor_rowing'],
  cross_trainer: ['fitness_equipment', 'elliptical'],
}

export function sportOf(machineKind: string): readonly [Sport, SubSport] {
  return SPORTS[machineKind] ?? ['generic', 'generic']
}

/** One point of the workout in SI units, whether it came from a sample or from the totals. */
export interface Point {
  elapsedS: number
  distanceM: number
  /** m/s */
  speed: number
  heartRate: number
  calories: number
  /** percent */
  grade?: number
  power?: number
  cadence?: number
}

/** The workout's points: its samples, or without them its start and its final record. */
export function pointsOf(w: ExportedWorkout, samples: Samples | null): Point[] {
  if (!samples || samples.count === 0) {
    return [
      { elapsedS: 0, distanceM: 0, speed: 0, heartRate: 0, calories: 0 },
      {
        elapsedS: w.durationS,
        distanceM: w.distanceM,
        speed: w.speed / 3.6,
        heartRate: w.heartRate,
        calories: w.calories,
      },
    ]
  }
  const c = samples.columns
  const points: Point[] = []
  for (let i = 0; i < samples.count; i++) {
    const point: Point = {
      elapsedS: c.t[i] ?? 0,
      distanceM: c.dist[i] ?? 0,
      // 0.01 km/h → m/s
      speed: (c.speed[i] ?? 0) / 360,
      heartRate: c.hr[i] ?? 0,
      calories: c.kcal[i] ?? 0,
    }
    if (c.incline) point.grade = (c.incline[i] ?? 0) / 10
    if (c.power) point.power = c.power[i] ?? 0
    if (c.cadence) point.cadence = c.cadence[i] ?? 0
    points.push(point)
  }
  return points
}

export interface Summary {
  avgSpeed: number
  maxSpeed: number
  avgHeartRate: number | undefined
  maxHeartRate: number | undefined
  avgCadence: number | undefined
  maxCadence: number | undefined
  avgPower: number | undefined
  maxPower: number | undefined
}

const mean = (values: number[]) =>
  values.length === 0 ? undefined : Math.round(values.reduce((a, b) => a + b, 0) / values.length)

/** Averages and peaks over the points; a heart rate of 0 is no reading and is left out. */
export function summarise(w: ExportedWorkout, points: readonly Point[]): Summary {
  const rates = points.map((p) => p.heartRate).filter((hr) => hr > 0)
  const cadences = points.flatMap((p) => (p.cadence === undefined ? [] : [p.cadence]))
  const powers = points.flatMap((p) => (p.power === undefined ? [] : [p.power]))
  return {
    avgSpeed: w.durationS > 0 ? w.distanceM / w.durationS : 0,
    maxSpeed: Math.max(0, ...points.map((p) => p.speed)),
    avgHeartRate: mean(rates),
    maxHeartRate: rates.length ? Math.max(...rates) : undefined,
    avgCadence: mean(cadences),
    maxCadence: cadences.length ? Math.max(...cadences) : undefined,
    avgPower: mean(powers),
    maxPower: powers.length ? Math.max(...powers) : undefined,
  }
}

const defined = <T extends object>(value: T): T =>
  Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T

export function workoutFit(w: ExportedWorkout, samples: Samples | null): Uint8Array {
  const points = pointsOf(w, samples)
  const summary = summarise(w, points)
  const [sport, subSport] = sportOf(w.machineKind)
  const start = w.startMs
  const end = start + w.durationS * 1000
  const fit = new FitWriter()
  const at = (ms: number) => fit.time(new Date(ms))
  fit.writeMessage('file_id', {
    type: 'activity',
    manufacturer: 'development',
    product: 0,
    serial_number: w.id,
    time_created: at(start),
  })
  fit.writeMessage('event', {
    timestamp: at(start),
    event: 'timer',
    event_type: 'start',
  })
  for (const p of points) {
    fit.writeMessage(
      'record',
      defined({
        timestamp: at(start + p.elapsedS * 1000),
        distance: p.distanceM,
        speed: p.speed,
        heart_rate: p.heartRate > 0 ? p.heartRate : undefined,
        calories: Math.round(p.calories),
        grade: p.grade,
        power: p.power,
        cadence: p.cadence,
      }),
    )
  }
  fit.writeMessage('event', { timestamp: at(end), event: 'timer', event_type: 'stopAll' })
  const totals = defined({
    start_time: at(start),
    total_elapsed_time: w.durationS,
    total_timer_time: w.durationS,
    total_distance: w.distanceM,
    total_calories: Math.round(w.calories),
    avg_speed: summary.avgSpeed,
    max_speed: summary.maxSpeed,
    avg_heart_rate: summary.avgHeartRate,
    max_heart_rate: summary.maxHeartRate,
    avg_cadence: summary.avgCadence,
    max_cadence: summary.maxCadence,
    avg_power: summary.avgPower,
    max_power: summary.maxPower,
    sport,
    sub_sport: subSport,
  })
  fit.writeMessage('lap', {
    timestamp: at(end),
    message_index: { value: 0 },
    event: 'lap',
    event_type: 'stop',
    lap_trigger: 'sessionEnd',
    ...totals,
  })
  fit.writeMessage('session', {
    timestamp: at(end),
    message_index: { value: 0 },
    event: 'session',
    event_type: 'stop',
    trigger: 'activityEnd',
    first_lap_index: 0,
    num_laps: 1,
    ...totals,
  })
  fit.writeMessage('activity', {
    timestamp: at(end),
    total_timer_time: w.durationS,
    num_sessions: 1,
    type: 'manual',
    event: 'activity',
    event_type: 'stop',
  })
  const view = fit.finish()
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
}
