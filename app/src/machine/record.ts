// The live workout record `globalData`: replaced as a whole by every notification whose elapsed
// time changed, with `dateItem` keeping the last record of a running workout. A workout ends
// when the elapsed time returns to 0; the record it replaced is the workout's final state.
import { secondToTimes } from '../format'
import type { StoredValue } from '../platform/types'
import { asNumber, asText, field, isRecord } from '../server/guards'
import { StorageKeys } from '../server/storageKeys'
import type { AppValues } from '../shell/appValues'
import type { DecodedValues } from './decode'
import { readHex } from './hex'

export type WorkoutRecord = {
  shijian: number
  time: string
  speed: number
  calorie: number
  distance: number | string
  heartRate: number
  ytitle: string
  update_time: number
  leiji_licheng: StoredValue
  leiji_xiaohao: StoredValue
  leiji_shijiang: StoredValue
}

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
    speed: values.speed / 100,
    calorie: values.calories ?? 0,
    distance: km === 0 || !Number.isFinite(km) ? '0.00' : km,
    heartRate: values.heartRate,
    ytitle: t === 0 ? TITLE_IDLE : TITLE_RUNNING,
    update_time: Math.floor(nowMs / 1000),
    ...totals,
  }
}

/** The workout that just ended: its final record and elapsed seconds. */
export interface FinishedWorkout {
  item: WorkoutRecord
  ydtime: number
}

export interface RecordContext {
  app: AppValues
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
  } else if (asNumber(current.shijian, Number.NaN) === values.elapsed) {
    return null
  }
  const previous = current === undefined ? undefined : asNumber(current.shijian, Number.NaN)
  const before = readRecord(app.dateItem)
  const record = makeRecord(values, ctx.nowMs, storedTotals(ctx.storage))
  app.globalData = record
  if (values.elapsed !== 0) app.dateItem = record
  // The test reads the stored elapsed time back, as written by the handler just before.
  const stored = readHex(asText(ctx.storage.get(StorageKeys.shijian)))
  const ended =
    stored === 0 && previous !== undefined && Number.isFinite(previous) && previous !== 0
  if (!ended || before === undefined) return null
  return { item: before, ydtime: previous }
}

/**
 * A copy of a record as the screens show it (the home screen and the player copy `globalData`
 * every second). Undefined when there is no record yet.
 */
export function readRecord(value: unknown): WorkoutRecord | undefined {
  if (!isRecord(value)) return undefined
  const distance = field(value, 'distance')
  const stored = (name: string): StoredValue => {
    const v = value[name]
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : ''
  }
  return {
    shijian: asNumber(value.shijian),
    time: asText(value.time),
    speed: asNumber(value.speed),
    calorie: asNumber(value.calorie),
    distance: typeof distance === 'number' ? distance : asText(distance),
    heartRate: asNumber(value.heartRate),
    ytitle: asText(value.ytitle),
    update_time: asNumber(value.update_time),
    leiji_licheng: stored('leiji_licheng'),
    leiji_xiaohao: stored('leiji_xiaohao'),
    leiji_shijiang: stored('leiji_shijiang'),
  }
}

/** The live record for a reader, or undefined when no machine has sent data. */
export function copyRecord(app: AppValues): WorkoutRecord | undefined {
  return readRecord(app.globalData)
}
