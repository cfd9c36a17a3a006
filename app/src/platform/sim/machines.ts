// Simulated fitness machines that behave like the real peripherals: a belt that runs at a
// speed, counts time, distance and energy, and a control point that answers by indication.
import type { BleCharacteristic } from '../types'
import { type BeltState, crossTrainerRecords, treadmillRecord, vkrRecord } from './records'
import { Uuids } from './uuids'

export type SimKind = 'vkr-c1' | 'kd71' | 'treadmill'

export const START_KMH = 4
export const MAX_KMH = 20
const MIN_LEVEL = 1
const MAX_LEVEL = 32
/** Energy of walking or running: about 1 kcal per kg of body weight and km. */
const KCAL_PER_METRE = 0.065

const prop = (p: Partial<BleCharacteristic['properties']>) => ({
  read: false,
  write: false,
  notify: false,
  indicate: false,
  ...p,
})

// Listed in the order a real machine's GATT table has them. The KD71's status characteristic
// (notify only) comes before its data, as on the machine.
const FITNESS_TABLE: Record<SimKind, BleCharacteristic[]> = {
  'vkr-c1': [
    { uuid: Uuids.feature, properties: prop({ read: true }) },
    { uuid: Uuids.treadmillData, properties: prop({ notify: true }) },
    { uuid: Uuids.resistanceRange, properties: prop({ read: true }) },
    { uuid: Uuids.controlPoint, properties: prop({ write: true, indicate: true }) },
    { uuid: Uuids.status, properties: prop({ notify: true }) },
  ],
  kd71: [
    { uuid: Uuids.feature, properties: prop({ read: true }) },
    { uuid: Uuids.status, properties: prop({ notify: true }) },
    { uuid: Uuids.crossTrainerData, properties: prop({ notify: true }) },
    { uuid: Uuids.controlPoint, properties: prop({ write: true, indicate: true }) },
  ],
  treadmill: [
    { uuid: Uuids.feature, properties: prop({ read: true }) },
    { uuid: Uuids.treadmillData, properties: prop({ notify: true }) },
    { uuid: Uuids.controlPoint, properties: prop({ write: true, indicate: true }) },
    { uuid: Uuids.status, properties: prop({ notify: true }) },
  ],
}
const BATTERY_TABLE: BleCharacteristic[] = [
  { uuid: Uuids.batteryLevel, properties: prop({ read: true, notify: true }) },
]

/** FTMS control point result codes. */
const Result = { success: 1, notSupported: 2, invalid: 3, notPermitted: 5 } as const

export interface ControlAnswer {
  /** false: refused at the ATT level (indications off on a standard machine) */
  accepted: boolean
  /** the indication `80 <op> <result>` */
  answer?: Uint8Array
}

export class SimMachine {
  /** switched on: it advertises, connects and counts */
  powered = true
  connected = false
  /** notifications of the data characteristic on */
  subscribed = false
  /** indications of the control point on */
  indicating = false
  /** control granted by a request-control command on this connection */
  controlled = false
  running = false
  speedKmh = 0
  elapsed = 0
  distanceM = 0
  calories = 0
  heartRate = 0
  level = 1
  /** hex of every control-point write, in order */
  readonly writes: string[] = []

  constructor(
    readonly name: string,
    readonly deviceId: string,
    readonly kind: SimKind,
  ) {}

  get dataCharacteristic(): string {
    return this.kind === 'kd71' ? Uuids.crossTrainerData : Uuids.treadmillData
  }

  characteristics(serviceId: string): BleCharacteristic[] | undefined {
    if (serviceId === Uuids.fitness) return structuredClone(FITNESS_TABLE[this.kind])
    if (serviceId === Uuids.battery) return structuredClone(BATTERY_TABLE)
    return undefined
  }

  start(): void {
    if (this.running || !this.powered) return
    this.running = true
    if (this.speedKmh === 0) this.speedKmh = START_KMH
  }

  /** The belt stops and the machine clears its counters, so its elapsed time is 0 again. */
  stop(): void {
    this.running = false
    this.speedKmh = 0
    this.elapsed = 0
    this.distanceM = 0
    this.calories = 0
    this.heartRate = 0
  }

