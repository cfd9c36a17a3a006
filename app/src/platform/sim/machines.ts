// Simulated fitness machines that behave like the real peripherals: a belt that runs at a
// speed, counts time, distance and energy, and a control point that answers by indication.
import type { BleCharacteristic } from '../types'
import {
  type BeltState,
  bikeRecord,
  crossTrainerRecords,
  heartRateMeasurement,
  inclineParts,
  inclineRecord,
  rowerRecord,
  treadmillRecord,
  vkrRecord,
} from './records'
import { Uuids } from './uuids'

/**
 * The maker's two families and a plain treadmill advertise the Battery Service; the standard
 * machines (a treadmill with incline, a bike, a rower) advertise only the fitness service, and
 * the strap only the Heart Rate service.
 */
export type SimKind = 'vkr-c1' | 'kd71' | 'treadmill' | 'incline' | 'bike' | 'rower' | 'strap'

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
  // The status characteristic first: a walk that takes the last notify-only one would settle
  // on the data here, but one that stops early would not.
  incline: [
    { uuid: Uuids.status, properties: prop({ notify: true }) },
    { uuid: Uuids.feature, properties: prop({ read: true }) },
    { uuid: Uuids.treadmillData, properties: prop({ notify: true }) },
    { uuid: Uuids.controlPoint, properties: prop({ write: true, indicate: true }) },
  ],
  bike: [
    { uuid: Uuids.feature, properties: prop({ read: true }) },
    { uuid: Uuids.indoorBikeData, properties: prop({ notify: true }) },
    { uuid: Uuids.controlPoint, properties: prop({ write: true, indicate: true }) },
    { uuid: Uuids.status, properties: prop({ notify: true }) },
  ],
  rower: [
    { uuid: Uuids.feature, properties: prop({ read: true }) },
    { uuid: Uuids.rowerData, properties: prop({ notify: true }) },
    { uuid: Uuids.status, properties: prop({ notify: true }) },
  ],
  strap: [],
}
const HEART_TABLE: BleCharacteristic[] = [
  { uuid: Uuids.heartRateMeasurement, properties: prop({ notify: true }) },
]

/** Fitness Machine Feature bits of what each machine measures. */
const FEATURES: Record<SimKind, number[]> = {
  'vkr-c1': [1, 2, 7, 9, 10, 12, 14],
  kd71: [2, 6, 7, 9, 12],
  treadmill: [2, 9, 10, 12],
  incline: [0, 2, 3, 4, 9, 10, 12],
  bike: [1, 2, 9, 14],
  rower: [1, 2, 9, 10, 12, 14],
  strap: [],
}

function featureValue(kind: SimKind): Uint8Array {
  const word = FEATURES[kind].reduce((w, bit) => w | (1 << bit), 0)
  const bytes = new Uint8Array(8)
  new DataView(bytes.buffer).setUint32(0, word, true)
  return bytes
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

  /** notifications of the status characteristic on */
  statusOn = false
  strokes = 0

  get dataCharacteristic(): string {
    switch (this.kind) {
      case 'kd71':
        return Uuids.crossTrainerData
      case 'bike':
        return Uuids.indoorBikeData
      case 'rower':
        return Uuids.rowerData
      case 'strap':
        return Uuids.heartRateMeasurement
      default:
        return Uuids.treadmillData
    }
  }

  /** The services it advertises and has. */
  get services(): string[] {
    if (this.kind === 'strap') return [Uuids.heartRate]
    if (this.kind === 'incline' || this.kind === 'bike' || this.kind === 'rower')
      return [Uuids.fitness]
    return [Uuids.fitness, Uuids.battery]
  }

  characteristics(serviceId: string): BleCharacteristic[] | undefined {
    if (!this.services.includes(serviceId)) return undefined
    if (serviceId === Uuids.fitness) return structuredClone(FITNESS_TABLE[this.kind])
    if (serviceId === Uuids.battery) return structuredClone(BATTERY_TABLE)
    if (serviceId === Uuids.heartRate) return structuredClone(HEART_TABLE)
    return undefined
  }

  /** The value a read of a characteristic gives; undefined where it cannot be read. */
  read(characteristicId: string): Uint8Array | undefined {
    if (characteristicId === Uuids.feature && this.services.includes(Uuids.fitness))
      return featureValue(this.kind)
    if (characteristicId === Uuids.batteryLevel && this.services.includes(Uuids.battery))
      return Uint8Array.of(87)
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
    this.strokes = 0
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
    if (this.kind === 'rower') this.strokes += 0.4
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
      // The incline follows the speed: a walk uphill, level when running fast.
      incline: this.running ? Math.max(0, 8 - Math.floor(this.speedKmh / 2)) : 0,
      cadence: this.running ? (this.kind === 'rower' ? 24 : Math.round(this.speedKmh * 3)) : 0,
      watts: this.running ? Math.round(this.speedKmh * 6) : 0,
      strokes: Math.floor(this.strokes),
    }
  }

  /**
   * The notifications of one record: two for the KD71, and for the treadmill with incline the
   * whole 25-byte record on even seconds, the same split in two on odd ones.
   */
  records(): Uint8Array[] {
    const s = this.state()
    switch (this.kind) {
      case 'vkr-c1':
        return [vkrRecord(s)]
      case 'kd71':
        return crossTrainerRecords(s)
      case 'incline':
        return s.elapsed % 2 === 0 ? [inclineRecord(s)] : inclineParts(s)
      case 'bike':
        return [bikeRecord(s)]
      case 'rower':
        return [rowerRecord(s)]
      case 'strap':
        return this.running && s.heartRate > 0 ? [heartRateMeasurement(s)] : []
      default:
        return [treadmillRecord(s)]
    }
  }

  /** The link's state goes; the belt is not touched. */
  disconnect(): void {
    this.connected = false
    this.subscribed = false
    this.statusOn = false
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

/** The machines of the demo, one of each family, and a strap. */
export function demoMachines(): SimMachine[] {
  return [
    new SimMachine('VKR-C1-SIM', 'C1:5E:00:00:00:01', 'vkr-c1'),
    new SimMachine('KD71-SIM', 'D7:1E:00:00:00:02', 'kd71'),
    new SimMachine('TREAD-SIM', '7E:AD:00:00:00:03', 'treadmill'),
    new SimMachine('RUN-INCLINE-SIM', '1C:11:4E:00:00:04', 'incline'),
    new SimMachine('BIKE-SIM', 'B1:CE:00:00:00:05', 'bike'),
    new SimMachine('ROW-SIM', '20:E4:00:00:00:06', 'rower'),
    new SimMachine('HRM-SIM', 'AE:A4:7B:00:00:07', 'strap'),
  ]
}
