/*
 * Checks the chart in two stages: first the numbers from barHeights and chartGeometry, then the
 * calls that showChart makes on a recording pen. Most cases use a height of 200, which leaves 160
 * px for the tallest bar, and a width of 300.
 */
import { describe, expect, it } from 'vitest'
import { RecordingPen } from '../../platform/test'
import { barHeights, Canvas, type ChartEntry, chartGeometry } from './canvas'

const entries = (nums: number[]): ChartEntry[] =>
  nums.map((num, i) => ({ date: `9-${12 + i}`, num }))

describe('bar chart geometry', () => {
  it.each([
    {
      name: 'the share card week',
      nums: [6, 24, 100, 45, 15, 54, 10],
      heights: [9.6, 38.4, 160, 72, 24, 86.4, 16],
    },
    { name: 'all zero', nums: [0, 0, 0], heights: [0, 0, 0] },
    { name: 'all equal', nums: [7, 7, 7, 7], heights: [160, 160, 160, 160] },
    { name: 'last zero', nums: [3, 6, 0], heights: [80, 160, 0] },
    { name: 'one entry', nums: [5], heights: [160] },
    { name: 'a bad value counts as 0', nums: [Number.NaN, -4, 2], heights: [0, 0, 160] },
  ])('$name: heights over the 160 px room', ({ nums, heights }) => {
    const got = barHeights(entries(nums), 200)
    expect(got).toHaveLength(heights.length)
    // Compared loosely because the heights are floating-point quotients, such as 24 / 100 × 160 =
    // 38.4. A missing expected value becomes NaN, which matches nothing.
    for (const [i, h] of got.entries()) expect(h).toBeCloseTo(heights[i] ?? Number.NaN, 9)
  })

  it('places the share card bars every 40 px with the dates below the baseline', () => {
    // Seven entries share 300 − 20 = 280 px, which gives the 40 px step.
    const g = chartGeometry(entries([6, 24, 100, 45, 15, 54, 10]), 300, 200)
    expect(g.bars.map((b) => b.x)).toEqual([40, 80, 120, 160, 200, 240, 280])
    // The largest value fills the room: top is 200 − 160 − 6 = 34 and bottom is 200 − 6 = 194.
    expect(g.bars[2]).toEqual({ x: 120, top: 34, bottom: 194 })
    expect(g.dates.map((d) => [d.x, d.y])).toEqual(
      [30, 70, 110, 150, 190, 230, 270].map((x) => [x, 220]),
    )
    // the value stands 15 px above its bar's top end (height − bar − 15)
    expect(g.values[2]).toEqual({ text: '100', x: 113, y: 25 })
    expect(g.values[0]?.y).toBeCloseTo(200 - 9.6 - 15, 9)
    expect(g.lines.map((l) => [l.from, l.to])).toEqual(
      [200, 160, 120, 80, 40].map((y) => [
        [20, y],
        [300, y],
      ]),
    )
  })

  it('draws texts for every entry and a bar only where the height is above 0', () => {
    const pen = new RecordingPen()
    new Canvas(entries([0, 0, 0]), 300, 200).showChart(pen)
    expect(pen.only('fillText').map((c) => c[0])).toEqual(['9-12', '0', '9-13', '0', '9-14', '0'])
    // five lines (baseline and grid) and no bar
    expect(pen.only('stroke')).toHaveLength(5)

    const last0 = new RecordingPen()
    new Canvas(entries([3, 6, 0]), 300, 200).showChart(last0)
    expect(last0.only('fillText')).toHaveLength(6)
    // Five lines plus two bars; the entry with 0 gets its texts but no stroke.
    expect(last0.only('stroke')).toHaveLength(7)
    expect(last0.calls).toContainEqual(['set', 'strokeStyle', '#F36521'])
  })

  it('keeps its bar heights as canPersent', () => {
    // The largest value, 4, takes all 160 px, and 1 takes a quarter of it.
    expect(new Canvas(entries([1, 4]), 300, 200).canPersent).toEqual([40, 160])
    // With no entries the step is set to 0 instead of dividing by zero.
    expect(new Canvas([], 300, 200).geometry().bars).toEqual([])
  })
})
