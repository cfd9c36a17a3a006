/*
 * Feeds hex packets to the readers of fitness, heart-rate and feature data and compares the
 * results with values listed by hand. Most cases are rows of one table: the kind picks the field
 * order, fromHex turns the text into bytes, and the object returned must match in full, its `more`
 * flag included. The cases after the table are built for spots where a wrong reading still yields
 * a believable number, such as a marker value, a signed field or a flags field cut short. The
 * cases share only constants, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import { type FitnessData, type FitnessKind, readFitnessData, readMachineFeatures } from './ftms'
import { readHeartRate } from './heartRate'
import { fromHex } from './hex'

// Published packets from other projects' test suites, most of them captures of commercial
// machines. Expected values are the standard's reading of the bytes (FTMS 1.0 field order and
// resolutions); where the source reads a packet otherwise, the note says how.
const TMIW = 'TrackMyIndoorWorkout/TrackMyIndoorWorkout'
const AUUKI = 'tomvlf/Auuki'
/**
 * Holds the path of the test file as well, so its rows use it bare as their source, while rows
 * built on the two constants above append their own path.
 */
const WALKINGPAD = 'kkz6/WalkingPadSDK Tests/WalkingPadSDKTests/FTMSTests.swift'

/**
 * One packet and its reading. The order matters, because it.each spreads the tuple into the
 * callback's arguments and the title takes the first three. `kind` cannot be told from the bytes:
 * the same flag bit announces different fields on different machines, and a cross trainer's flags
 * take three bytes where the others take two. `note` is for the reader only; the callback does not
 * take it, so changing it changes no check.
 */
type Row = [source: string, kind: FitnessKind, hex: string, expected: FitnessData, note?: string]

/**
 * Adds `more`, which mirrors bit 0 of the flags: '1100 ffffff' has the flags 0x0011, so bit 0 is
 * set and the row passes true. On a treadmill, bike or cross trainer a set bit 0 also means that
 * the packet carries no instantaneous speed, which is why those rows list no speedKmh.
 */
const f = (values: Omit<FitnessData, 'more'>, more = false): FitnessData => ({ ...values, more })

/**
 * Numbers are little-endian and fields follow in the standard's order. Take the bike row '4402
 * aa05 2e00 1800 46': the flags are 0x0244, bit 0 is clear so speed comes first, and bits 2, 6 and
 * 9 announce cadence, power and heart rate. 0x05AA is 1450, or 14.5 km/h; 0x2E is 46 half-turns,
 * or 23 rpm; 0x18 is 24 W and 0x46 is 70 bpm. When a packet is cut, reading stops at the first
 * field that does not fit: in '0103 f401 8f' the lone 8f cannot fill energy per hour, so it must
 * not turn up as a heart rate.
 */
