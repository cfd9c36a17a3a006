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
  /** percent */
  incline: number
  /** rpm (bike) or strokes per minute (rower) */
  cadence: number
  watts: number
  strokes: number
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

const hundredths = (kmh: number) => kmh * 100

/**
 * A standard treadmill with incline, Treadmill Data flags 0x059E in one 25-byte record: speed,
 * average speed, distance, incline and ramp angle (not available), elevation gain, energy, heart
 * rate, elapsed time.
 */
export function inclineRecord(s: BeltState): Uint8Array {
  return new Writer(25)
    .put(0x059e, 2)
    .put(hundredths(s.speedKmh), 2) //            2-3 speed
    .put(s.elapsed > 0 ? (s.distanceM / s.elapsed) * 360 : 0, 2) // 4-5 average speed
    .put(s.distanceM, 3) //                       6-8 distance
    .put(s.incline * 10, 2) //                     9-10 incline, 0.1 %
    .put(0x7fff, 2) //                            11-12 ramp angle: not available
    .put((s.distanceM * s.incline) / 10, 2) //     13-14 positive elevation gain, 0.1 m
    .put(0, 2) //                                 15-16 negative elevation gain
    .put(u16max(s.calories), 2) //                17-18 total energy
    .put(0xffff, 2) //                            19-20 energy per hour: not available
    .put(0xff, 1) //                              21 energy per minute: not available
    .put(s.heartRate, 1) //                       22 heart rate
    .put(s.elapsed, 2).bytes //                   23-24 elapsed time
}

/**
 * The same treadmill's record split over two notifications, as a machine that keeps to the
 * 20-byte notification does: the first has More Data set (and so no speed).
 */
export function inclineParts(s: BeltState): [Uint8Array, Uint8Array] {
  const first = new Writer(15)
    .put(0x001f, 2) //                            more data, average speed, distance, incline, elevation
    .put(s.elapsed > 0 ? (s.distanceM / s.elapsed) * 360 : 0, 2)
    .put(s.distanceM, 3)
    .put(s.incline * 10, 2)
    .put(0x7fff, 2)
    .put((s.distanceM * s.incline) / 10, 2)
    .put(0, 2).bytes
  const second = new Writer(12)
    .put(0x0580, 2) //                            speed, energy, heart rate, elapsed time
    .put(hundredths(s.speedKmh), 2)
    .put(u16max(s.calories), 2)
    .put(0xffff, 2)
    .put(0xff, 1)
    .put(s.heartRate, 1)
    .put(s.elapsed, 2).bytes
  return [first, second]
}

/** Indoor Bike Data flags 0x0154: speed, cadence, distance, power, energy; no time, no pulse. */
export function bikeRecord(s: BeltState): Uint8Array {
  return new Writer(16)
    .put(0x0154, 2)
    .put(hundredths(s.speedKmh), 2) // 2-3 speed
    .put(s.cadence * 2, 2) //          4-5 cadence, 0.5 rpm
    .put(s.distanceM, 3) //            6-8 distance
    .put(s.watts, 2) //                9-10 power
    .put(u16max(s.calories), 2) //     11-12 total energy
    .put(s.kcalPerHour, 2) //          13-14 energy per hour
    .put(s.kcalPerHour / 60, 1).bytes // 15 energy per minute
}

/** Rower Data flags 0x0B24: stroke rate and count, distance, power, energy, heart rate, time. */
export function rowerRecord(s: BeltState): Uint8Array {
  return new Writer(18)
    .put(0x0b24, 2)
    .put(s.cadence * 2, 1) //          2 stroke rate, 0.5 spm
    .put(s.strokes, 2) //              3-4 stroke count
    .put(s.distanceM, 3) //            5-7 distance
    .put(s.watts, 2) //                8-9 power
    .put(u16max(s.calories), 2) //     10-11 total energy
    .put(s.kcalPerHour, 2) //          12-13 energy per hour
    .put(s.kcalPerHour / 60, 1) //     14 energy per minute
    .put(s.heartRate, 1) //            15 heart rate
    .put(s.elapsed, 2).bytes //        16-17 elapsed time
}

/** Heart Rate Measurement: flags 0 (one byte of heart rate). */
export function heartRateMeasurement(s: BeltState): Uint8Array {
  return new Writer(2).put(0, 1).put(s.heartRate, 1).bytes
}
