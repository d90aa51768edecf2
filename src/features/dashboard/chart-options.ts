// The dashboard's four charts as plain option records: the two soil trends, the water bars by area and
// the fertiliser rose by bucket. Each builder returns a fresh record so a change always redraws.

import { asNumber, asRecords, asText, type Json } from '@/common/data'
import { verticalGradient, type ChartOption } from '@/common/chart'
import { axisTooltip } from '../reports/scroll-charts'

export type TrendKind = 'WD' | 'SD'

/** An AnalysisSeries: labels and values at the same positions. */
export interface AnalysisSeries {
  labels: string[]
  values: (number | null)[]
}

export function readAnalysisSeries(raw: unknown): AnalysisSeries {
  const [labels, values] = Array.isArray(raw) ? raw : []
  return {
    labels: Array.isArray(labels) ? labels.map((l) => asText(l)) : [],
    values: Array.isArray(values) ? values.map((v) => asNumber(v) ?? null) : [],
  }
}

/** Two threshold lines of a trend; absent when the server sent none. */
export type Thresholds = readonly [number, number] | undefined

export function readThresholds(raw: unknown): Thresholds {
  if (!Array.isArray(raw) || raw.length < 2) return undefined
  const a = asNumber(raw[0])
  const b = asNumber(raw[1])
  return a === undefined || b === undefined ? undefined : [a, b]
}

interface TrendLook {
  series: string
  unit: string
  max: number
  /** Line colour as r, g, b. */
  rgb: string
  mark: string
}

export const TREND_LOOK: Readonly<Record<TrendKind, TrendLook>> = {
  WD: { series: '土壤温度', unit: '℃', max: 70, rgb: '19, 194, 194', mark: '#f29b38' },
  SD: { series: '土壤湿度', unit: '%', max: 100, rgb: '58, 132, 230', mark: '#e8684a' },
}

// Axis and grid greys come from the chart theme; the cards' charts are small, their text too.
const AXIS_TEXT = { fontSize: 10 }

export function trendOption(kind: TrendKind, data: AnalysisSeries, marks: Thresholds): ChartOption {
  const look = TREND_LOOK[kind]
  const color = `rgb(${look.rgb})`
  return {
    grid: { left: 30, right: 5, bottom: 20, top: 30 },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross' },
      confine: true,
      formatter: `{b}<br />{a}: {c}${look.unit}`,
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      axisTick: { show: true },
      axisLabel: AXIS_TEXT,
      data: data.labels,
    },
    yAxis: {
      type: 'value',
      min: -15,
      max: look.max,
      name: `单位：${look.unit}`,
      nameTextStyle: { ...AXIS_TEXT, align: 'left' },
      axisTick: { show: false },
      // The fixed ends sit between the round ticks; their labels would crowd them.
      axisLabel: { ...AXIS_TEXT, formatter: '{value}', showMinLabel: false, showMaxLabel: false },
    },
    series: [
      {
        name: look.series,
        type: 'line',
        smooth: true,
        symbol: 'none',
        lineStyle: { width: 2, color },
        itemStyle: { color },
        areaStyle: {
          color: verticalGradient(look.rgb, [
            [0, 0.5],
            [0.6, 0.2],
            [1, 0],
          ]),
        },
        data: data.values,
        ...(marks
          ? {
              markLine: {
                silent: true,
                symbol: 'none',
                label: { color: look.mark, fontSize: 10, position: 'insideEndTop' },
                lineStyle: { color: look.mark, type: 'dashed', width: 1 },
                data: [{ yAxis: marks[0] }, { yAxis: marks[1] }],
              },
            }
          : {}),
      },
    ],
  }
}

/** Water records grouped by place; the first place's figures, at least ten bars. */
export function barWaterFunc(records: Json[], areas: Json[]): ChartOption {
  const values = firstGroup(records, 'placeId', 'waterCnt')
  while (values.length < 10) values.push(0)
  // Bars beyond the last area stand without a label.
  const labels = areas.map((a) => asText(a.name))
  while (labels.length < values.length) labels.push('')
  return waterOption(labels, values)
}

// The narrowest plot, on a 320 px screen, leaves about 270 px for the bars; at 10 px a wide character
// takes about 10 px and a narrow one 6.
const WATER_PLOT_PX = 270
const textPx = (s: string): number => [...s].reduce((w, ch) => w + (ch.charCodeAt(0) < 0x100 ? 6 : 10), 0)

