// Standard FTMS data records read by their flags. Each data characteristic has a flags field
// followed by exactly the fields its set bits announce, in bit order, little-endian. The
// tables below give every field with its width, so a field that is not shown still moves the
// position of the ones after it. Bit 0 is More Data: in Treadmill, Cross Trainer and Indoor
// Bike Data a 0 there also means the instantaneous speed is present (in Rower Data the stroke
// rate and stroke count). Values the standard marks "not available" are left out, as are the
// fields of a packet too short to hold them.

export type FitnessKind = 'treadmill' | 'crossTrainer' | 'indoorBike' | 'rower'

export interface FitnessData {
  /** km/h */
  speedKmh?: number
  averageSpeedKmh?: number
  /** metres */
  distanceM?: number
  /** percent; negative on a decline */
  inclinePct?: number
  /** kcal */
  energyKcal?: number
  /** beats per minute */
  heartRate?: number
  /** seconds */
  elapsedS?: number
  remainingS?: number
  /** watts */
  powerW?: number
  /** rpm (bike), steps per minute (cross trainer), strokes per minute (rower) */
  cadence?: number
  /** the machine's resistance level */
  resistance?: number
  /** rower stroke count */
  strokes?: number
  /** More Data: another part of the same record follows */
  more: boolean
}

type Measure = Exclude<keyof FitnessData, 'more'>
type Width = 'u8' | 'u16' | 's16' | 'u24'

interface Field {
  /** what the field is shown as; undefined for a field only stepped over */
  name?: Measure
  type: Width
  /** raw units per unit */
  per?: number
  /** the raw value the standard uses for "not available" */
  missing?: number
}

interface FlagGroup {
  bit: number
  /** present when the bit is 0 (bit 0: More Data) */
  inverted?: true
  fields: Field[]
}

interface RecordTable {
  flagBytes: 2 | 3
  groups: FlagGroup[]
}

const skip = (type: Width, missing?: number): Field => ({ type, missing })
const field = (name: Measure, type: Width, per = 1, missing?: number): Field => ({
  name,
  type,
  per,
  missing,
})

const S16_MISSING = 0x7fff
const energy = [field('energyKcal', 'u16', 1, 0xffff), skip('u16', 0xffff), skip('u8', 0xff)]
const speed = field('speedKmh', 'u16', 100)
const averageSpeed = field('averageSpeedKmh', 'u16', 100)
const distance = field('distanceM', 'u24')
const incline = [field('inclinePct', 's16', 10, S16_MISSING), skip('s16', S16_MISSING)]
const elevation = [skip('u16'), skip('u16')]
const heart = field('heartRate', 'u8')
const met = skip('u8')
const elapsed = field('elapsedS', 'u16')
const remaining = field('remainingS', 'u16')
const power = field('powerW', 's16', 1, S16_MISSING)

