// The records each simulated machine sends, byte for byte. All fields little-endian.

export interface BeltState {
  speedKmh: number
  elapsed: number
  distanceM: number
  calories: number
  heartRate: number
  level: number
  /** kcal per hour at the current pace */
  kcalPerHour: number
}

class Writer {
  readonly bytes: Uint8Array
  private at = 0
  constructor(length: number) {
    this.bytes = new Uint8Array(length)
  }
  put(value: number, size: number): this {
    const v = Math.max(0, Math.round(value))
    for (let k = 0; k < size; k++) this.bytes[this.at++] = Math.floor(v / 256 ** k) & 0xff
    return this
  }
}

const u16max = (v: number) => Math.min(v, 0xffff)

/**
 * The VKR-C1's own 25-byte record: the Indoor Bike Data fields up to the energy, with the
 * resistance level as a whole number in byte 11, the heart rate in byte 21 and the elapsed
 * time in the last two bytes.
 */
export function vkrRecord(s: BeltState): Uint8Array {
  const speed = s.speedKmh * 100
  return new Writer(25)
    .put(0x0bf6, 2) //                  flags
    .put(speed, 2) //                   2-3 speed, 0.01 km/h
    .put(speed, 2) //                   4-5 average speed
    .put(s.speedKmh > 0 ? 150 : 0, 2) // 6-7 cadence, 0.5 rpm
    .put(s.distanceM, 3) //             8-10 distance, m
    .put(s.level, 1) //                 11 resistance level
    .put(0, 1) //                       12
    .put(s.speedKmh * 12, 2) //         13-14 power, W
    .put(s.speedKmh * 12, 2) //         15-16 average power
    .put(u16max(s.calories), 2) //      17-18 total energy, kcal
    .put(s.kcalPerHour, 2) //           19-20 energy per hour
    .put(s.heartRate, 1) //             21 heart rate
    .put(0, 1) //                       22
    .put(s.elapsed, 2).bytes //         23-24 elapsed time, s
}

/** Treadmill Data with flags 0x0584: speed, distance, energy, heart rate, elapsed time. */
export function treadmillRecord(s: BeltState): Uint8Array {
  return new Writer(15)
    .put(0x0584, 2)
    .put(s.speedKmh * 100, 2) //   2-3 speed
    .put(s.distanceM, 3) //        4-6 distance
    .put(u16max(s.calories), 2) // 7-8 total energy
    .put(s.kcalPerHour, 2) //      9-10 energy per hour
    .put(s.kcalPerHour / 60, 1) // 11 energy per minute
    .put(s.heartRate, 1) //        12 heart rate
    .put(s.elapsed, 2).bytes //    13-14 elapsed time
}

/**
 * The KD71's Cross Trainer Data in two parts (24-bit flags; the first part has More Data set):
 * speed and distance first, then energy, heart rate and elapsed time.
 */
export function crossTrainerRecords(s: BeltState): [Uint8Array, Uint8Array] {
  const speed = s.speedKmh * 100
  const steps = s.speedKmh > 0 ? 120 : 0
  const first = new Writer(16)
    .put(0x00000f, 3) //       flags: more data, average speed, distance, step rate
    .put(speed, 2) //          3-4 speed
    .put(speed, 2) //          5-6 average speed
    .put(s.distanceM, 3) //    7-9 distance
    .put(steps, 2) //          10-11 steps per minute
    .put(steps, 2) //          12-13 average step rate
    .put(s.elapsed / 2, 2).bytes // 14-15 stride count
  const second = new Writer(17)
    .put(0x001e00, 3) //            flags: resistance, power, average power, energy
    .put(s.level * 10, 2) //        3-4 resistance, 0.1
    .put(s.speedKmh * 10, 2) //     5-6 power
    .put(s.speedKmh * 10, 2) //     7-8 average power
    .put(u16max(s.calories), 2) //  9-10 total energy
    .put(s.kcalPerHour, 2) //       11-12 energy per hour
    .put(s.kcalPerHour / 60, 1) //  13 energy per minute
    .put(s.heartRate, 1) //         14 heart rate
    .put(s.elapsed, 2).bytes //     15-16 elapsed time
  return [first, second]
}
