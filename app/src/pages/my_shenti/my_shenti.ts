// The member's weighings of the current month as two line charts, body weight and BMI, day by
// day, with the highest and lowest weighing beneath. The server keeps the measurements; the
// screen records none.

import type { AnswerOf } from '#contract/action'
import { users_UsersCeliangData } from '#contract/checked/users-reports'
import type { ChartData } from '../../components/chart'
import { definePage, type PageContext } from '../../shell/page'
import { reactive } from '../../shell/reactive'
/** The only period offered: the current month. */
export const MONTH = 1

export const WEIGHT_COLOR = '#FF6600'
export const BMI_COLOR = '#2EC7C9'

// Sample values shown until the first reply.
const SAMPLE = [35, 8, 25, 37, 4, 20]

const chartOf = (name: string, color: string, labels: string[], values: number[]): ChartData => ({
  categories: labels,
  series: [{ name, data: values, color }],
})

/** A label per date: for the month, the day part of "year-month-day". */
export function dayLabels(dates: readonly string[]): string[] {
  return dates.map((date) => date.split('-')[2] ?? '')
}

export interface BodyHistory {
  chartData: ChartData
  quxdata: ChartData
  max: number
  min: number
}

/** The month's reply: dates `y`, weights `x1`, BMI values `x2`, `max` and `min`. */
export function bodyHistoryOf(data: AnswerOf<typeof users_UsersCeliangData>): BodyHistory {
  const labels = dayLabels(data.y)
  return {
    chartData: chartOf('体重', WEIGHT_COLOR, labels, data.x1),
    quxdata: chartOf('BMI', BMI_COLOR, labels, data.x2),
    max: data.max,
    min: data.min,
  }
}

export function createBodyData(ctx: PageContext) {
  const state = reactive({
    couponStatus: MONTH,
    chartData: chartOf('体重', WEIGHT_COLOR, [], SAMPLE),
    quxdata: chartOf('BMI', BMI_COLOR, [], SAMPLE),
    max_numner: 0,
    min_numner: 0,
  })

  async function load(): Promise<void> {
    const reply = await ctx.request(
      users_UsersCeliangData,
      { type: state.couponStatus },
      { token: true, key: 'history', refusalToast: 'never' },
    )
    if (reply.kind !== 'ok') return
    const history = bodyHistoryOf(reply.data)
    state.chartData = history.chartData
    state.quxdata = history.quxdata
    state.max_numner = history.max
    state.min_numner = history.min
  }

  return {
    state,
    /** The charts follow their boxes through the platform's size watch. */
    chartSizes: ctx.platform.system,
    // Loaded once: coming back to the screen does not reload it.
    onLoad() {
      void load()
    },
    chooseMonth() {
      state.couponStatus = MONTH
      void load()
    },
  }
}

export default definePage(createBodyData)
