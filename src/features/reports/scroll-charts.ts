// Charts that show a few points at a time and scroll sideways by dragging: the alarm counts and the
// area trends. A tap anywhere on the plot shows the nearest category's tooltip, "category series:value"
// for each series.

import type { ChartOption } from '@/common/chart'

type DataZoom = NonNullable<ChartOption['dataZoom']>

/** The first `visible` categories in view; a drag scrolls; `bar` adds a scroll bar under the chart. */
export function scrollWindow(visible: number, bar: boolean): DataZoom {
  const inside = { type: 'inside' as const, startValue: 0, endValue: visible - 1, zoomLock: true, moveOnMouseWheel: false }
  if (!bar) return [inside]
  return [inside, { type: 'slider' as const, startValue: 0, endValue: visible - 1, zoomLock: true, height: 8, bottom: 4, showDetail: false, brushSelect: false, handleSize: 0, borderColor: 'transparent', fillerColor: 'rgba(33, 122, 117, 0.35)', backgroundColor: '#eef1f3', showDataShadow: false }]
}

/**
 * The tooltip of the category nearest the finger, whatever point the tap lands on; one line per series
 * (`series` of them) in the given text (`{b}` category, `{a}` series name, `{c}` value; default
 * "category series:value"). Columns get a shaded band, lines a vertical line.
 */
export function axisTooltip(series = 1, pointer: 'line' | 'shadow' = 'line', line = '{b} {a}:{c}') {
  const text = series === 1 ? line : Array.from({ length: series }, (_, i) => line.replace(/\{([abc])\}/g, `{$1${i}}`)).join('<br />')
  return { trigger: 'axis' as const, confine: true, axisPointer: { type: pointer }, formatter: text }
}
