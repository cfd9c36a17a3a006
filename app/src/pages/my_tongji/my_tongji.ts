// The exercise report: a column chart of the member's distance over the chosen period, with the
// period's distance, calories and exercise time beneath it. The server computes the figures
// from the uploaded workouts; the screen asks for a period and draws what comes back.

import type { AnswerOf } from '#contract/action'
import { users_countinfoall } from '#contract/checked/users-reports'
import { workouts_records } from '#contract/checked/workout-history'
import type { ChartData } from '../../components/chart'
import { type Records, workoutRecords } from '../../history/workouts'
import { WORKOUT_LOG_SCREEN } from '../../screens/paths'
import { definePage, type PageContext } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import { StorageKeys } from '../../storage/keys'
import { asRecord, asText } from '../../values/guards'

export const PERIODS = [
  { text: '周', code: 2 },
  { text: '月', code: 4 },
  { text: '年', code: 5 },
  { text: '总', code: 6 },
] as const

export const SERIES_NAME = '统计数据'
export const SERIES_COLOR = '#FF6600'

/** A figure as it is shown: text or a number, as the server or the fallback holds it. */
export type Figure = string | number

export interface Totals {
  licheng: Figure
  xiaohao: Figure
  ydtime: Figure
}

export interface Fallback {
  distance: Figure
  calorie: Figure
  time: Figure
}

const figure = (value: unknown): Figure =>
  typeof value === 'number' && Number.isFinite(value) ? value : asText(value)

export const emptyChart = (): ChartData => ({
  categories: [],
  series: [{ name: SERIES_NAME, data: [], color: SERIES_COLOR, textColor: '#ffffff' }],
})

export function fallbackOf(stored: unknown): Fallback {
  const record = asRecord(stored)
  return {
    distance: figure(record.distance),
    calorie: figure(record.calorie),
    time: figure(record.time),
  }
}

export interface Report {
  chart: ChartData
  totals: Totals
}

/** The period's reply: `y` labels, `x` values, `info` totals. */
export function reportOf(data: AnswerOf<typeof users_countinfoall>): Report {
  const chart = emptyChart()
  return {
    chart: {
      categories: data.y,
      series: chart.series.map((s) => ({ ...s, data: data.x })),
    },
    totals: data.info,
  }
}

const isNothing = (value: Figure) => value === '' || Number(value) === 0

/**
 * The three figures under the chart. A distance of exactly "0.00", or calories or a time that
 * are empty or 0, show the fallback record instead. Nothing stores that record, so where it is
 * empty too the figure shows a zero rather than a blank.
 */
export function reportFigures(totals: Totals, fallback: Fallback) {
  const or = (value: Figure, zero: string) => (value === '' ? zero : value)
  return {
    distance: totals.licheng === '0.00' ? or(fallback.distance, '0.00') : totals.licheng,
    calories: isNothing(totals.xiaohao) ? or(fallback.calorie, '0') : totals.xiaohao,
    time: isNothing(totals.ydtime) ? or(fallback.time, '0') : totals.ydtime,
  }
}

export function createReport(ctx: PageContext) {
  const state = reactive({
    couponStatus: 2 as number,
    chartData: emptyChart(),
    tjinfo: { licheng: '', xiaohao: '', ydtime: '' } as Totals,
    globalData: fallbackOf(undefined),
    /** the day streak and personal bests; null until answered */
    records: null as Records | null,
  })

  async function loadRecords(): Promise<void> {
    const reply = await ctx.request(workouts_records, {}, { token: true, key: 'records' })
    if (reply.kind !== 'ok') return
    state.records = workoutRecords(reply.data)
  }

  async function load(): Promise<void> {
    // Only the newest period's reply may draw (one key): a slow week must not follow a quick
    // year. A refusal or a failed transport keeps what is shown, and says nothing.
    const reply = await ctx.request(
      users_countinfoall,
      { type: state.couponStatus },
      { token: true, key: 'report', refusalToast: 'never' },
    )
    if (reply.kind !== 'ok') return
    const report = reportOf(reply.data)
    state.chartData = report.chart
    state.tjinfo = report.totals
  }

  return {
    state,
    /** The chart follows its box through the platform's size watch. */
    chartSizes: ctx.platform.system,
    onLoad() {
      state.globalData = fallbackOf(ctx.platform.storage.get(StorageKeys.classDat))
    },
    onShow() {
      void load()
      void loadRecords()
    },
    openHistory() {
      void ctx.nav.open(WORKOUT_LOG_SCREEN)
    },
    figures: () => reportFigures(state.tjinfo, state.globalData),
    choose(code: number) {
      state.couponStatus = code
      void load()
    },
  }
}

export default definePage(createReport)
