// Charts that show a few points at a time and scroll sideways by dragging: the alarm counts and the
// area trends. The tooltip appears for the point under the finger, as "category series:value".

import type { ChartOption } from '@/common/chart'

type DataZoom = NonNullable<ChartOption['dataZoom']>

/** The first `visible` categories in view; a drag scrolls; `bar` adds a scroll bar under the chart. */
export function scrollWindow(visible: number, bar: boolean): DataZoom {
  const inside = { type: 'inside' as const, startValue: 0, endValue: visible - 1, zoomLock: true, moveOnMouseWheel: false }
  if (!bar) return [inside]
  return [inside, { type: 'slider' as const, startValue: 0, endValue: visible - 1, zoomLock: true, height: 8, bottom: 4, showDetail: false, brushSelect: false, handleSize: 0, borderColor: 'transparent', fillerColor: 'rgba(33, 122, 117, 0.35)', backgroundColor: '#eef1f3', showDataShadow: false }]
}

export const POINT_TOOLTIP = { trigger: 'item' as const, confine: true, formatter: '{b} {a}:{c}' }
