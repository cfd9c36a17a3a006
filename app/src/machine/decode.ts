// The notification decoder: a pure function of the bytes and the raw fields stored by earlier
// notifications. Machines are told apart by the record's length alone; flag fields are not
// read, every field is taken at its fixed byte position (little-endian). Each record shape is
// one table below; the KD71's record split over two notifications is the adapter at the end.
import { readHex } from './hex'

/** What a notification that carries an elapsed time hands to the workout record. */
export interface DecodedValues {
  /** whole seconds */
  elapsed: number
  /** km/h */
  speed: number
  /** kcal; undefined when the stored calorie field holds no number */
  calories: number | undefined
  /** metres; undefined when the stored distance field holds no number */
  distance: number | undefined
  /** beats per minute */
  heartRate: number
  /** what a machine read by its flags adds, when it sends it */
  extras?: RecordExtras
}

/** Figures beyond the record's own that standard machines send: shown and uploaded if present. */
export type RecordExtras = {
  /** percent */
  incline?: number
  /** watts */
  power?: number
  /** rpm, steps or strokes per minute */
  cadence?: number
  resistance?: number
}

export type LayoutName = 'B' | 'C' | 'D' | 'E' | 'F'

export type Decoded =
  | { kind: 'ignored' }
  /** KD71 first half: only the distance field is kept, for the next 17-byte record. */
  | { kind: 'distance'; juliitme: string }
  | {
      kind: 'record'
      layout: LayoutName
      values: DecodedValues
      /** 4 hex digits of the elapsed time, to be stored under `shijian` */
      shijian: string
      /** 4 hex digits of the calories, stored under `kll` (25- and 15-byte records only) */
      kll?: string
      /** resistance level (25-byte records only) */
      zhuli?: number
    }

export interface StoredFields {
  /** the connected machine's `shebei`: 0 for the KD71 family */
  shebei: number | undefined
  /** stored distance of the last 16-byte record */
  juliitme: string
  /** stored calories of the last 25- or 15-byte record */
  kll: string
}

type FieldName = 'elapsed' | 'speed' | 'distance' | 'calories' | 'heartRate' | 'level'

/** One field of a record: its byte offset, its width in bytes and the raw units per unit. */
export interface FieldSpec {
  field: FieldName
  offset: number
  width: 1 | 2 | 3
  /** the value is the raw number divided by this */
  scale: number
}

export interface Layout<Name extends string = LayoutName> {
  name: Name
  bytes: number
  fields: readonly FieldSpec[]
  /** the record's calories are kept under `kll` for the records that have none */
  keepsCalories?: true
}

const f = (field: FieldName, offset: number, width: 1 | 2 | 3, scale = 1): FieldSpec => ({
  field,
  offset,
  width,
  scale,
})

/** VKR-C1, 25 bytes. */
export const LAYOUT_C: Layout = {
  name: 'C',
  bytes: 25,
  keepsCalories: true,
  fields: [
    f('speed', 2, 2, 100),
    f('distance', 8, 3),
    f('level', 11, 1),
    f('calories', 17, 2),
    f('heartRate', 21, 1),
    f('elapsed', 23, 2),
  ],
}

/** Treadmill Data with flags 0x0584, 15 bytes. */
export const LAYOUT_D: Layout = {
  name: 'D',
  bytes: 15,
  keepsCalories: true,
  fields: [
    f('speed', 2, 2, 100),
    f('distance', 4, 3),
    f('calories', 7, 2),
    f('heartRate', 12, 1),
    f('elapsed', 13, 2),
  ],
}

/** Flags 0x0504, 10 bytes: no energy field, the calories are the stored ones. */
export const LAYOUT_E: Layout = {
  name: 'E',
  bytes: 10,
  fields: [f('speed', 2, 2, 100), f('distance', 4, 3), f('heartRate', 7, 1), f('elapsed', 8, 2)],
}

/** Flags 0x0484, 14 bytes: no heart rate. The calories are both bytes: FF 01 is 511 kcal. */
export const LAYOUT_F: Layout = {
  name: 'F',
  bytes: 14,
  fields: [f('speed', 2, 2, 100), f('distance', 4, 3), f('calories', 7, 2), f('elapsed', 12, 2)],
}

/** KD71 first half (16 bytes): the distance only. */
export const LAYOUT_A: Layout<'A'> = { name: 'A', bytes: 16, fields: [f('distance', 7, 2)] }

/** KD71 second half (17 bytes): calories and elapsed time; the distance is the first half's. */
export const LAYOUT_B: Layout = {
  name: 'B',
  bytes: 17,
  fields: [f('calories', 9, 2), f('elapsed', 15, 2)],
}

const ANY_MACHINE: ReadonlyMap<number, Layout> = new Map(
  [LAYOUT_C, LAYOUT_D, LAYOUT_E, LAYOUT_F].map((layout) => [layout.bytes, layout]),
)

function readField(view: DataView, spec: FieldSpec): number {
  const { offset, width } = spec
  const raw =
    width === 1
      ? view.getUint8(offset)
      : width === 2
        ? view.getUint16(offset, true)
        : view.getUint16(offset, true) + view.getUint8(offset + 2) * 0x10000
  return raw / spec.scale
}

/** Every field of a table, by name. */
export function readLayout(
  bytes: Uint8Array,
  layout: Layout<string>,
): Partial<Record<FieldName, number>> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const out: Partial<Record<FieldName, number>> = {}
  for (const spec of layout.fields) out[spec.field] = readField(view, spec)
  return out
}

/** The 4 hex digits a u16 field is kept as, most significant first. */
const hex4 = (value: number) => value.toString(16).padStart(4, '0')

const IGNORED: Decoded = { kind: 'ignored' }

/**
 * The KD71 sends one record as two notifications: the 16-byte half carries the distance, kept
 * in storage; the 17-byte half carries calories and elapsed time and takes that distance.
 */
export const kd71Pair = {
  first(bytes: Uint8Array): Decoded {
    const { distance = 0 } = readLayout(bytes, LAYOUT_A)
    return { kind: 'distance', juliitme: hex4(distance) }
  },
  second(bytes: Uint8Array, stored: StoredFields): Decoded {
    const { elapsed = 0, calories = 0 } = readLayout(bytes, LAYOUT_B)
    return {
      kind: 'record',
      layout: 'B',
      shijian: hex4(elapsed),
      values: {
        elapsed,
        speed: 0,
        calories,
        distance: readHex(stored.juliitme),
        heartRate: 0,
      },
    }
  },
}

export function decodeNotification(bytes: Uint8Array, stored: StoredFields): Decoded {
  if (stored.shebei === 0) {
    if (bytes.length === LAYOUT_A.bytes) return kd71Pair.first(bytes)
    if (bytes.length === LAYOUT_B.bytes) return kd71Pair.second(bytes, stored)
  }
  const layout = ANY_MACHINE.get(bytes.length)
  if (!layout) return IGNORED
  const read = readLayout(bytes, layout)
  const elapsed = read.elapsed ?? 0
  const hasCalories = read.calories !== undefined
  const calories = hasCalories ? read.calories : readHex(stored.kll)
  const decoded: Decoded = {
    kind: 'record',
    layout: layout.name,
    shijian: hex4(elapsed),
    values: {
      elapsed,
      speed: read.speed ?? 0,
      calories,
      distance: read.distance ?? 0,
      heartRate: read.heartRate ?? 0,
    },
  }
  if (layout.keepsCalories && calories !== undefined) decoded.kll = hex4(calories)
  if (read.level !== undefined) decoded.zhuli = read.level
  return decoded
}
