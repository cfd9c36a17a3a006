// What a chart shows, and the ECharts option drawn from it. Only types come from ECharts here,
// so screens can describe their charts without loading the library.
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'
import type { System } from '../../platform/types'

export type ChartKind = 'column' | 'line'

/** How a chart hears that its box changed size: the platform's size watch, from the screen. */
export type ChartSizes = Pick<System, 'watchSize'>

export interface ChartSeries {
  name: string
  data: readonly number[]
  color?: string
  /** Colour of the value written over each point or column. */
  textColor?: string
}

export interface ChartData {
  categories: readonly string[]
  series: readonly ChartSeries[]
}

export interface ChartSpec extends ChartData {
  kind: ChartKind
  /** Used in turn by series without a colour of their own. */
  colors?: readonly string[]
  /** "transparent" lets the page show through. */
  background?: string
  /** Axis labels and lines. */
  axisColor?: string
  /** A curve of many points: drawn as a line without markers or value labels. */
  dense?: boolean
}

export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption
>

const DEFAULT_COLORS = ['#FF6600']

/** Values that are no finite number are drawn as gaps, never as NaN labels. */
const drawable = (values: readonly number[]) =>
  values.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : null))

export function chartOption(spec: ChartSpec): ChartOption {
  const axisColor = spec.axisColor ?? '#999999'
  const colors = spec.colors?.length ? spec.colors : DEFAULT_COLORS
  const axisLine = { lineStyle: { color: axisColor } }
  return {
    backgroundColor: spec.background ?? 'transparent',
    color: [...colors],
    animation: false,
    grid: { left: 8, right: 16, top: 28, bottom: 8, containLabel: true },
    tooltip: { trigger: 'axis', confine: true },
    xAxis: {
      type: 'category',
      data: [...spec.categories],
      boundaryGap: spec.kind === 'column',
      axisLine,
      axisTick: { show: false },
      axisLabel: { color: axisColor, hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      minInterval: spec.kind === 'column' ? 0 : undefined,
      scale: spec.kind === 'line',
      axisLine: { show: false },
      axisLabel: { color: axisColor },
      splitLine: { lineStyle: { color: axisColor, opacity: 0.25 } },
    },
    series: spec.series.map((s, i) => {
      const color = s.color ?? colors[i % colors.length]
      const label = { show: true, position: 'top' as const, color: s.textColor ?? axisColor }
      return spec.kind === 'column'
        ? {
            type: 'bar' as const,
            name: s.name,
            data: drawable(s.data),
            itemStyle: { color, borderRadius: [3, 3, 0, 0] },
            barMaxWidth: 18,
            label: { ...label, formatter: ({ value }) => (value ? String(value) : '') },
          }
        : {
            type: 'line' as const,
            name: s.name,
            data: drawable(s.data),
            itemStyle: { color },
            lineStyle: { color, width: 2 },
            symbolSize: 6,
            connectNulls: true,
            ...(spec.dense ? { showSymbol: false, smooth: true } : {}),
            label: spec.dense ? { show: false } : label,
          }
    }),
  }
}