const VECTORS: Row[] = [
  // --- Treadmill Data -------------------------------------------------------------------------
  [
    `${TMIW} test/life_fitness_treadmill_test.dart (Life Fitness, flags 0x049E)`,
    'treadmill',
    '9e04 7302 3302 250000 3c00 ff7f 0000 ff7f 0200 ffff ff 1f00',
    f({
      speedKmh: 6.27,
      averageSpeedKmh: 5.63,
      distanceM: 37,
      inclinePct: 6,
      energyKcal: 2,
      elapsedS: 31,
    }),
  ],
  [
    `${TMIW} test/life_fitness_treadmill_test.dart (Life Fitness, incline 13 %)`,
    'treadmill',
    '9e04 9201 4d02 7a0000 8200 ff7f ab00 ff7f 1000 ffff ff 4d00',
    f({
      speedKmh: 4.02,
      averageSpeedKmh: 5.89,
      distanceM: 122,
      inclinePct: 13,
      energyKcal: 16,
      elapsedS: 77,
    }),
  ],
  [
    `${TMIW} test/life_fitness_treadmill_test.dart (Life Fitness, 25 bytes, flags 0x059E)`,
    'treadmill',
    '9e05 1705 9202 fb0000 0000 ff7f 7c00 ff7f 1b00 ffff ff 69 8a00',
    f({
      speedKmh: 13.03,
      averageSpeedKmh: 6.58,
      distanceM: 251,
      inclinePct: 0,
      energyKcal: 27,
      heartRate: 105,
      elapsedS: 138,
    }),
  ],
  [
    `${TMIW} test/life_fitness_treadmill_test.dart (Life Fitness, remaining time, 0x0C9E)`,
    'treadmill',
    '9e0c 5000 bd02 530100 0000 ff7f 7c00 ff7f 2300 ffff ff ad00 3b00',
    f({
      speedKmh: 0.8,
      averageSpeedKmh: 7.01,
      distanceM: 339,
      inclinePct: 0,
      energyKcal: 35,
      elapsedS: 173,
      remainingS: 59,
    }),
  ],
  [
    `${TMIW} test/matrix_treadmill_test.dart (Matrix, idle, flags 0x1B9E)`,
    'treadmill',
    '9e1b 0000 0000 000000 0000 ff7f 0000 ffff 0000 00',
    f({ speedKmh: 0, averageSpeedKmh: 0, distanceM: 0, inclinePct: 0, energyKcal: 0 }),
    'flags announce 30 bytes, 20 sent: the packet ends inside energy per hour; the source reports heart rate 0, which the standard never reaches',
  ],
  [
    `${TMIW} test/matrix_treadmill_test.dart (Matrix, flags 0x1F9E)`,
    'treadmill',
    '9e1f 5100 b200 580000 0000 ff7f 0000 ffff 0c00 97',
    f({ speedKmh: 0.81, averageSpeedKmh: 1.78, distanceM: 88, inclinePct: 0, energyKcal: 12 }),
    'truncated as above; source heart rate 0 not in the bytes',
  ],
  [
    `${TMIW} test/matrix_treadmill_test.dart (Matrix)`,
    'treadmill',
    '9e1f 5100 7100 d50000 0000 ff7f 1e00 ffff 2600 97',
    f({ speedKmh: 0.81, averageSpeedKmh: 1.13, distanceM: 213, inclinePct: 0, energyKcal: 38 }),
  ],
  [
    `${TMIW} test/matrix_treadmill_test.dart (Matrix, incline 9 %)`,
    'treadmill',
    '9e1f c603 9402 3e0100 5a00 ff7f 3200 ffff 2500 f4',
    f({ speedKmh: 9.66, averageSpeedKmh: 6.6, distanceM: 318, inclinePct: 9, energyKcal: 37 }),
  ],
  [
    `${TMIW} test/matrix_treadmill_test.dart (Matrix)`,
    'treadmill',
    '9e1f c603 7603 b80500 0000 ff7f 3c00 ffff a900 5c',
    f({ speedKmh: 9.66, averageSpeedKmh: 8.86, distanceM: 1464, inclinePct: 0, energyKcal: 169 }),
  ],
  [
    `${WALKINGPAD} (KingSmith KS-HD-Z1D capture, flags 0x2484, 14 bytes)`,
    'treadmill',
    '8424 2c01 960000 0c00 0000 00 7800',
    f({ speedKmh: 3, distanceM: 150, energyKcal: 12, elapsedS: 120 }),
    'bit 13 (step count) has no bytes left and is not read',
  ],
  [WALKINGPAD, 'treadmill', '0000 f401', f({ speedKmh: 5 })],
  [WALKINGPAD, 'treadmill', '0200 c800 6400', f({ speedKmh: 2, averageSpeedKmh: 1 })],
  [
    WALKINGPAD,
    'treadmill',
    '0400 6400 01',
    f({ speedKmh: 1 }),
    'the source rejects the packet; here the whole speed field before the cut is kept',
  ],

  // --- Indoor Bike Data -----------------------------------------------------------------------
  [
    `${AUUKI} test/ble/ftms.test.js (Elite Suito capture in the comments, flags 0x0854)`,
    'indoorBike',
    '5408 b906 b000 860d00 4500 2001',
    f({ speedKmh: 17.21, cadence: 88, distanceM: 3462, powerW: 69, elapsedS: 288 }),
    'the source lists the bytes without expected values; these follow its own field comments',
  ],
  [
    `${TMIW} test/bowflex_ic7_test.dart (Bowflex C7, flags 0x09FE)`,
    'indoorBike',
    'fe09 ee08 0000 7200 0000 630200 1a00 4000 0000 0800 1201 04 5900',
    f({
      speedKmh: 22.86,
      averageSpeedKmh: 0,
      cadence: 57,
      distanceM: 611,
      resistance: 26,
      powerW: 64,
      energyKcal: 8,
      elapsedS: 89,
    }),
  ],
  [
    `${TMIW} test/bowflex_ic7_test.dart (Bowflex C7)`,
    'indoorBike',
    'fe09 7d04 0000 3400 0000 0d0300 1a00 0f00 0000 0a00 4200 01 7700',
    f({
      speedKmh: 11.49,
      averageSpeedKmh: 0,
      cadence: 26,
      distanceM: 781,
      resistance: 26,
      powerW: 15,
      energyKcal: 10,
      elapsedS: 119,
    }),
  ],
  [
    `${TMIW} test/matrix_bike_test.dart (Matrix bike, flags 0x1DFE, 20 bytes)`,
    'indoorBike',
    'fe1d 830c 330c 8600 8000 c10900 0d00 a200 9d00 36',
    f({
      speedKmh: 32.03,
      averageSpeedKmh: 31.23,
      cadence: 67,
      distanceM: 2497,
      resistance: 13,
      powerW: 162,
    }),
    'ends inside the energy field; the source reports heart rate 0, which the standard never reaches',
  ],
  [
    `${TMIW} test/matrix_bike_test.dart (Matrix bike idle, flags 0x15FE)`,
    'indoorBike',
    'fe15 0000 0000 0000 0000 000000 0100 0000 0000 00',
    f({ speedKmh: 0, averageSpeedKmh: 0, cadence: 0, distanceM: 0, resistance: 1, powerW: 0 }),
  ],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js (all fields)`,
    'indoorBike',
    'fe1f ca0c b80b a100 9700 563412 0a00 2c01 fa00 f401 5802 0a 8f 19 100e 0807',
    f({
      speedKmh: 32.74,
      averageSpeedKmh: 30,
      cadence: 80.5,
      distanceM: 0x123456,
      resistance: 10,
      powerW: 300,
      energyKcal: 500,
      heartRate: 143,
      elapsedS: 3600,
      remainingS: 1800,
    }),
  ],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js (zeros)`,
    'indoorBike',
    '5402 0000 0000 000000 0000 00',
    f({ speedKmh: 0, cadence: 0, distanceM: 0, powerW: 0, heartRate: 0 }),
  ],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js (largest distance)`,
    'indoorBike',
    '1100 ffffff',
    f({ distanceM: 0xffffff }, true),
  ],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js (More Data, no speed)`,
    'indoorBike',
    '5502 a100 563412 2c01 8f',
    f({ cadence: 80.5, distanceM: 0x123456, powerW: 300, heartRate: 143 }, true),
  ],
  [`${AUUKI} test/ble/indoor-bike-data.test.js`, 'indoorBike', '0100', f({}, true)],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js`,
    'indoorBike',
    '4100 2c01',
    f({ powerW: 300 }, true),
  ],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js`,
    'indoorBike',
    '4502 2d01 2c01 8f',
    f({ cadence: 150.5, powerW: 300, heartRate: 143 }, true),
  ],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js`,
    'indoorBike',
    '4400 ca0c a000 2c01',
    f({ speedKmh: 32.74, cadence: 80, powerW: 300 }),
  ],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js`,
    'indoorBike',
    '4402 ca0c a000 2c01 8f',
    f({ speedKmh: 32.74, cadence: 80, powerW: 300, heartRate: 143 }),
  ],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js`,
    'indoorBike',
    '5402 ca0c a000 d3a400 2c01 8f',
    f({ speedKmh: 32.74, cadence: 80, distanceM: 42195, powerW: 300, heartRate: 143 }),
  ],
  [
    `${AUUKI} test/ble/ftms.test.js`,
    'indoorBike',
    '4400 1801 1400 0600',
    f({ speedKmh: 2.8, cadence: 10, powerW: 6 }),
  ],
  [
    `${AUUKI} test/ble/ftms.test.js`,
    'indoorBike',
    '4402 aa05 2e00 1800 46',
    f({ speedKmh: 14.5, cadence: 23, powerW: 24, heartRate: 70 }),
  ],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js (speed cut short before heart rate)`,
    'indoorBike',
    '0002 8f',
    f({}),
    'the source throws; here no field is read, and the heart rate is not taken from the speed',
  ],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js (distance cut short before power)`,
    'indoorBike',
    '5100 2c01',
    f({}, true),
    'the source throws',
  ],
  [
    `${AUUKI} test/ble/indoor-bike-data.test.js (energy cut short before heart rate)`,
    'indoorBike',
    '0103 f401 8f',
    f({ energyKcal: 500 }, true),
    'the source throws; total energy is a whole field before the cut',
  ],

  // --- Rower Data -----------------------------------------------------------------------------
  [
    `${TMIW} test/kayak_pro_test.dart (KayakPro, flags 0x092C, idle)`,
    'rower',
    '2c09 00 0000 000000 0000 0000 ffff 0000 ff 0000',
    f({ cadence: 0, strokes: 0, distanceM: 0, powerW: 0, elapsedS: 0 }),
    'total energy 0xFFFF is "not available"',
  ],
  [
    `${TMIW} test/kayak_pro_test.dart (KayakPro)`,
    'rower',
    '2c09 4f 2100 320000 5601 0c00 ffff 5901 ff 3e00',
    f({ cadence: 39.5, strokes: 33, distanceM: 50, powerW: 12, elapsedS: 62 }),
    'the source rounds the stroke rate down to 39; its resolution is 0.5',
  ],
  [
    `${TMIW} test/kayak_pro_test.dart (KayakPro)`,
    'rower',
    '2c09 98 4100 690000 3c01 1000 ffff 6101 ff 6a00',
    f({ cadence: 76, strokes: 65, distanceM: 105, powerW: 16, elapsedS: 106 }),
  ],
  [
    `${TMIW} test/kayak_pro_test.dart (KayakPro)`,
    'rower',
    '2c09 55 9600 f60000 2701 1400 ffff 6b01 ff 2d01',
    f({ cadence: 42.5, strokes: 150, distanceM: 246, powerW: 20, elapsedS: 301 }),
    'source stroke rate 42 (rounded down)',
  ],
  [
    `${TMIW} test/kayak_pro_test.dart (KayakPro)`,
    'rower',
    '2c09 b1 b800 300100 0001 1e00 ffff 8501 ff 5b01',
    f({ cadence: 88.5, strokes: 184, distanceM: 304, powerW: 30, elapsedS: 347 }),
    'source stroke rate 88 (rounded down)',
  ],
  [
    `${TMIW} test/mr_captain_test.dart (Mr Captain rower, flags 0x0B3C, idle)`,
    'rower',
    '3c0b 00 0000 000000 0000 0000 0000 0000 0000 00 00',
    f({ cadence: 0, strokes: 0, distanceM: 0, powerW: 0, energyKcal: 0, heartRate: 0 }),
    'flags announce the elapsed time, the 20-byte packet ends before it',
  ],
  [
    `${TMIW} test/mr_captain_test.dart (Mr Captain)`,
    'rower',
    '3c0b 30 0200 0a0000 d100 5e01 1600 0100 0202 08 00',
    f({ cadence: 24, strokes: 2, distanceM: 10, powerW: 22, energyKcal: 1, heartRate: 0 }),
    'the source takes power 350 from the average-pace field; in the standard order power is 22',
  ],
  [
    `${TMIW} test/mr_captain_test.dart (Mr Captain)`,
    'rower',
    '3c0b 22 0300 0a0000 2701 5802 0f00 0100 2c01 05 00',
    f({ cadence: 17, strokes: 3, distanceM: 10, powerW: 15, energyKcal: 1, heartRate: 0 }),
    'source power 600 (the average-pace field); standard order gives 15',
  ],
  [
    `${TMIW} test/mr_captain_test.dart (Mr Captain)`,
    'rower',
    '3c0b 2c 0400 140000 e300 7701 1400 0200 e001 08 00',
    f({ cadence: 22, strokes: 4, distanceM: 20, powerW: 20, energyKcal: 2, heartRate: 0 }),
    'source power 375 (the average-pace field); standard order gives 20',
  ],

  // --- Cross Trainer Data (24-bit flags) ------------------------------------------------------
  [
    `${TMIW} test/cross_trainer_test.dart (cross trainer log, flags 0x002FDE)`,
    'crossTrainer',
    'de2f00 a604 1a00 130200 8000 8000 ac06 0000 0000 0a00 1600 0000 0c00 ffff ff 59 ac00',
    f({
      speedKmh: 11.9,
      averageSpeedKmh: 0.26,
      distanceM: 531,
      cadence: 128,
      inclinePct: 0,
      resistance: 1,
      powerW: 22,
      energyKcal: 12,
      heartRate: 89,
      elapsedS: 172,
    }),
  ],
  [
    `${TMIW} test/cross_trainer_test.dart`,
    'crossTrainer',
    'de2f00 f604 1a00 7d0200 8800 8800 0108 0000 0000 4600 3100 0000 0f00 ffff ff 56 cb00',
    f({
      speedKmh: 12.7,
      averageSpeedKmh: 0.26,
      distanceM: 637,
      cadence: 136,
      inclinePct: 0,
      resistance: 7,
      powerW: 49,
      energyKcal: 15,
      heartRate: 86,
      elapsedS: 203,
    }),
  ],
  [
    `${TMIW} test/lifepro_flexstride_pro_test.dart (LifePro FlexStride Pro, flags 0x00210C)`,
    'crossTrainer',
    '0c2100 0000 000000 0000 0000 0000 2000',
    f({ speedKmh: 0, distanceM: 0, cadence: 0, powerW: 0, elapsedS: 32 }),
  ],
  [
    `${TMIW} test/lifepro_flexstride_pro_test.dart`,
    'crossTrainer',
    '0c2100 0200 000000 0600 0000 0500 2400',
    f({ speedKmh: 0.02, distanceM: 0, cadence: 6, powerW: 5, elapsedS: 36 }),
  ],
  [
    `${TMIW} test/lifepro_flexstride_pro_test.dart`,
    'crossTrainer',
    '0c2100 7400 040000 6400 0000 5a00 3800',
    f({ speedKmh: 1.16, distanceM: 4, cadence: 100, powerW: 90, elapsedS: 56 }),
  ],
  [
    `${TMIW} test/lifepro_flexstride_pro_test.dart`,
    'crossTrainer',
    '0c2100 5400 1a0000 4a00 0000 4200 9000',
    f({ speedKmh: 0.84, distanceM: 26, cadence: 74, powerW: 66, elapsedS: 144 }),
  ],
]

// Fields that the result does not carry still take up their bytes. In the first row the incline
// 3c00 (60 tenths, 6 %) is followed by the ramp angle ff7f and two elevation gains, 0000 and ff7f.
// A reader that failed to step over these would take the energy from the wrong place instead of
// reading 0200 as 2 kcal, and every later field would shift with it.
describe('readFitnessData on published packets', () => {
  // The title is made of source, kind and hex, so a failing row can be found by its bytes even
  // where several rows share one source.
  it.each(VECTORS)('%s: %s %s', (_source, kind, hex, expected) => {
    // toEqual skips keys whose value is undefined but fails on any other key the row does not
    // list, so a row also states which fields must be missing. Numbers are compared exactly,
    // without tolerance: 627 / 100 gives the same double as the literal 6.27, whereas multiplying
    // by a rounded 0.01 can land on a neighbouring double for some values.
    expect(readFitnessData(kind, fromHex(hex))).toEqual(expected)
  })
})

// These packets are written by hand, each around one rule, so a failure here points to the rule
// rather than to a whole machine's record.
describe('readFitnessData', () => {
  // The flags 0x1188 announce incline, energy, heart rate, and force with power, while bit 0 is
  // clear, so speed leads: 0x03E8 is 1000, or 10 km/h. Read as plain numbers the markers would
  // look like data, for example 0x7FFF as an incline of 3276.7 % or 0xFFFF as 65535 kcal.
  it('leaves the "not available" values out instead of reading them as numbers', () => {
    // treadmill: incline 0x7FFF, energy 0xFFFF, force and power 0x7FFF
    const data = readFitnessData(
      'treadmill',
      fromHex('8811 e803 ff7f ff7f ffff ffff ff ff ff7f ff7f'),
    )
    // The heart rate byte 0xFF is expected as the number 255, unlike the markers around it.
    // Incline, energy and power are not listed, so a number in any of them fails the comparison.
    expect(data).toEqual({ speedKmh: 10, heartRate: 255, more: false })
  })

  it('reads a decline as a negative incline and a 0.1 resistance step on a cross trainer', () => {
    // Incline is a signed 16-bit number in tenths of a percent: e2ff is 0xFFE2, which is -30 and
    // so -3 %. Read as unsigned it would be 65506, or 6550.6 %. toMatchObject leaves the speed of
    // 0, which the packet also carries, out of the check.
    expect(readFitnessData('treadmill', fromHex('0800 0000 e2ff 0000'))).toMatchObject({
      inclinePct: -3,
    })
    // Three bytes of flags come first, 0x000081: bit 0 sets `more` and drops the speed, bit 7
    // announces resistance. 0x007D is 125 tenths, or 12.5. With flags only two bytes wide, the
    // third 00 would slip into the value and give 0x7D00. The bike rows in the table expect whole
    // steps instead, where 1a00 is 26.
    expect(readFitnessData('crossTrainer', fromHex('810000 7d00'))).toEqual({
      resistance: 12.5,
      more: true,
    })
  })

  it('needs the whole flags field: nothing is read from a shorter packet', () => {
    expect(readFitnessData('treadmill', fromHex(''))).toEqual({ more: false })
    // Two bytes would be a complete flags field for the other kinds, but a cross trainer needs
    // three. The result is still an object with `more` false, not undefined, so a caller can read
    // its fields without a check for a missing result.
    expect(readFitnessData('crossTrainer', fromHex('0000'))).toEqual({ more: false })
  })
})

// Both readers take bytes alone, with no machine kind, since each of these characteristics has a
// single layout of its own.
describe('heart-rate strap and machine features', () => {
  // tomvlf/Auuki test/ble/heart-rate-measurement.test.js
  it.each([
    ['0051', 81],
    ['012c01', 300],
    ['10437203', 67], //         one RR interval, ignored
    ['104472038a03', 68], //     two RR intervals
    ['0843d007', 67], //         energy expended
    ['092c01d007', 300], //      u16 heart rate and energy expended
    ['0643', 67], //             sensor contact
    ['01', undefined], //        u16 announced, not sent
    ['', undefined],
  ])('Heart Rate Measurement %s gives %s', (hex, bpm) => {
    // Bit 0 of the first byte sets the width of the rate: '0051' reads one byte, 0x51 or 81, and
    // '012c01' reads two, 0x012C or 300. Whatever follows the rate must leave it unchanged, as in
    // '0843d007', which stays 67. A rate announced but not sent must give undefined, because 0
    // would pass for a reading.
    expect(readHeartRate(fromHex(hex))).toBe(bpm)
  })

  // The first four bytes form one little-endian word, 0x00004406. Its set bits are 1, 2, 10 and
  // 14, which stand for cadence, total distance, heart rate and power.
  it('reads what the Fitness Machine Feature characteristic says the machine measures', () => {
    // cadence, distance, heart rate, power; the target-setting word after it is not used
    const features = readMachineFeatures(fromHex('06440000 00000000'))
    // The two false entries matter as much as the true ones: toMatchObject ignores keys that are
    // not listed, but a listed key must be present and equal, so a feature left undefined would
    // fail here.
    expect(features).toMatchObject({
      cadence: true,
      distance: true,
      heartRate: true,
      power: true,
      elapsedTime: false,
      incline: false,
    })
    // These two bytes hold the same set bits as above, yet the answer must be undefined and not a
    // partial set. That keeps "the features are unknown" apart from "the machine lacks this
    // feature".
    expect(readMachineFeatures(fromHex('0644'))).toBeUndefined()
  })
})
