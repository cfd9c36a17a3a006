/*
 * Runs dateStrip from fixed instants and compares chosen entries of the result. Each table row
 * starts at a local noon and pins positions 0, 6, 7 and 15, so that a month end, a year end or 29
 * February falls inside the strip. A further case starts one minute before midnight, where the
 * strip must still begin on the day that is ending.
 */
import { describe, expect, it } from 'vitest'
import { dateStrip } from './dateStrip'

// Local noon of a day in the test time zone (Asia/Shanghai).
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime()

describe('coach home date strip', () => {
  it.each([
    {
      name: 'across a month end',
      from: day(2027, 1, 25),
      first: { time: '2027-01-25', D: '25', M: '01', X: '周一' },
      seventh: { time: '2027-01-31', D: '31', M: '01', X: '周日' },
      eighth: { time: '2027-02-01', D: '01', M: '02', X: '周一' },
      last: '2027-02-09',
    },
    {
      name: 'across a year end',
      from: day(2026, 12, 24),
      first: { time: '2026-12-24', D: '24', M: '12', X: '周四' },
      seventh: { time: '2026-12-30', D: '30', M: '12', X: '周三' },
      eighth: { time: '2026-12-31', D: '31', M: '12', X: '周四' },
      last: '2027-01-08',
    },
    {
      name: 'through a leap day',
      from: day(2028, 2, 23),
      first: { time: '2028-02-23', D: '23', M: '02', X: '周三' },
      seventh: { time: '2028-02-29', D: '29', M: '02', X: '周二' },
      eighth: { time: '2028-03-01', D: '01', M: '03', X: '周三' },
      last: '2028-03-09',
    },
  ])('$name', ({ from, first, seventh, eighth, last }) => {
    const strip = dateStrip(from)
    expect(strip).toHaveLength(16)
    expect(strip[0]).toMatchObject(first)
    expect(strip[6]).toMatchObject(seventh)
    expect(strip[7]).toMatchObject(eighth)
    // Fifteen days on from 24 December is day 39, which the Date constructor carries over to
    // 2027-01-08.
    expect(strip[15]?.time).toBe(last)
    // One entry per calendar day, none skipped or doubled.
    expect(new Set(strip.map((e) => e.time)).size).toBe(16)
  })

  it('starts on today also late in the evening', () => {
    // Day 31 + 1 is 32 January, carried over to 1 February.
    expect(dateStrip(new Date(2027, 0, 31, 23, 59).getTime())[1]?.time).toBe('2027-02-01')
  })
})
