// The charting library as the app uses it: ECharts core with only the chart types and components our
// charts use. Loaded by a dynamic import (chart-loader.ts), so it stays out of the entry bundle. A screen
// that needs another type or component registers it here (the data zoom is in echarts-zoom.ts).

import { init, use, type ECharts } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, MarkLineComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, BarChart, PieChart, GridComponent, TooltipComponent, LegendComponent, MarkLineComponent, TitleComponent, CanvasRenderer])

export type { ECharts }

/** The data zoom, for the charts that scroll sideways; imported from here so it shares this chunk's code. */
export const loadZoom = (): Promise<unknown> => import('./echarts-zoom')

export function createChart(el: HTMLElement): ECharts {
  return init(el, undefined, { renderer: 'canvas' })
}
