// The seven-day bar chart of the share card: the geometry as plain numbers (so it can be
// checked without a canvas), and a drawer that strokes it with a pen.
import type { Pen } from '../../platform/types'

export interface ChartEntry {
  /** label under the bar */
  date: string
  /** value, 0 or more */
  num: number
}

export interface ChartText {
  text: string
  x: number
  y: number
}
export interface ChartBar {
  x: number
  top: number
  bottom: number
}
export interface ChartLine {
  from: [number, number]
  to: [number, number]
}

export interface ChartGeometry {
  /** baseline first, then the grid lines from the bottom up */
  lines: ChartLine[]
  /** one per entry */
  heights: number[]
  dates: ChartText[]
  values: ChartText[]
  /** only entries whose bar height is above 0 */
  bars: ChartBar[]
}

/** Left edge of the baseline and grid. */
const LEFT = 20
/** Grid lines (20 × 8, 6, 4, 2). */
const GRID_Y = [160, 120, 80, 40]
const DATE_Y = 220
export const CHART_LINE_COLOUR = '#b1caf2'
export const CHART_BAR_COLOUR = '#F36521'

// A value that is no number or below 0 counts as 0, so one bad entry draws no bar and does
// not turn every height into NaN.
const value = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0)

/** Bar heights: each value over the largest, times the room above the baseline (height − 40). */
export function barHeights(entries: readonly ChartEntry[], height: number): number[] {
  const max = Math.max(0, ...entries.map((e) => value(e.num)))
  return entries.map((e) => (max === 0 ? 0 : (value(e.num) / max) * (height - 40)))
}

export function chartGeometry(
  entries: readonly ChartEntry[],
  width: number,
  height: number,
): ChartGeometry {
  const heights = barHeights(entries, height)
  const gap = entries.length === 0 ? 0 : (width - LEFT) / entries.length
  const lines: ChartLine[] = [
    { from: [LEFT, height], to: [width, height] },
    ...GRID_Y.map((y): ChartLine => ({ from: [LEFT, y], to: [width, y] })),
  ]
  const dates: ChartText[] = []
  const values: ChartText[] = []
  const bars: ChartBar[] = []
  entries.forEach((entry, i) => {
    const h = heights[i] ?? 0
    dates.push({ text: entry.date, x: 30 + gap * i, y: DATE_Y })
    values.push({ text: String(entry.num), x: 33 + gap * i, y: height - h - 15 })
    if (h > 0) bars.push({ x: 40 + gap * i, top: height - h - 6, bottom: height - 6 })
  })
  return { lines, heights, dates, values, bars }
}

/** Stroke a chart's geometry: lines, then each entry's texts and bar. */
export function drawChart(pen: Pen, chart: ChartGeometry): void {
  pen.lineWidth = 1
  pen.strokeStyle = CHART_LINE_COLOUR
  for (const line of chart.lines) {
    pen.beginPath()
    pen.moveTo(...line.from)
    pen.lineTo(...line.to)
    pen.stroke()
  }
  pen.font = '10px sans-serif'
  pen.fillStyle = '#666'
  pen.lineCap = 'round'
  for (const [i, date] of chart.dates.entries()) {
    pen.fillText(date.text, date.x, date.y)
    const label = chart.values[i]
    if (label) pen.fillText(label.text, label.x, label.y)
  }
  pen.strokeStyle = CHART_BAR_COLOUR
  pen.lineWidth = 10
  for (const bar of chart.bars) {
    pen.beginPath()
    pen.moveTo(bar.x, bar.top)
    pen.lineTo(bar.x, bar.bottom)
    pen.stroke()
  }
}

/** The chart over `canvasList`, `width` wide with its baseline at `height`. */
export class Canvas {
  readonly canPersent: number[]
  constructor(
    readonly canvasList: readonly ChartEntry[],
    readonly width: number,
    readonly height: number,
  ) {
    this.canPersent = barHeights(canvasList, height)
  }
  geometry(): ChartGeometry {
    return chartGeometry(this.canvasList, this.width, this.height)
  }
  /** Draw the whole chart on `pen` in one go. */
  showChart(pen: Pen): void {
    drawChart(pen, this.geometry())
  }
}