  setSpeed(kmh: number): void {
    if (!Number.isFinite(kmh) || !this.powered) return
    this.speedKmh = Math.min(MAX_KMH, Math.max(0, Math.round(kmh * 10) / 10))
    if (this.speedKmh > 0) this.running = true
  }

  /** One second of the belt. */
  tick(): void {
    if (!this.running) return
    const metres = this.speedKmh / 3.6
    const effort = this.kind === 'vkr-c1' ? 1 + (this.level - 1) / 40 : 1
    this.elapsed += 1
    this.distanceM += metres
    this.calories += metres * KCAL_PER_METRE * effort
    // The heart rate follows the pace, rising a few beats a second with a small wobble.
    const target = 72 + this.speedKmh * 7 + (this.level - 1)
    const step = Math.sign(target - this.heartRate) * Math.min(3, Math.abs(target - this.heartRate))
    this.heartRate = Math.round(this.heartRate === 0 ? 75 : this.heartRate + step)
    if (this.elapsed % 7 === 0) this.heartRate += this.elapsed % 2 === 0 ? 1 : -1
  }

  private state(): BeltState {
    return {
      speedKmh: this.speedKmh,
      elapsed: this.elapsed,
      distanceM: this.distanceM,
      calories: this.calories,
      heartRate: this.heartRate,
      level: this.level,
      kcalPerHour: this.speedKmh * 1000 * KCAL_PER_METRE,
    }
  }

  /** The notifications of one record (two for the KD71). */
  records(): Uint8Array[] {
    const s = this.state()
    if (this.kind === 'vkr-c1') return [vkrRecord(s)]
    if (this.kind === 'kd71') return crossTrainerRecords(s)
    return [treadmillRecord(s)]
  }

  /** The link's state goes; the belt is not touched. */
  disconnect(): void {
    this.connected = false
    this.subscribed = false
    this.indicating = false
    this.controlled = false
  }

  /** Switched off mid-run: no more records, and no last record with elapsed time 0. */
  powerOff(): void {
    this.powered = false
    this.running = false
    this.disconnect()
  }

  /** Switched on again: a machine starts with its counters at 0, belt stopped. */
  powerOn(): void {
    if (this.powered) return
    this.powered = true
    this.stop()
  }

  /** A write to the control point. */
  control(bytes: Uint8Array): ControlAnswer {
    this.writes.push([...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''))
    // A standard machine refuses control-point writes while indications are off; the VKR-C1
    // takes them either way.
    if (this.kind !== 'vkr-c1' && !this.indicating) return { accepted: false }
    const op = bytes[0] ?? 0xff
    const answer = (result: number) => ({ accepted: true, answer: Uint8Array.of(0x80, op, result) })
    switch (op) {
      case 0x00:
        this.controlled = true
        return answer(Result.success)
      case 0x01:
        this.controlled = false
        this.stop()
        return answer(Result.success)
      case 0x04: {
        if (this.kind !== 'vkr-c1') return answer(Result.notSupported)
        if (!this.controlled) return answer(Result.notPermitted)
        if (bytes.length < 2 || bytes.length > 3) return answer(Result.invalid)
        const tenths = (bytes[1] ?? 0) | ((bytes[2] ?? 0) << 8)
        const level = Math.round(tenths / 10)
        if (level < MIN_LEVEL || level > MAX_LEVEL) return answer(Result.invalid)
        this.level = level
        return answer(Result.success)
      }
      case 0x07:
        if (!this.controlled) return answer(Result.notPermitted)
        this.start()
        return answer(Result.success)
      case 0x08:
        if (!this.controlled) return answer(Result.notPermitted)
        this.stop()
        return answer(Result.success)
      default:
        return answer(Result.notSupported)
    }
  }
}

/** The machines of the demo, one of each family. */
export function demoMachines(): SimMachine[] {
  return [
    new SimMachine('VKR-C1-SIM', 'C1:5E:00:00:00:01', 'vkr-c1'),
    new SimMachine('KD71-SIM', 'D7:1E:00:00:00:02', 'kd71'),
    new SimMachine('TREAD-SIM', '7E:AD:00:00:00:03', 'treadmill'),
  ]
}
