// The live workout record `globalData`: replaced as a whole by every notification whose elapsed
// time changed, with `dateItem` keeping the last record of a running workout. A workout ends
// when the elapsed time returns to 0; the record it replaced is the workout's final state.
import { secondToTimes } from '../format'
import type { StoredValue } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import type { DecodedValues, RecordExtras } from './decode'
import type { MachineState, WorkoutRecord } from './state'

export const TITLE_RUNNING = '当前运动'
export const TITLE_IDLE = '上前运动'

export interface Totals {
  leiji_licheng: StoredValue
  leiji_xiaohao: StoredValue
  leiji_shijiang: StoredValue
}

export function storedTotals(storage: { get(key: string): StoredValue }): Totals {
  return {
    leiji_licheng: storage.get(StorageKeys.leijiLicheng),
    leiji_xiaohao: storage.get(StorageKeys.leijiXiaohao),
    leiji_shijiang: storage.get(StorageKeys.leijiShijiang),
  }
}

export function makeRecord(values: DecodedValues, nowMs: number, totals: Totals): WorkoutRecord {
  const t = values.elapsed
  const km = values.distance === undefined ? 0 : values.distance / 1000
  return {
    shijian: t,
    time: secondToTimes(t) || '00:00:00',
    speed: values.speed,
    calorie: values.calories ?? 0,
    distance: km === 0 || !Number.isFinite(km) ? '0.00' : km,
    heartRate: values.heartRate,
    ytitle: t === 0 ? TITLE_IDLE : TITLE_RUNNING,
    update_time: Math.floor(nowMs / 1000),
    ...totals,
    ...presentExtras(values.extras),
  }
}

/** Only the extra figures the machine sent: a cell shows for each of them. */
function presentExtras(extras: RecordExtras | undefined): RecordExtras {
  const out: RecordExtras = {}
  if (!extras) return out
  for (const key of ['incline', 'power', 'cadence', 'resistance'] as const) {
    const value = extras[key]
    if (value !== undefined && Number.isFinite(value)) out[key] = value
  }
  return out
}

/** The workout that just ended: its final record and elapsed seconds. */
export interface FinishedWorkout {
  item: WorkoutRecord
  ydtime: number
}

export interface RecordContext {
  app: MachineState
  storage: { get(key: string): StoredValue }
  nowMs: number
  /** the kind id handed to the scan screen whose handler runs */
  datUuid: string | undefined
}

/**
 * Apply one decoded notification. Returns the finished workout when this notification ended
 * one; the caller uploads it. An unchanged elapsed time leaves everything as it was, so a
 * machine that keeps sending 0 ends its workout once.
 */
export function updateRecord(ctx: RecordContext, values: DecodedValues): FinishedWorkout | null {
  const { app } = ctx
  const current = app.globalData
  if (current === undefined) {
    app.datUuid = ctx.datUuid
  } else if (current.shijian === values.elapsed) {
    return null
  }
  const previous = current?.shijian
  const before = app.dateItem
  const record = makeRecord(values, ctx.nowMs, storedTotals(ctx.storage))
  app.globalData = record
  if (values.elapsed !== 0) app.dateItem = record
  // The handler has stored this elapsed time under `shijian` just before; the test takes it as
  // given rather than reading it back.
  const ended = values.elapsed === 0 && previous !== undefined && previous !== 0
  if (!ended || before === undefined) return null
  return { item: before, ydtime: previous }
}
