// The library's first drawing costs several times its later ones: the first use of the chart font, and
// the first run of the code paths of every axis, series and component. A small chart out of sight runs
// them first, one feature a piece, so the screen's own first drawing is a short task; each piece is a
// task of its own (chart-turns.ts).

import type { ECharts } from 'echarts/core'
import { verticalGradient } from '@/common/chart'

type Step = Record<string, unknown>

const LABELS = ['01-01 00:00', '01-01 01:00', '01-01 02:00']
const GRADIENT = verticalGradient('38, 198, 218', [
  [0, 0.6],
  [1, 0],
])

/** Merged one after another into one chart, each step adding what the charts of the app use. */
export const WARM_STEPS: readonly Step[] = [
  {},
  {
    grid: { left: 30, right: 30, top: 30, bottom: 20 },
    xAxis: { type: 'category', data: LABELS, axisLabel: { show: false } },
    yAxis: { type: 'value', axisLabel: { show: false } },
  },
  { xAxis: { axisLabel: { show: true, rotate: 35 } }, yAxis: { axisLabel: { show: true } } },
  { yAxis: { name: '单位：℃', nameRotate: -90, nameTextStyle: { align: 'left' } } },
  { series: [{ type: 'line', data: [] }] },
  { series: [{ type: 'line', data: [1, 3, 2] }] },
  { series: [{ type: 'line', smooth: true, symbol: 'none', areaStyle: { color: GRADIENT }, data: [1, 3, 2] }] },
  { series: [{ markLine: { silent: true, symbol: 'none', data: [{ yAxis: 2 }] } }] },
  {
    series: [
      {},
      {
        type: 'bar',
        showBackground: true,
        itemStyle: { borderRadius: [6, 6, 0, 0], color: GRADIENT },
        label: { show: true, position: 'top' },
        data: [2, 1, 3],
      },
    ],
  },
  { title: { text: '统计', left: 'center' }, legend: { show: true, top: 0 } },
  { tooltip: { trigger: 'axis', confine: true, axisPointer: { type: 'shadow' } } },
]

/** With the data zoom registered: its inside and slider kinds. */
export const ZOOM_STEPS: readonly Step[] = [
  {
    grid: { left: 30, right: 30, top: 30, bottom: 30 },
    xAxis: { type: 'category', data: LABELS },
    yAxis: { type: 'value' },
    series: [{ type: 'line', data: [1, 3, 2] }],
  },
  { dataZoom: [{ type: 'inside', startValue: 0, endValue: 1, zoomLock: true }] },
  { dataZoom: [{}, { type: 'slider', startValue: 0, endValue: 1, height: 8, bottom: 4, showDetail: false }] },
]

/** Text sizes the charts write in; the title's default is bold 18px. */
const FONT_SIZES = ['10px', '11px', '12px', '13px', 'bold 13px', 'bold 18px']

/**
 * The pieces of one warm-up: the font in each size, measured the library's own way (`measure`), then a
 * chart out of sight taking `steps`, then its removal.
 */
export function warmPieces(
  steps: readonly Step[],
  create: (el: HTMLElement) => ECharts,
  measure: (text: string, font: string) => unknown,
  font: string,
  withAria: (option: Step, label: string) => Step,
): (() => void)[] {
  let host: HTMLDivElement | null = null
  let chart: ECharts | null = null
  const pieces: (() => void)[] = [
    () => {
      for (const size of FONT_SIZES) measure('单位：℃ 01-01 00:00 0123456789 L%', `${size} ${font}`)
    },
    () => {
      host = document.createElement('div')
      host.setAttribute('aria-hidden', 'true')
      host.style.cssText =
        'position:fixed;left:-1000px;top:0;width:320px;height:240px;visibility:hidden;pointer-events:none;contain:strict'
      document.body.append(host)
      chart = create(host)
    },
    ...steps.map((step) => () => chart?.setOption(step)),
    () => chart?.setOption(withAria({}, '图表')),
    () => {
      chart?.dispose()
      host?.remove()
      chart = null
      host = null
    },
  ]
  return pieces
}

/**
 * Measures every character an option writes, once per text size, so the glyphs are at hand before the
 * frame that lays the chart out: the first use of each one is the slow part of measuring text.
 */
export function warmGlyphs(option: unknown, measure: (text: string, font: string) => unknown, font: string): void {
  const chars = new Set('0123456789.-%')
  const walk = (v: unknown, depth: number): void => {
    if (typeof v === 'string') for (const c of v) chars.add(c)
    else if (v !== null && typeof v === 'object' && depth < 6)
      for (const x of Array.isArray(v) ? v : Object.values(v)) walk(x, depth + 1)
  }
  walk(option, 0)
  const text = [...chars].join('')
  for (const size of FONT_SIZES) measure(text, `${size} ${font}`)
}