export const RECORD_TABLES: Record<FitnessKind, RecordTable> = {
  // Treadmill Data 0x2ACD
  treadmill: {
    flagBytes: 2,
    groups: [
      { bit: 0, inverted: true, fields: [speed] },
      { bit: 1, fields: [averageSpeed] },
      { bit: 2, fields: [distance] },
      { bit: 3, fields: incline },
      { bit: 4, fields: elevation },
      { bit: 5, fields: [skip('u8')] }, // instantaneous pace, 0.1 km/min
      { bit: 6, fields: [skip('u8')] }, // average pace
      { bit: 7, fields: energy },
      { bit: 8, fields: [heart] },
      { bit: 9, fields: [met] },
      { bit: 10, fields: [elapsed] },
      { bit: 11, fields: [remaining] },
      { bit: 12, fields: [skip('s16', S16_MISSING), power] }, // force on belt, power output
    ],
  },
  // Cross Trainer Data 0x2ACE: 24-bit flags
  crossTrainer: {
    flagBytes: 3,
    groups: [
      { bit: 0, inverted: true, fields: [speed] },
      { bit: 1, fields: [averageSpeed] },
      { bit: 2, fields: [distance] },
      { bit: 3, fields: [field('cadence', 'u16'), skip('u16')] }, // step rate, average step rate
      { bit: 4, fields: [skip('u16')] }, // stride count, 0.1
      { bit: 5, fields: elevation },
      { bit: 6, fields: incline },
      { bit: 7, fields: [field('resistance', 's16', 10)] },
      { bit: 8, fields: [power] },
      { bit: 9, fields: [skip('s16', S16_MISSING)] }, // average power
      { bit: 10, fields: energy },
      { bit: 11, fields: [heart] },
      { bit: 12, fields: [met] },
      { bit: 13, fields: [elapsed] },
      { bit: 14, fields: [remaining] },
      // bit 15: movement direction, no field
    ],
  },
  // Indoor Bike Data 0x2AD2
  indoorBike: {
    flagBytes: 2,
    groups: [
      { bit: 0, inverted: true, fields: [speed] },
      { bit: 1, fields: [averageSpeed] },
      { bit: 2, fields: [field('cadence', 'u16', 2)] }, // 0.5 rpm
      { bit: 3, fields: [skip('u16')] }, // average cadence
      { bit: 4, fields: [distance] },
      { bit: 5, fields: [field('resistance', 's16')] },
      { bit: 6, fields: [power] },
      { bit: 7, fields: [skip('s16', S16_MISSING)] }, // average power
      { bit: 8, fields: energy },
      { bit: 9, fields: [heart] },
      { bit: 10, fields: [met] },
      { bit: 11, fields: [elapsed] },
      { bit: 12, fields: [remaining] },
    ],
  },
  // Rower Data 0x2AD1
  rower: {
    flagBytes: 2,
    groups: [
      // stroke rate 0.5 spm, stroke count
      { bit: 0, inverted: true, fields: [field('cadence', 'u8', 2), field('strokes', 'u16')] },
      { bit: 1, fields: [skip('u8')] }, // average stroke rate
      { bit: 2, fields: [distance] },
      { bit: 3, fields: [skip('u16')] }, // instantaneous pace, s per 500 m
      { bit: 4, fields: [skip('u16')] }, // average pace
      { bit: 5, fields: [power] },
      { bit: 6, fields: [skip('s16', S16_MISSING)] }, // average power
      { bit: 7, fields: [field('resistance', 's16', 10)] },
      { bit: 8, fields: energy },
      { bit: 9, fields: [heart] },
      { bit: 10, fields: [met] },
      { bit: 11, fields: [elapsed] },
      { bit: 12, fields: [remaining] },
    ],
  },
}

const WIDTH: Record<Width, number> = { u8: 1, u16: 2, s16: 2, u24: 3 }

function readRaw(view: DataView, at: number, type: Width): number {
  switch (type) {
    case 'u8':
      return view.getUint8(at)
    case 'u16':
      return view.getUint16(at, true)
    case 's16':
      return view.getInt16(at, true)
    case 'u24':
      return view.getUint16(at, true) + view.getUint8(at + 2) * 0x10000
  }
}

/** Rounded to the field's resolution, so 0.1-step values do not carry binary noise. */
function scaled(raw: number, per: number): number {
  if (per === 1) return raw
  const decimals = per === 2 ? 1 : Math.round(Math.log10(per))
  return Number((raw / per).toFixed(decimals))
}

/** The flags word of a record of this kind; undefined when the packet cannot hold it. */
export function recordFlags(kind: FitnessKind, bytes: Uint8Array): number | undefined {
  const n = RECORD_TABLES[kind].flagBytes
  if (bytes.length < n) return undefined
  let flags = 0
  for (let k = 0; k < n; k++) flags += (bytes[k] ?? 0) * 256 ** k
  return flags
}

