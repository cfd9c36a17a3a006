// The live home: a sample dashboard of the member's day with the score gauge, course plans and
// live courses. It sends nothing and reads no stored data; it leads to the ranking, the totals
// and the share card.

import { type CanvasBox, createCanvasBox } from '../../components/canvasBox/canvasBox'
import { RANK_SCREEN, SHARE_SCREEN, TOTAL_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

/** the sample score of the report */
export const SAMPLE_SCORE = 50

export interface DayFigures {
  mileage: string
  matchSpeed: string
  lengthTime: string
  calorie: string
}

export default definePage((ctx) => {
  const state = reactive({
    infoSync: ctx.system(),
    ifDat: { mileage: '', matchSpeed: '', lengthTime: '', calorie: '' } as DayFigures,
    ulist: 200,
    list: 5,
  })
  const gauge: CanvasBox = createCanvasBox(ctx.platform, SAMPLE_SCORE)
  const or = (value: string, fallback: string) => (value === '' ? fallback : value)

  return {
    state,
    gauge,
    onShow() {
      gauge.resume()
    },
    onHide() {
      gauge.pause()
    },
    onUnload() {
      gauge.destroy()
    },
    mileageText: () => or(state.ifDat.mileage, '0.00'),
    paceText: () => or(state.ifDat.matchSpeed, '00.00'),
    durationText: () => or(state.ifDat.lengthTime, '00.00'),
    calorieText: () => or(state.ifDat.calorie, '0'),
    openShare() {
      void ctx.nav.open(SHARE_SCREEN)
    },
    openRank() {
      void ctx.nav.open(RANK_SCREEN)
    },
    openTotal() {
      void ctx.nav.open(TOTAL_SCREEN)
    },
  }
})
