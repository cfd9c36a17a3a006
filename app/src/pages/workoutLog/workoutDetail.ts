// One workout of the history: its figures, the speed and heart-rate curves, average and best
// pace, the machine, the bests it set; "导出" hands the FIT or TCX file the server builds to the
// share sheet (or saves it where the browser cannot share files).
import { workouts_detail } from '#contract/checked/workout-history'
import type { ChartSpec } from '../../components/chart'
import { type Curves, exportPath, type WorkoutDetail, workoutDetail } from '../../history/workouts'
import { LOGIN_SCREEN } from '../../screens/paths'
import { readToken } from '../../server/request'
import { definePage } from '../../shell/page'
import type { Query } from '../../shell/query'
import { reactive } from '../../shell/reactive'

export const EXPORT_FORMATS = [
  { text: 'FIT（Garmin、Strava 等）', format: 'fit' },
  { text: 'TCX', format: 'tcx' },
] as const

export const EXPORT_FAILED = '导出失败，请稍后重试'
export const EXPORT_SAVED = '文件已保存'
export const NOT_FOUND = '运动记录不存在'

/** One curve of the workout as a line chart; null without samples. */
export function curveChart(
  curves: Curves | null | undefined,
  pick: 'speed' | 'heartRate',
): ChartSpec | null {
  if (!curves) return null
  const [name, color] =
    pick === 'speed' ? ['速度（公里/小时）', '#FF6600'] : ['心率（次/分）', '#e5484d']
  return {
    kind: 'line',
    dense: true,
    categories: curves.categories,
    series: [{ name, data: curves[pick], color }],
    axisColor: '#999999',
  }
}

export default definePage((ctx) => {
  const state = reactive({
    id: 0,
    workout: null as WorkoutDetail | null,
    /** the detail could not be had: not found, or no network */
    failed: false,
    exporting: false,
  })

  async function load(): Promise<void> {
    const outcome = await ctx.request(
      workouts_detail,
      { id: state.id },
      { token: true, loading: '正在加载', offlineToast: true, key: 'detail' },
    )
    if (outcome.kind === 'closed') return
    const workout = outcome.kind === 'ok' ? workoutDetail(outcome.data) : undefined
    state.workout = workout ?? null
    state.failed = workout === undefined
  }

  async function exportAs(format: 'fit' | 'tcx'): Promise<void> {
    const { downloader, share, storage } = ctx.platform
    state.exporting = true
    ctx.feedback.showLoading({ title: '正在导出', mask: true })
    const result = await downloader.download(
      ctx.settings.apiUrl + exportPath(state.id, format),
      () => {},
      { headers: { 'x-velkor-token': readToken(storage) } },
    )
    ctx.feedback.hideLoading()
    state.exporting = false
    if (result.ok && result.status === 401) {
      ctx.feedback.toast('登录已失效，请重新登录')
      await ctx.nav.restart(LOGIN_SCREEN)
      return
    }
    if (!result.ok || result.status !== 200 || result.file.size === 0) {
      ctx.feedback.toast(EXPORT_FAILED)
      return
    }
    try {
      const how = await share.shareFile(result.file, 'Velkor健身运动记录')
      if (how === 'saved') ctx.feedback.toast(EXPORT_SAVED)
    } catch {
      // The member closed the share sheet: nothing to say.
    }
  }

  return {
    state,
    chartSizes: ctx.platform.system,
    speedChart: () => curveChart(state.workout?.curves, 'speed'),
    heartChart: () => curveChart(state.workout?.curves, 'heartRate'),
    onLoad(query: Query) {
      const id = Number(query.id)
      state.id = Number.isInteger(id) && id > 0 ? id : 0
    },
    onShow() {
      if (state.id === 0) {
        state.failed = true
        ctx.feedback.toast(NOT_FOUND)
        return
      }
      if (!state.workout) void load()
    },
    async exportFile() {
      if (!state.workout || state.exporting) return
      const choice = await ctx.feedback.actionSheet(EXPORT_FORMATS.map((f) => f.text))
      const picked = choice === null ? undefined : EXPORT_FORMATS[choice]
      if (picked) await exportAs(picked.format)
    },
  }
})
