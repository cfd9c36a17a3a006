// The member's workout history as the screens show it: the server's records (typed by the
// contract), workouts still waiting on the phone, paces, best names and the curves of a workout.

import type { AnswerOf } from '#contract/action'
import type { workouts_detail, workouts_list, workouts_records } from '#contract/workout-history'
import type { PendingWorkout } from '../machine/outbox'
import { decodeColumn } from '../machine/samples'
import { asNumber, asText } from '../values/guards'

type WorkoutRecord = AnswerOf<typeof workouts_list>['data'][number]
type DetailRecord = AnswerOf<typeof workouts_detail>
type RecordsReply = AnswerOf<typeof workouts_records>

export const PAGE_SIZE = 20

/** The file address of one workout in a format the server builds. */
export const exportPath = (id: number, format: 'fit' | 'tcx') => `workouts/${id}.${format}`

export const MACHINE_KINDS: Record<string, string> = {
  treadmill: '跑步机',
  cross_trainer: '椭圆机',
  bike: '健身车',
  rower: '划船机',
}

export const BEST_NAMES: Record<string, string> = {
  distance: '最远距离',
  duration: '最长时长',
  '1k': '最快1公里',
  '5k': '最快5公里',
}

export interface HistoryEntry {
  /** the server's id; null for a workout still waiting on the phone */
  id: number | null
  key: string
  /** Unix seconds the workout began */
  startTime: number
  ydtime: number
  /** km */
  licheng: number
  xiaohao: number
  machineKind: string
  machineName: string
  newBests: string[]
  waiting: boolean
}

function entryOf(record: WorkoutRecord): HistoryEntry {
  return {
    id: record.id,
    key: `w${record.id}`,
    startTime: record.start_time,
    ydtime: record.ydtime,
    licheng: record.licheng,
    xiaohao: record.xiaohao,
    machineKind: record.machine_kind,
    machineName: record.machine_name,
    // Bests of a kind this version does not name are not shown.
    newBests: record.new_bests.filter((b) => b in BEST_NAMES),
    waiting: false,
  }
}

/** The entries of a `workouts/list` page. */
export function historyEntries(page: AnswerOf<typeof workouts_list>): HistoryEntry[] {
  return page.data.map(entryOf)
}

/** Workouts of the outbox, newest first: shown at once, marked as waiting for the server. */
export function waitingEntries(outbox: readonly PendingWorkout[]): HistoryEntry[] {
  return outbox
    .map((w) => {
      const seconds = asNumber(w.fields.ydtime, 0)
      const endedAt = w.ended_at ?? 0
      return {
        id: null,
        key: `c${w.client_id}`,
        startTime: Math.floor(endedAt / 1000) - seconds,
        ydtime: seconds,
        licheng: asNumber(w.fields.licheng, 0),
        xiaohao: asNumber(w.fields.xiaohao, 0),
        machineKind: asText(w.fields.machine_kind),
        machineName: asText(w.fields.machine_name),
        newBests: [],
        waiting: true,
      }
    })
    .sort((a, b) => b.startTime - a.startTime)
}

/** Seconds a kilometre as 6'05"; "--" without a pace. */
export function paceText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) {
    return '--'
  }
  const whole = Math.round(seconds)
  return `${Math.floor(whole / 60)}'${String(whole % 60).padStart(2, '0')}"`
}

export interface WorkoutDetail extends HistoryEntry {
  avgPace: number | null
  bestPace: number | null
  /** km/h */
  sudu: number
  xinlv: number
  curves: Curves | null
}

export interface Curves {
  /** mm:ss of each point */
  categories: string[]
  /** km/h */
  speed: number[]
  /** bpm; NaN where the machine gave none, drawn as a gap */
  heartRate: number[]
}

/** Points drawn at most; longer workouts are averaged down to this many. */
export const CURVE_POINTS = 240

const mmss = (s: number) =>
  `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(Math.round(s % 60)).padStart(2, '0')}`

/** Speed and heart rate over time from the delta-encoded columns of a detail reply. */
export function curvesOf(samples: DetailRecord['samples']): Curves | null {
  if (samples === null) return null
  const t = decodeColumn(samples.cols.t)
  if (t.length === 0) return null
  const speed = decodeColumn(samples.cols.speed)
  const hr = decodeColumn(samples.cols.hr)
  const step = Math.max(1, Math.ceil(t.length / CURVE_POINTS))
  const curves: Curves = { categories: [], speed: [], heartRate: [] }
  for (let i = 0; i < t.length; i += step) {
    const end = Math.min(t.length, i + step)
    let speedSum = 0
    let hrSum = 0
    let hrCount = 0
    for (let j = i; j < end; j++) {
      speedSum += speed[j] ?? 0
      const rate = hr[j] ?? 0
      if (rate > 0) {
        hrSum += rate
        hrCount += 1
      }
    }
    curves.categories.push(mmss(t[end - 1] ?? 0))
    curves.speed.push(Math.round(speedSum / (end - i)) / 100)
    curves.heartRate.push(hrCount > 0 ? Math.round(hrSum / hrCount) : Number.NaN)
  }
  return curves
}

/** A pace or split of seconds; none where the server has none or 0. */
const positive = (value: number | null) => (value !== null && value > 0 ? value : null)

/** The workout of a `workouts/detail` reply. */
export function workoutDetail(record: DetailRecord): WorkoutDetail {
  return {
    ...entryOf(record),
    avgPace: positive(record.avg_pace),
    bestPace: positive(record.best_pace),
    sudu: record.sudu,
    xinlv: record.xinlv,
    curves: curvesOf(record.samples),
  }
}

export interface Records {
  streakCurrent: number
  streakLongest: number
  /** km */
  bestDistance: number
  bestDuration: number
  best1k: number | null
  best5k: number | null
  /** the fastest 5 km as seconds a kilometre */
  best5kPace: number | null
}

export function workoutRecords(data: RecordsReply): Records {
  const best5k = positive(data.best_5k)
  return {
    streakCurrent: data.streak_current,
    streakLongest: data.streak_longest,
    bestDistance: data.best_distance,
    bestDuration: data.best_duration,
    best1k: positive(data.best_1k),
    best5k,
    best5kPace: best5k === null ? null : best5k / 5,
  }
}
