/*
 * Pins how an instant becomes a report period, and the day, month and year keys for sums, in a
 * given time zone. No server is started and every instant is passed in, so results do not depend
 * on the current date. Many inputs sit right beside a local midnight, where working in UTC would
 * give a different date. The last group compares `sumKeys` minute by minute with the date that
 * `Intl` reports.
 */
import { describe, expect, it } from 'vitest'
import { bucketsFrom, type PeriodCode, periodOf, sumKeys } from '../src/time/periods'
import { zonedTime } from '../src/time/zoned'

/**
 * Eight hours ahead of UTC in these years, so a local day begins at 16:00 UTC of the day before.
 */
const TZ = 'Asia/Shanghai'
/** An instant by the wall clock of the zone. */
const at = (year: number, month: number, day: number, hour = 12, minute = 0, second = 0) =>
  zonedTime({ year, month, day, hour, minute, second }, TZ)

describe('report periods in the member time zone', () => {
  // The number in each row is the period code: 2 for a week, 4 for a month and 5 for a year. Both
  // `from` and `to` are inclusive. Labels drop the leading zero that keys keep, so 2026-12-01 is
  // shown as 12-1.
  it.each<[string, PeriodCode, number, { from: string; to: string; labels: string[] }]>([
    [
      'a week across a month end starts on its Monday',
      2,
      at(2026, 12, 2),
      {
        from: '2026-11-30',
        to: '2026-12-06',
        labels: ['11-30', '12-1', '12-2', '12-3', '12-4', '12-5', '12-6'],
      },
    ],
    [
      'a week across a year end',
      2,
      at(2026, 12, 31),
      {
        from: '2026-12-28',
        to: '2027-01-03',
        labels: ['12-28', '12-29', '12-30', '12-31', '1-1', '1-2', '1-3'],
      },
    ],
    [
      // 2027-01-03 is a Sunday: the week is still the one that began on Monday 12-28.
      'a Sunday belongs to the week before it',
      2,
      at(2027, 1, 3, 23, 59, 59),
      { from: '2026-12-28', to: '2027-01-03', labels: expect.any(Array) },
    ],
    [
      // 16:30 UTC on a Sunday is already Monday in Shanghai.
      'the week turns at local midnight, not at UTC midnight',
      2,
      Date.UTC(2027, 0, 3, 16, 30),
      { from: '2027-01-04', to: '2027-01-10', labels: expect.any(Array) },
    ],
    [
      'a leap February has 29 days',
      4,
      at(2028, 2, 10),
      {
        from: '2028-02-01',
        to: '2028-02-29',
        labels: Array.from({ length: 29 }, (_, i) => String(i + 1)),
      },
    ],
    [
      'a common February has 28',
      4,
      at(2027, 2, 28, 23, 59, 59),
      {
        from: '2027-02-01',
        to: '2027-02-28',
        labels: Array.from({ length: 28 }, (_, i) => String(i + 1)),
      },
    ],
    [
      'a year is twelve months',
      5,
      at(2026, 1, 1, 0, 0, 0),
      {
        from: '2026-01',
        to: '2026-12',
        labels: [
          '1月',
          '2月',
          '3月',
          '4月',
          '5月',
          '6月',
          '7月',
          '8月',
          '9月',
          '10月',
          '11月',
          '12月',
        ],
      },
    ],
  ])('%s', (_name, code, now, expected) => {
    const period = periodOf(code, now, TZ)
    expect({
      from: period.from,
      to: period.to,
      labels: period.buckets.map((b) => b.label),
    }).toEqual(expected)
    // Checked for every row, including those that accept any labels: the first and last buckets
    // must be the bounds of the period.
    expect(period.buckets[0]?.key).toBe(period.from)
    expect(period.buckets.at(-1)?.key).toBe(period.to)
  })

  // Months in `Date.UTC` count from 0, so the last row is 16:00 UTC on June 30, which is 00:00 on
  // July 1 in Shanghai.
  it.each([
    ['23:59:59 local is the day it ends', at(2026, 12, 31, 23, 59, 59), '2026-12-31'],
    ['00:00:00 local is the next day, month and year', at(2027, 1, 1, 0, 0, 0), '2027-01-01'],
    ['a UTC evening is the next local morning', Date.UTC(2026, 5, 30, 16, 0, 0), '2026-07-01'],
  ])('sums a workout at %s', (_name, ms, day) => {
    // The shorter keys are prefixes of the day: 2026-07-01 gives 2026-07 and 2026.
    expect(sumKeys(ms, TZ)).toEqual({ day, month: day.slice(0, 7), year: day.slice(0, 4) })
  })

  it('answers the whole history from its first year to this one, or this year alone', () => {
    // Code 6 covers the whole history. Its start depends on stored data, so the first year is
    // handed to `bucketsFrom` separately.
    const period = periodOf(6, at(2026, 3, 1), TZ)
    expect(period.span).toBe('year')
    expect(bucketsFrom(period, '2023').map((b) => b.label)).toEqual([
      '2023',
      '2024',
      '2025',
      '2026',
    ])
    expect(bucketsFrom(period, undefined).map((b) => b.key)).toEqual(['2026'])
    // A stored year after this one (a clock set wrong) adds no buckets.
    expect(bucketsFrom(period, '2030').map((b) => b.key)).toEqual(['2026'])
  })
})

describe('sumKeys kept per quarter hour', () => {
  // Local midnights of zones 45 and 30 minutes off the hour, and a night clocks go back.
  it.each([
    ['Asia/Kathmandu', Date.UTC(2025, 0, 1, 18, 0)],
    ['America/St_Johns', Date.UTC(2025, 10, 2, 2, 0)],
    ['America/New_York', Date.UTC(2025, 10, 2, 3, 0)],
  ])('give %s the day of each minute across its midnight', (zone, around) => {
    // The `en-CA` locale writes dates as year-month-day with zeros, the same shape as the `day`
    // key.
    const dayOf = (ms: number) =>
      new Intl.DateTimeFormat('en-CA', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      }).format(ms)
    // Three hours either side, one minute at a time. Midnight in Kathmandu falls at 18:15 UTC,
    // inside the span from 15:00 to 21:00, so a remembered quarter hour that reached across it
    // would give some minute the wrong day.
    for (let ms = around - 3 * 3600_000; ms < around + 3 * 3600_000; ms += 60_000) {
      expect(sumKeys(ms, zone).day).toBe(dayOf(ms))
    }
  })
})
