// The member's weighings of the current month as two line charts, body weight and BMI, day by
// day, with the highest and lowest weighing beneath. The server keeps the measurements; the
// screen records none.

import type { ChartData } from '../../components/chart'
import { mainApi } from '../../server/paths'
import { definePage, type PageContext } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import { asArray, asNumber, asText, field, isRecord } from '../../values/guards'

export const BODY_HISTORY = mainApi('users/UsersCeliangData')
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
export function dayLabels(dates: readonly unknown[]): string[] {
  return dates.map((date) => asText(date).split('-')[2] ?? '')
}

export interface BodyHistory {
  chartData: ChartData
  quxdata: ChartData
  max: number | string
  min: number | string
}

const extreme = (value: unknown): number | string => {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  const text = asText(value)
  return text === '' ? 0 : text
}

/** The reply's `data`: dates `y`, weights `x1`, BMI values `x2`, `max` and `min`. */
export function readBodyHistory(body: unknown): BodyHistory | undefined {
  const data = field(body, 'data')
  if (!isRecord(data)) return undefined
  const labels = dayLabels(asArray(data.y))
  const values = (list: unknown) => asArray(list).map((v) => asNumber(v, Number.NaN))
  return {
    chartData: chartOf('体重', WEIGHT_COLOR, labels, values(data.x1)),
    quxdata: chartOf('BMI', BMI_COLOR, labels, values(data.x2)),
    max: extreme(data.max),
    min: extreme(data.min),
  }
}

export function createBodyData(ctx: PageContext) {
  const state = reactive({
    couponStatus: MONTH,
    chartData: chartOf('体重', WEIGHT_COLOR, [], SAMPLE),
    quxdata: chartOf('BMI', BMI_COLOR, [], SAMPLE),
    max_numner: 0 as number | string,
    min_numner: 0 as number | string,
  })

  async function load(): Promise<void> {
    const reply = await ctx.request(
      BODY_HISTORY,
      { type: state.couponStatus },
      { token: true, reply: 'body', key: 'history' },
    )
    if (reply.kind !== 'ok') return
    const history = readBodyHistory(reply.body)
    if (!history) return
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
