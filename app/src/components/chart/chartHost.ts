// Draws one chart with ECharts, with only the parts the app draws (column and line charts,
// grid, tooltip, canvas). Only ChartCanvas.vue imports this file, and it is loaded lazily, so
// ECharts is a chunk of its own that only the screens with charts fetch.
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { type ECharts, init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartSizes } from './chartOption'
import { type ChartSpec, chartOption } from './chartOption'

use([BarChart, LineChart, GridComponent, TooltipComponent, CanvasRenderer])

export interface ChartHost {
  /** Draws into the element (the view's box) and follows its size from then on. */
  mount(element: HTMLElement | null, spec: ChartSpec): void
  draw(spec: ChartSpec): void
  /** Lets go of the chart and the size watch; the host can be mounted again. */
  dispose(): void
}

export function createChartHost(sizes: ChartSizes): ChartHost {
  let chart: ECharts | undefined
  let stopWatching: (() => void) | undefined

  const host: ChartHost = {
    mount(element, spec) {
      if (!element || chart) return
      chart = init(element, undefined, { renderer: 'canvas' })
      host.draw(spec)
      // A turn of the phone or a new window size changes the box: the chart follows it.
      stopWatching = sizes.watchSize(element, () => chart?.resize())
    },
    draw(spec) {
      // notMerge: a series that became shorter must not keep its old points.
      chart?.setOption(chartOption(spec), { notMerge: true })
    },
    dispose() {
      stopWatching?.()
      stopWatching = undefined
      chart?.dispose()
      chart = undefined
    },
  }
  return host
}