/** Every bar named: upright while the names fit their bars, else slanted and cut to one length. */
export function waterAxisLabel(labels: string[]): Record<string, unknown> {
  const slot = WATER_PLOT_PX / Math.max(labels.length, 1)
  const widest = Math.max(0, ...labels.map(textPx))
  const slant = widest > slot - 2 ? { rotate: 40, width: 60, overflow: 'truncate', ellipsis: '…' } : {}
  return { interval: 0, hideOverlap: false, fontSize: 10, ...slant }
}

export function waterOption(labels: string[], values: number[]): ChartOption {
  return {
    grid: { left: 5, right: 5, bottom: 0, top: 30, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    tooltip: axisTooltip(1, 'shadow', '{b}：{c} L'),
    xAxis: { type: 'category', data: labels, axisTick: { show: false }, axisLabel: waterAxisLabel(labels) },
    yAxis: { type: 'value', name: '单位：L', nameTextStyle: { ...AXIS_TEXT, align: 'left' }, axisLabel: AXIS_TEXT },
    series: [
      {
        type: 'bar',
        barMaxWidth: 20,
        showBackground: true,
        backgroundStyle: { color: 'rgba(33, 122, 117, 0.06)', borderRadius: [15, 15, 0, 0] },
        itemStyle: {
          borderRadius: [15, 15, 0, 0],
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: '#37d0c4' },
              { offset: 1, color: '#1c8fd6' },
            ],
          },
        },
        data: values,
      },
    ],
  }
}

export const BUCKETS = ['A桶', 'B桶', 'C桶', 'D桶', 'E桶', 'F桶'] as const
export const BUCKET_COLORS = ['#26b5a8', '#4c8dea', '#f2b440', '#ec7063', '#9b7ede', '#7cc76a'] as const

export interface FatSlice {
  value: number
  name?: string
  itemStyle?: { color: string }
  label?: { show: boolean }
  labelLine?: { show: boolean }
  emphasis?: { label: { show: boolean } }
}

/** Fertiliser records grouped by device; the first device's figures, one slice per bucket. */
export function fatSlices(records: Json[]): FatSlice[] {
  const values = firstGroup(records, 'deviceId', 'fatCnt')
  while (values.length < BUCKETS.length) values.push(0)
  return values.map((value, i) => {
    const slice: FatSlice =
      i < BUCKETS.length ? { value, name: BUCKETS[i], itemStyle: { color: BUCKET_COLORS[i] } } : { value }
    // An empty bucket has no slice to point at; its "0L" labels would only pile up at the centre.
    if (value === 0)
      Object.assign(slice, { label: { show: false }, labelLine: { show: false }, emphasis: { label: { show: false } } })
    return slice
  })
}

export function fatFunc(records: Json[]): ChartOption {
  return fatOption(fatSlices(records))
}

export function fatOption(slices: FatSlice[]): ChartOption {
  const grey = 'rgba(0, 0, 0, 0.3)'
  return {
    legend: {
      orient: 'vertical',
      left: 0,
      top: 20,
      itemWidth: 12,
      itemHeight: 8,
      textStyle: { fontSize: 11 },
      data: [...BUCKETS],
    },
    grid: { left: 20, right: 20, bottom: 20, top: 30 },
    tooltip: { trigger: 'item', confine: true, formatter: '{b}：{c} L' },
    series: [
      {
        name: '0001',
        type: 'pie',
        roseType: 'radius',
        radius: [30, 80],
        center: ['60%', '50%'],
        // A label of its own width is never cut short to "…"; short lines leave it the room on a 320 px screen.
        label: { show: true, formatter: '{c}L', color: grey, fontSize: 10, width: 44, distanceToLabelLine: 2 },
        labelLine: { show: true, length: 0, length2: 4, lineStyle: { color: grey } },
        emphasis: { label: { show: true } },
        itemStyle: { borderColor: '#fff', borderWidth: 1 },
        data: slices,
      },
    ],
  }
}

/** Values of the first group (in order of first appearance of `groupKey`), read from `valueKey`. */
function firstGroup(records: Json[], groupKey: string, valueKey: string): number[] {
  const rows = asRecords(records)
  if (!rows.length) return []
  const first = asText(rows[0][groupKey])
  return rows.filter((r) => asText(r[groupKey]) === first).map((r) => asNumber(r[valueKey]) ?? 0)
}