/**
 * One packet of a data characteristic: exactly the fields its flags announce. A packet that
 * ends inside a field keeps the whole fields before it; bytes after the last announced field
 * are ignored. Never throws.
 */
export function readFitnessData(kind: FitnessKind, bytes: Uint8Array): FitnessData {
  const table = RECORD_TABLES[kind]
  const flags = recordFlags(kind, bytes)
  if (flags === undefined) return { more: false }
  const out: FitnessData = { more: (flags & 1) === 1 }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let at = table.flagBytes
  for (const group of table.groups) {
    const set = (flags >> group.bit) & 1
    if ((group.inverted ? set ^ 1 : set) === 0) continue
    for (const f of group.fields) {
      const width = WIDTH[f.type]
      if (at + width > bytes.length) return out
      const raw = readRaw(view, at, f.type)
      at += width
      if (f.name === undefined || raw === f.missing) continue
      out[f.name] = scaled(raw, f.per ?? 1)
    }
  }
  return out
}

/** Merge the parts of one record sent over several notifications; later parts win. */
export function mergeParts(parts: readonly FitnessData[]): FitnessData {
  const merged: FitnessData = { more: false }
  for (const part of parts) Object.assign(merged, part)
  merged.more = false
  return merged
}

const DATA_SHORT: Record<string, FitnessKind> = {
  '2ACD': 'treadmill',
  '2ACE': 'crossTrainer',
  '2AD2': 'indoorBike',
  '2AD1': 'rower',
}

/** "2ACD" from "00002ACD-0000-1000-8000-00805F9B34FB", "00002acd" or "2acd"; '' otherwise. */
export function shortUuid(uuid: string): string {
  const text = uuid.trim().toUpperCase()
  const full = /^0000([0-9A-F]{4})-0000-1000-8000-00805F9B34FB$/.exec(text)
  if (full?.[1]) return full[1]
  if (/^0000[0-9A-F]{4}$/.test(text)) return text.slice(4)
  if (/^[0-9A-F]{4}$/.test(text)) return text
  return ''
}

/** The kind of record a data characteristic carries; undefined for any other. */
export function dataKind(uuid: string): FitnessKind | undefined {
  return DATA_SHORT[shortUuid(uuid)]
}

/** Data characteristics in the order a machine's one is chosen when several are listed. */
export const DATA_CHARACTERISTICS = ['2ACD', '2AD2', '2AD1', '2ACE'] as const

/** What the Fitness Machine Feature characteristic (0x2ACC) says the machine measures. */
export interface MachineFeatures {
  averageSpeed: boolean
  cadence: boolean
  distance: boolean
  incline: boolean
  resistance: boolean
  energy: boolean
  heartRate: boolean
  elapsedTime: boolean
  remainingTime: boolean
  power: boolean
}

const FEATURE_BITS: Record<keyof MachineFeatures, number> = {
  averageSpeed: 0,
  cadence: 1,
  distance: 2,
  incline: 3,
  resistance: 7,
  energy: 9,
  heartRate: 10,
  elapsedTime: 12,
  remainingTime: 13,
  power: 14,
}

/** The feature field (the first four bytes); undefined for a value too short to hold it. */
export function readMachineFeatures(bytes: Uint8Array): MachineFeatures | undefined {
  if (bytes.length < 4) return undefined
  const word = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true)
  const out = {} as MachineFeatures
  for (const [name, bit] of Object.entries(FEATURE_BITS) as Array<[keyof MachineFeatures, number]>)
    out[name] = ((word >>> bit) & 1) === 1
  return out
}

/**
 * A Fitness Machine Status (0x2ADA) notification that says the workout is over: a reset, a
 * stop by the member (op 02 with 01; 02 with 02 is a pause) or the safety key.
 */
export function statusStopsWorkout(bytes: Uint8Array): boolean {
  const op = bytes[0]
  if (op === 0x01 || op === 0x03) return true
  return op === 0x02 && bytes[1] === 0x01
}
