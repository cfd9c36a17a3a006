/*
 * Holds the player's pure helpers to tables of inputs and expected results, with no screen or
 * platform started. Each helper gets its own block: live start position, play-position label,
 * overlay cells and resistance buttons. The rows sit on the edges where a result changes, such as
 * the second a course starts or the top resistance level.
 */
import { describe, expect, it } from 'vitest'
import { liveStartPosition } from './livePosition'
import { overlayCells } from './overlayCells'
import { positionLabel } from './positionLabel'
import { minusStep, plusStep, shownLevel } from './resistance'

/**
 * Unix seconds; rows multiply by 1000 for the clock argument and pass the start as text.
 */
const START = 1_766_000_000

describe('live start position', () => {
  it.each([
    ['1800 s after the start', (START + 1800) * 1000, String(START), 1800],
    ['part-way through a second, whole seconds', (START + 1800) * 1000 + 999, String(START), 1800],
    ['before the start', (START - 60) * 1000, String(START), 0],
    ['at the start', START * 1000, String(START), 0],
    ['no start time', START * 1000, '', 0],
    ['a start time that is not a number', START * 1000, 'soon', 0],
  ])('%s', (_name, nowMs, starTime, expected) => {
    expect(liveStartPosition(nowMs, starTime)).toBe(expected)
  })
})

describe('play-position label', () => {
  it.each([
    [0, '00:00:00'],
    [59.4, '00:00:59'],
    [59.6, '00:01:00'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s s reads %s', (seconds, label) => {
    // Rounding happens before formatting, so 59.6 becomes 60 and carries into the minute. Hours
    // may outgrow two digits.
    expect(positionLabel(seconds)).toBe(label)
  })
})

describe('overlay cells', () => {
  it('shows the defaults for an empty record and for zeros', () => {
    const empty = { position: '00:00:00', distance: '0.00 km', calorie: '0 cal', time: '00:00:00' }
    expect(overlayCells({}, '00:00:00')).toEqual(empty)
    // "0.00" is text yet counts as zero by its number.
    expect(overlayCells({ distance: '0.00', calorie: 0, time: '' }, '00:00:00')).toEqual(empty)
  })

  it('shows the copied record with its units', () => {
    expect(overlayCells({ distance: 1.234, calorie: 300, time: '00:05:00' }, '00:01:00')).toEqual({
      position: '00:01:00',
      distance: '1.234 km',
      calorie: '300 cal',
      time: '00:05:00',
    })
  })
})

describe('resistance buttons', () => {
  it.each([
    ['no level reported', undefined, 1, { toast: '已经最小了' }, { send: 2 }],
    ['level 0 reported', 0, 1, { toast: '已经最小了' }, { send: 2 }],
    ['level 1', 1, 1, { toast: '已经最小了' }, { send: 2 }],
    ['level 5', 5, 5, { send: 4 }, { send: 6 }],
    ['level 31', 31, 31, { send: 30 }, { send: 32 }],
    ['level 32', 32, 32, { send: 31 }, { toast: '当前 32 是最大的阻力值!' }],
    ['a report above 32', 40, 40, { send: 32 }, { toast: '当前 40 是最大的阻力值!' }],
  ])('%s', (_name, zhuli, shown, minus, plus) => {
    expect(shownLevel(zhuli)).toBe(shown)
    // From 40, one down is 39, which is capped to 32.
    expect(minusStep(zhuli)).toEqual(minus)
    expect(plusStep(zhuli)).toEqual(plus)
  })
})
