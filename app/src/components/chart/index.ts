// The chart component screens place. It loads ECharts on first use, so a screen without a
// chart never fetches it; until it has loaded the chart's box stays empty.
import { defineAsyncComponent } from 'vue'

export const Chart = defineAsyncComponent(() => import('./ChartCanvas.vue'))

export type { ChartData, ChartKind, ChartSeries, ChartSpec } from './chartOption'
