// Fixtures for the machine link's tests: a shell on the test platform with the app-wide
// services the handler uses, and record builders that put each field at its byte position.
import { createPost } from '../server/request'
import type { PageFactory } from '../shell/page'
import { createTestShell } from '../testing/testShell'
import type { MachineServices } from './services'
import type { WorkoutRecord } from './state'

export function machineShell(screens: Record<string, PageFactory> = {}) {
  const t = createTestShell({ screens })
  const services: MachineServices = {
    platform: t.platform,
    settings: t.shell.settings,
    app: t.shell.app,
    post: createPost(t.platform, t.shell.settings.apiUrl),
    feedback: t.shell.feedback,
    nav: t.shell.navigator,
  }
  return { ...t, services }
}

/** `length` zero bytes with the given runs written at their offsets. */
export function packet(length: number, ...runs: Array<[offset: number, ...bytes: number[]]>) {
  const bytes = new Uint8Array(length)
  for (const [offset, ...values] of runs) bytes.set(values, offset)
  return bytes
}

const le = (value: number, size: number) =>
  Array.from({ length: size }, (_, k) => (value >> (8 * k)) & 0xff)

export interface RecordFields {
  elapsed: number
  /** 0.01 km/h */
  speed?: number
  /** metres */
  distance?: number
  calories?: number
  heartRate?: number
  level?: number
}

/** The VKR-C1's 25-byte record. */
export function record25(f: RecordFields): Uint8Array {
  return packet(
    25,
    [2, ...le(f.speed ?? 0, 2)],
    [8, ...le(f.distance ?? 0, 3)],
    [11, f.level ?? 1],
    [17, ...le(f.calories ?? 0, 2)],
    [21, f.heartRate ?? 0],
    [23, ...le(f.elapsed, 2)],
  )
}

/** A live record with every field, the given ones replacing the defaults of an idle machine. */
export function liveRecord(fields: Partial<WorkoutRecord> = {}): WorkoutRecord {
  return {
    shijian: 0,
    time: '00:00:00',
    speed: 0,
    calorie: 0,
    distance: '0.00',
    heartRate: 0,
    ytitle: '上前运动',
    update_time: 0,
    leiji_licheng: '',
    leiji_xiaohao: '',
    leiji_shijiang: '',
    ...fields,
  }
}
