// The charting library as the app uses it: ECharts core with only the chart types and components our
// charts use. Loaded by a dynamic import the first time a chart is shown, so it stays out of the entry
// bundle. A screen that needs another type or component registers it here.

import { init, use, type ECharts } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent, MarkLineComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, BarChart, PieChart, GridComponent, TooltipComponent, LegendComponent, MarkLineComponent, DataZoomComponent, TitleComponent, CanvasRenderer])

export type { ECharts }

export function createChart(el: HTMLElement): ECharts {
  return init(el, undefined, { renderer: 'canvas' })
}
