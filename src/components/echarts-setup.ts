// The charting library as the app uses it: ECharts core with only the chart types and components our
// charts use. Loaded by a dynamic import (chart-loader.ts), so it stays out of the entry bundle. A screen
// that needs another type or component registers it here (the data zoom is in echarts-zoom.ts).

import { format, init, registerTheme, use, type ECharts } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import {
  AriaComponent,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { CHART_THEME, CHART_THEME_NAME } from './chart-theme'
import { warmGlyphs, warmPieces, WARM_STEPS, ZOOM_STEPS } from './echarts-warm'

use([
  LineChart,
  BarChart,
  PieChart,
  AriaComponent,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  MarkLineComponent,
  TitleComponent,
  CanvasRenderer,
])

registerTheme(CHART_THEME_NAME, CHART_THEME)

export type { ECharts }

/** The data zoom, for the charts that scroll sideways; imported from here so it shares this chunk's code. */
export const loadZoom = (): Promise<unknown> => import('./echarts-zoom')

export function createChart(el: HTMLElement): ECharts {
  return init(el, CHART_THEME_NAME, { renderer: 'canvas', locale: 'ZH' })
}

/** The warm-up run before the first chart is drawn (echarts-warm.ts); `zoom` once the data zoom is in. */
export const warmUp = (zoom = false): (() => void)[] =>
  warmPieces(
    zoom ? ZOOM_STEPS : WARM_STEPS,
    createChart,
    format.getTextRect,
    CHART_THEME.textStyle.fontFamily,
    withAria,
  )

/**
 * The option as drawn: with the library's aria description on, which writes the chart's data into
 * the element's aria-label, introduced by our own name of the chart.
 */
export function withAria<T extends object>(option: T, label: string): T & { aria: object } {
  const intro = `${label}。`
  return {
    ...option,
    aria: { enabled: true, label: { general: { withTitle: `${intro}{title}。`, withoutTitle: intro } } },
  }
}

/** The glyphs of an option's texts measured ahead of its drawing (echarts-warm.ts). */
export const warmText = (option: object): void =>
  warmGlyphs(option, format.getTextRect, CHART_THEME.textStyle.fontFamily)
