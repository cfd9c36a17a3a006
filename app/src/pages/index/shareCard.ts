// The share card as a picture: the same figures the share screen shows, drawn off screen and
// encoded as a PNG for the share service.
import { type ChartGeometry, drawChart } from '../../components/canvasBox/canvas'
import type { Pen } from '../../platform/types'

/**
 * The texts arrive formatted and are drawn as they stand. Only `rank` and `beaten` are numbers,
 * and both go into the sentence at the foot.
 */
export interface ShareFigures {
  name: string
  distance: string
  pace: string
  duration: string
  calorie: string
  totalDistance: string
  totalCalorie: string
  weekDistance: string
  weekCalorie: string
  rank: number
  beaten: number
}

/** CSS pixels of the card; the picture is drawn at twice that (750 px wide, like the design). */
export const CARD_WIDTH = 375
export const CARD_HEIGHT = 640
export const CARD_PIXEL_RATIO = 2
/** where the 300 × 230 chart sits on the card */
const CHART_AT: [number, number] = [37, 360]

/**
 * Leaves its font and colour set on the pen, which the measuring of the distance below relies on.
 */
function text(pen: Pen, value: string, x: number, y: number, font: string, colour: string) {
  pen.font = font
  pen.fillStyle = colour
  pen.fillText(value, x, y)
}

/**
 * Draws in CSS pixels from the background up, since later fills cover earlier ones. Nothing here
 * applies `CARD_PIXEL_RATIO`, so the pen must already be scaled for a 750 px picture.
 */
export function drawShareCard(pen: Pen, figures: ShareFigures, chart: ChartGeometry): void {
  pen.textBaseline = 'alphabetic'
  pen.textAlign = 'left'
  pen.fillStyle = '#ffffff'
  pen.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT)

  const header = pen.createLinearGradient(0, 0, CARD_WIDTH, 0)
  header.addColorStop(0, '#4FACFE')
  header.addColorStop(1, '#00F2FE')
  pen.fillStyle = header
  pen.fillRect(0, 0, CARD_WIDTH, 170)

  text(pen, '运动数据', 24, 44, '600 18px sans-serif', '#ffffff')
  text(pen, figures.name, 24, 70, '13px sans-serif', '#e8f6ff')
  text(pen, figures.distance, 24, 130, '700 44px sans-serif', '#ffffff')
  // `measureText` uses the pen's current font, so this has to follow the 44px text directly. A
  // width of 100 puts "km" at x = 130, a gap of 6.
  const distanceWidth = pen.measureText(figures.distance).width
  text(pen, 'km', 30 + distanceWidth, 130, '16px sans-serif', '#ffffff')

  const cells: Array<[string, string]> = [
    ['配速', figures.pace],
    ['时长', figures.duration],
    ['消耗', figures.calorie],
  ]
  // The three columns start at x = 24, 139 and 254.
  cells.forEach(([label, value], i) => {
    const x = 24 + i * 115
    text(pen, label, x, 205, '13px sans-serif', '#999999')
    text(pen, value, x, 232, '600 20px sans-serif', '#333333')
  })

  const totals: Array<[string, string]> = [
    ['总里程(km)', figures.totalDistance],
    ['总消耗(kcal)', figures.totalCalorie],
  ]
  totals.forEach(([label, value], i) => {
    const x = 24 + i * 170
    text(pen, label, x, 272, '13px sans-serif', '#999999')
    text(pen, value, x, 300, '600 20px sans-serif', '#333333')
  })

  text(pen, '运动趋势', 24, 338, '600 16px sans-serif', '#333333')
  text(
    pen,
    `最近7天里程 ${figures.weekDistance}km 消耗 ${figures.weekCalorie}kcal`,
    24,
    358,
    '12px sans-serif',
    '#999999',
  )
  // The chart draws from its own origin and covers y 360 to 590 on the card. Without the restore
  // the last line, at y = 616, would land at 976, below the card's 640.
  pen.save()
  pen.translate(...CHART_AT)
  drawChart(pen, chart)
  pen.restore()

  text(
    pen,
    `第${figures.rank}名超过Velkor${figures.beaten}%的用户`,
    24,
    CARD_HEIGHT - 24,
    '14px sans-serif',
    '#ff6a3d',
  )
}
