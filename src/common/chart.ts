// The option record of a chart: only the chart types and components the app registers (see
// components/echarts-setup.ts). Type-only, so page models can build options without loading the library.

import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  MarkLineComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components'

export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | PieSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | MarkLineComponentOption
  | DataZoomComponentOption
  | TitleComponentOption
>

/** A linear gradient in one colour from (x, y) to (x2, y2) of the shape, from `stops` [offset, opacity] pairs. */
export function linearGradient(rgb: string, stops: readonly (readonly [number, number])[], [x, y, x2, y2]: readonly [number, number, number, number]) {
  return { type: 'linear' as const, x, y, x2, y2, colorStops: stops.map(([offset, alpha]) => ({ offset, color: `rgba(${rgb}, ${alpha})` })) }
}

/** A vertical gradient in one colour, from `stops` [offset, opacity] pairs. */
export function verticalGradient(rgb: string, stops: readonly (readonly [number, number])[]) {
  return linearGradient(rgb, stops, [0, 0, 0, 1])
}
