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
export function linearGradient(
  rgb: string,
  stops: readonly (readonly [number, number])[],
  [x, y, x2, y2]: readonly [number, number, number, number],
) {
  return {
    type: 'linear' as const,
    x,
    y,
    x2,
    y2,
    colorStops: stops.map(([offset, alpha]) => ({ offset, color: `rgba(${rgb}, ${alpha})` })),
  }
}

/** A vertical gradient in one colour, from `stops` [offset, opacity] pairs. */
export function verticalGradient(rgb: string, stops: readonly (readonly [number, number])[]) {
  return linearGradient(rgb, stops, [0, 0, 0, 1])
}

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v])

/** A datum that draws something: a number (or its text), also as the last of a pair or an item's `value`. */
function isValue(d: unknown): boolean {
  if (typeof d === 'number') return Number.isFinite(d)
  if (typeof d === 'string') return d.trim() !== '' && Number.isFinite(Number(d))
  if (Array.isArray(d)) return d.length > 0 && isValue(d[d.length - 1])
  if (d !== null && typeof d === 'object') return isValue((d as { value?: unknown }).value)
  return false
}

/** A category axis whose every label is empty: the stand-in for "no data" that some charts are given. */
function onlyBlankCategories(axes: unknown): boolean {
  return asList(axes).some((axis) => {
    const a = axis as { type?: unknown; data?: unknown }
    if (a === null || typeof a !== 'object' || a.type !== 'category' || !Array.isArray(a.data)) return false
    return a.data.every(
      (label) => (typeof label === 'object' && label !== null ? (label as { value?: unknown }).value : label) === '',
    )
  })
}

/**
 * Whether an option has series data to draw: some series holds a value (a pie one above zero), and no
 * category axis has only blank labels. null is a chart still waiting for its option; `{}` and empty
 * series have none.
 */
export function hasSeriesData(option: ChartOption | null): boolean {
  if (!option) return false
  const o = option as { series?: unknown; xAxis?: unknown; yAxis?: unknown }
  if (onlyBlankCategories(o.xAxis) || onlyBlankCategories(o.yAxis)) return false
  return asList(o.series).some((s) => {
    if (s === null || typeof s !== 'object') return false
    const { type, data } = s as { type?: unknown; data?: unknown }
    // A pie draws no slice for a zero.
    const draws = type === 'pie' ? (d: unknown) => isValue(d) && valueOf(d) > 0 : isValue
    return asList(data).some(draws)
  })
}

function valueOf(d: unknown): number {
  if (Array.isArray(d)) return valueOf(d[d.length - 1])
  if (d !== null && typeof d === 'object') return valueOf((d as { value?: unknown }).value)
  return Number(d)
}
