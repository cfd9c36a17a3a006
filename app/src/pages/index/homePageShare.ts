// The share card of the member's exercise data with its seven-day bar chart. Its figures are
// samples; "分享运动数据" hands the card to the share service as a PNG picture.

import { Canvas, type ChartEntry } from '../../components/canvasBox/canvas'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import {
  CARD_HEIGHT,
  CARD_PIXEL_RATIO,
  CARD_WIDTH,
  drawShareCard,
  type ShareFigures,
} from './shareCard'

export const CHART_WIDTH = 300
export const CHART_HEIGHT = 200
/** room below the baseline for the dates (they stand at y 220) */
export const CHART_CANVAS_HEIGHT = 230
export const SHARE_FILE_NAME = 'velkor-运动数据.png'
export const NO_PICTURE = '图片生成失败'

const SAMPLE_WEEK: ChartEntry[] = [
  { date: '9-12', num: 6 },
  { date: '9-13', num: 24 },
  { date: '9-14', num: 100 },
  { date: '9-15', num: 45 },
  { date: '9-16', num: 15 },
  { date: '9-17', num: 54 },
  { date: '9-18', num: 10 },
]

export const SAMPLE_FIGURES: ShareFigures = {
  name: '健身达人',
  distance: '0',
  pace: '00',
  duration: '00',
  calorie: '00',
  totalDistance: '0.00',
  totalCalorie: '0.00',
  weekDistance: '0.00',
  weekCalorie: '0',
  rank: 0,
  beaten: 0,
}

export default definePage((ctx) => {
  const canvasList = SAMPLE_WEEK.map((e) => ({ ...e }))
  const state = reactive({
    statusBarHeight: ctx.system().statusBarHeight,
    figures: { ...SAMPLE_FIGURES },
    sharing: false,
  })
  const chart = new Canvas(canvasList, CHART_WIDTH, CHART_HEIGHT)
  let closed = false

  return {
    state,
    canvasList,
    chart,
    onUnload() {
      closed = true
    },
    /** The view's "dataCanvas" is in place: draw the chart on it in one go. */
    attachChart(host: unknown) {
      const surface = ctx.platform.canvas.attach(host, CHART_WIDTH, CHART_CANVAS_HEIGHT)
      if (surface) chart.showChart(surface.pen)
    },
    back() {
      void ctx.nav.back()
    },
    /** "分享运动数据": the card as a PNG to the share sheet (or saved where it cannot share). */
    async shareData(): Promise<void> {
      if (state.sharing) return
      const surface = ctx.platform.canvas.create(CARD_WIDTH, CARD_HEIGHT, CARD_PIXEL_RATIO)
      if (!surface) {
        ctx.feedback.toast({ title: NO_PICTURE, icon: 'none' })
        return
      }
      state.sharing = true
      try {
        drawShareCard(surface.pen, state.figures, chart.geometry())
        const image = await surface.toPng().catch(() => null)
        if (closed) return
        if (!image) {
          ctx.feedback.toast({ title: NO_PICTURE, icon: 'none' })
          return
        }
        // A share sheet closed without sharing is the member's choice: nothing to say.
        await ctx.platform.share
          .shareImage({ image, name: SHARE_FILE_NAME, title: '运动数据' })
          .catch(() => undefined)
      } finally {
        state.sharing = false
      }
    },
  }
})
