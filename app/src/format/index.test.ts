/*
 * Pins the text and state that the formatters give at their edges: zero, fractions, numbers sent
 * as text, input that is no number, and times equal to now. The date cases hold only in a UTC+8
 * zone, while the live-state cases pass their own clock and depend on no zone.
 */
import { describe, expect, it } from 'vitest'
import {
  LiveBroadcastTime,
  secondToTimes,
  timestampToTime,
  timestampToTime_time,
  timestampToTimes,
} from './index'

// The test run pins TZ to Asia/Shanghai (UTC+8, no daylight saving).
describe('secondToTimes', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [599, '00:09:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    ['61', '00:01:01'],
    [61.9, '00:01:01'],
  ])('%s gives %s', (input, expected) => {
    expect(secondToTimes(input)).toBe(expected)
  })

  // Number('') is 0, so without its own check empty text would show as 00:00:00.
  it.each([['abc'], [''], [Number.NaN], [-5]])('%s gives empty text', (input) => {
    expect(secondToTimes(input)).toBe('')
  })
})

describe('date formatters in the local zone', () => {
  it('shows the epoch as 01-01 08:00 in UTC+8', () => {
    expect(timestampToTimes(0)).toBe('01-01 08:00')
  })

  it('formats 15 November 06:13 local time in every layout', () => {
    // Months count from 0, so 10 is November; 22:13:41 UTC plus 8 hours falls on the next day at
    // 06:13.
    const value = Date.UTC(2026, 10, 14, 22, 13, 41) / 1000
    expect(timestampToTimes(value)).toBe('11-15 06:13')
    expect(timestampToTime_time(value)).toBe('06:13')
    expect(timestampToTime(value)).toBe('2026-11-15 06:13')
    expect(timestampToTimes(String(value))).toBe('11-15 06:13')
  })

  it('gives empty text for a value that is not a number', () => {
    expect(timestampToTimes('soon')).toBe('')
  })
})

describe('LiveBroadcastTime', () => {
  const now = 1_800_000_000_000
  const s = now / 1000
  it.each([
    ['start 10 s ahead', s + 10, s + 100, 1],
    ['start past, stop ahead', s - 10, s + 100, 2],
    ['both past', s - 100, s - 10, 3],
    ['stop equal to now', s - 100, s, 2],
    ['start equal to now', s, s + 100, undefined],
    ['texts from the server', String(s - 100), String(s - 10), 3],
  ])('%s', (_name, start, stop, expected) => {
    expect(LiveBroadcastTime(start, stop, now)).toBe(expected)
  })

  it('rounds now to the nearest second', () => {
    // 600 ms past s rounds up to s + 1, which equals the start, so no state applies; rounding down
    // would give 1.
    expect(LiveBroadcastTime(s + 1, s + 100, now + 600)).toBeUndefined()
  })
})
