import { describe, expect, it } from 'vitest'
import { type Decoded, decodeNotification, type StoredFields } from './decode'
import { packet } from './testSupport'

const other: StoredFields = { shebei: -1, juliitme: '', kll: '' }
const kd71: StoredFields = { shebei: 0, juliitme: '', kll: '' }

const record = (
  layout: string,
  values: object,
  extra: { shijian: string; kll?: string; zhuli?: number },
) => ({ kind: 'record', layout, values, ...extra })

describe('decodeNotification', () => {
  const cases: Array<[string, Uint8Array, StoredFields, Partial<Decoded> | object]> = [
    [
      '25 bytes: every field at its place, level and calories kept',
      packet(
        25,
        [2, 0xe8, 0x03], //       speed 10.00 km/h
        [8, 0xe8, 0x03, 0x00], // distance 1000 m
        [11, 0x0c], //            resistance level 12
        [17, 0x2c, 0x01], //      calories 300
        [21, 0x78], //            heart rate 120
        [23, 0x2c, 0x01], //      elapsed 300 s
      ),
      other,
      record(
        'C',
        { elapsed: 300, speed: 10, calories: 300, distance: 1000, heartRate: 120 },
        { shijian: '012c', kll: '012c', zhuli: 12 },
      ),
    ],
    [
      '25 bytes: a 24-bit distance uses its third byte',
      packet(25, [8, 0x40, 0x42, 0x0f]), // distance 1 000 000 m
      other,
      record(
        'C',
        { elapsed: 0, speed: 0, calories: 0, distance: 1_000_000, heartRate: 0 },
        { shijian: '0000', kll: '0000', zhuli: 0 },
      ),
    ],
    [
      '15 bytes (treadmill 0x0584)',
      packet(
        15,
        [2, 0xbc, 0x02], //       speed 7.00 km/h
        [4, 0xd2, 0x04, 0x00], // distance 1234 m
        [7, 0x50, 0x00], //       calories 80
        [9, 0xff, 0xff, 0xff], // energy per hour and minute: not read
        [12, 0x64], //            heart rate 100
        [13, 0x3c, 0x00], //      elapsed 60 s
      ),
      other,
      record(
        'D',
        { elapsed: 60, speed: 7, calories: 80, distance: 1234, heartRate: 100 },
        { shijian: '003c', kll: '0050' },
      ),
    ],
    [
      '10 bytes take the calories stored by an earlier record',
      packet(
        10,
        [2, 0x90, 0x01], //       speed 4.00 km/h
        [4, 0x10, 0x27, 0x00], // distance 10000 m
        [7, 0x5a], //             heart rate 90
        [8, 0x10, 0x0e], //       elapsed 3600 s
      ),
      { ...other, kll: '0050' },
      record(
        'E',
        { elapsed: 3600, speed: 4, calories: 80, distance: 10000, heartRate: 90 },
        { shijian: '0e10' },
      ),
    ],
    [
      '10 bytes before any calories were stored have none',
      packet(10, [8, 0x05, 0x00]), // elapsed 5 s
      other,
      record(
        'E',
        { elapsed: 5, speed: 0, calories: undefined, distance: 0, heartRate: 0 },
        { shijian: '0005' },
      ),
    ],
    [
      '14 bytes: calories are bytes 7-8, FF 01 is 511 kcal',
      packet(
        14,
        [2, 0x58, 0x02], //       speed 6.00 km/h
        [4, 0x64, 0x00, 0x00], // distance 100 m
        [7, 0xff, 0x01], //       calories 511
        [12, 0x0a, 0x00], //      elapsed 10 s
      ),
      other,
      record(
        'F',
        { elapsed: 10, speed: 6, calories: 511, distance: 100, heartRate: 0 },
        { shijian: '000a' },
      ),
    ],
    [
      'KD71 16 bytes keep only the distance',
      packet(16, [7, 0x2c, 0x01], [9, 0x7f]), // distance 300 m; byte 9 not read
      kd71,
      { kind: 'distance', juliitme: '012c' },
    ],
    [
      'KD71 17 bytes take the distance stored from an earlier run',
      packet(
        17,
        [9, 0x2a, 0x00], //  calories 42
        [14, 0x99], //       not read (heart rate stays 0)
        [15, 0x78, 0x00], // elapsed 120 s
      ),
      { ...kd71, juliitme: '0190' }, // 400 m
      record(
        'B',
        { elapsed: 120, speed: 0, calories: 42, distance: 400, heartRate: 0 },
        { shijian: '0078' },
      ),
    ],
    [
      'KD71 17 bytes with no stored distance have none',
      packet(17, [15, 0x01, 0x00]),
      kd71,
      record(
        'B',
        { elapsed: 1, speed: 0, calories: 0, distance: undefined, heartRate: 0 },
        { shijian: '0001' },
      ),
    ],
    ['16 bytes from another family', packet(16, [7, 0x2c, 0x01]), other, { kind: 'ignored' }],
    ['17 bytes from another family', packet(17, [15, 0x10]), other, { kind: 'ignored' }],
    [
      '17 bytes before any connection',
      packet(17, [15, 0x10]),
      { ...other, shebei: undefined },
      { kind: 'ignored' },
    ],
    ['8 bytes', packet(8, [0, 0xff]), kd71, { kind: 'ignored' }],
    ['0 bytes', packet(0), other, { kind: 'ignored' }],
  ]

  it.each(cases)('%s', (_name, bytes, stored, expected) => {
    expect(decodeNotification(bytes, stored)).toEqual(expected)
  })

  it('reads a stored field that is not hex as no number', () => {
    const decoded = decodeNotification(packet(10, [8, 1, 0]), { ...other, kll: 'zz' })
    expect(decoded.kind === 'record' && decoded.values.calories).toBeUndefined()
  })
})
