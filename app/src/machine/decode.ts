// The notification decoder: a pure function of the bytes and the raw fields stored by earlier
// notifications. Machines are told apart by the record's length alone; flag fields are not
// read, every field is taken at its fixed byte position.
import { rawField, readHex, toHex } from './hex'

/** What a notification that carries an elapsed time hands to the workout record. */
export interface DecodedValues {
  /** whole seconds */
  elapsed: number
  /** raw speed in 0.01 km/h */
  speed: number
  /** kcal; undefined when the stored calorie field holds no number */
  calories: number | undefined
  /** raw distance in metres; undefined when the stored distance field holds no number */
  distance: number | undefined
  /** beats per minute */
  heartRate: number
}

export type Decoded =
  | { kind: 'ignored' }
  /** KD71 first half: only the distance field is kept, for the next 17-byte record. */
  | { kind: 'distance'; juliitme: string }
  | {
      kind: 'record'
      layout: 'B' | 'C' | 'D' | 'E' | 'F'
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

const IGNORED: Decoded = { kind: 'ignored' }

const num = (hex: string, from: number, to: number): number =>
  Number.parseInt(rawField(hex, from, to), 16)

export function decodeNotification(bytes: Uint8Array, stored: StoredFields): Decoded {
  const hex = toHex(bytes)
  const kd71 = stored.shebei === 0
  switch (hex.length) {
    case 32: {
      // 16 bytes, KD71 only: distance u16 at bytes 7-8.
      if (!kd71) return IGNORED
      return { kind: 'distance', juliitme: rawField(hex, 7, 8) }
    }
    case 34: {
      // 17 bytes, KD71 only: calories 9-10, elapsed 15-16; the distance is the stored one.
      if (!kd71) return IGNORED
      const shijian = rawField(hex, 15, 16)
      return {
        kind: 'record',
        layout: 'B',
        shijian,
        values: {
          elapsed: num(hex, 15, 16),
          speed: 0,
          calories: num(hex, 9, 10),
          distance: readHex(stored.juliitme),
          heartRate: 0,
        },
      }
    }
    case 50: {
      // 25 bytes: speed 2-3, distance u24 8-10, level 11, calories 17-18, heart rate 21,
      // elapsed 23-24.
      const kll = rawField(hex, 17, 18)
      return {
        kind: 'record',
        layout: 'C',
        shijian: rawField(hex, 23, 24),
        kll,
        zhuli: num(hex, 11, 11),
        values: {
          elapsed: num(hex, 23, 24),
          speed: num(hex, 2, 3),
          calories: num(hex, 17, 18),
          distance: num(hex, 8, 10),
          heartRate: num(hex, 21, 21),
        },
      }
    }
    case 30: {
      // 15 bytes (treadmill flags 0x0584): speed 2-3, distance u24 4-6, calories 7-8,
      // heart rate 12, elapsed 13-14.
      return {
        kind: 'record',
        layout: 'D',
        shijian: rawField(hex, 13, 14),
        kll: rawField(hex, 7, 8),
        values: {
          elapsed: num(hex, 13, 14),
          speed: num(hex, 2, 3),
          calories: num(hex, 7, 8),
          distance: num(hex, 4, 6),
          heartRate: num(hex, 12, 12),
        },
      }
    }
    case 20: {
      // 10 bytes (flags 0x0504): speed 2-3, distance u24 4-6, heart rate 7, elapsed 8-9. It
      // has no energy field, so the calories are those of the last 25- or 15-byte record.
      return {
        kind: 'record',
        layout: 'E',
        shijian: rawField(hex, 8, 9),
        values: {
          elapsed: num(hex, 8, 9),
          speed: num(hex, 2, 3),
          calories: readHex(stored.kll),
          distance: num(hex, 4, 6),
          heartRate: num(hex, 7, 7),
        },
      }
    }
    case 28: {
      // 14 bytes (flags 0x0484): speed 2-3, distance u24 4-6, calories u16 7-8 (both bytes:
      // FF 01 is 511 kcal), elapsed 12-13; no heart rate.
      return {
        kind: 'record',
        layout: 'F',
        shijian: rawField(hex, 12, 13),
        values: {
          elapsed: num(hex, 12, 13),
          speed: num(hex, 2, 3),
          calories: num(hex, 7, 8),
          distance: num(hex, 4, 6),
          heartRate: 0,
        },
      }
    }
    default:
      return IGNORED
  }
}
