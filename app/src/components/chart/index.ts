// What screens describe their charts with; the chart itself is Chart.vue.
export type { ChartData, ChartKind, ChartSeries, ChartSizes, ChartSpec } from './chartOption'
