/*
 * Runs extraCells over rows of a record, a kind and the cells expected for them, so each row fixes
 * which cells appear and how label and unit follow the kind.
 */
import { describe, expect, it } from 'vitest'
import { extraCells } from './figures'
import { liveRecord } from './testSupport'

describe('extraCells', () => {
  it.each([
    ['the maker’s machines send none', liveRecord({ shijian: 5 }), undefined, []],
    [
      'a treadmill with incline',
      liveRecord({ incline: 2.5 }),
      'treadmill',
      [{ key: 'incline', label: '坡度', value: '2.5%' }],
    ],
    [
      'a bike: power and cadence',
      liveRecord({ power: 120, cadence: 60 }),
      'indoorBike',
      [
        { key: 'power', label: '功率', value: '120 W' },
        { key: 'cadence', label: '踏频', value: '60 rpm' },
      ],
    ],
    [
      'a rower names its stroke rate',
      liveRecord({ cadence: 24.5, resistance: 7 }),
      'rower',
      [
        { key: 'cadence', label: '桨频', value: '24.5 次/分' },
        { key: 'resistance', label: '阻力', value: '7' },
      ],
    ],
    [
      'a copy holding no number shows nothing',
      { power: '120', cadence: Number.NaN },
      'indoorBike',
      [],
    ],
  ] as const)('%s', (_name, record, kind, cells) => {
    // Array order counts in toEqual, so power must come before cadence. Text '120' and NaN are not
    // finite numbers, hence the empty list.
    expect(extraCells(record, kind)).toEqual(cells)
  })
})
