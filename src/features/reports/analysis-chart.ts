// The analysis chart of one target, laid out sideways so that it reads with the phone turned: values
// along the top edge, time running down the screen, labels and tooltip turned a quarter.

import { asRecords, asText } from '@/common/data'
import { linearGradient, type ChartOption } from '@/common/chart'
import { escapeText } from '@/common/rich-text'
import type { AnalysisSeries } from '../dashboard/chart-options'

/** One quantity a device offers; `name` is sent as `chartName`. */
export interface Target {
  name: string
  title: string
  unit: string
}

export function readTargets(raw: unknown): Target[] {
  return asRecords(raw).map((t) => ({ name: asText(t.name), title: asText(t.title), unit: asText(t.unit) }))
}

/** What the chart shows before a first target has loaded. */
export const FIRST_TARGET: Target = { name: '', title: '土壤温度', unit: '℃' }

interface Scale {
  min: number
  max: number
  marks: readonly [number, number]
}

/** Fixed value ranges and threshold lines; other targets scale by themselves and have no lines. */
const SCALES: ReadonlyMap<string, Scale> = new Map([
  ['soilTemperature', { min: -15, max: 70, marks: [50, -10] }],
  ['soilHumidity', { min: 0, max: 100, marks: [90, 10] }],
  ['airTemperature', { min: -15, max: 70, marks: [60, -10] }],
  ['airHumidity', { min: 0, max: 100, marks: [90, 10] }],
])

export const scaleOf = (name: string): Scale | undefined => SCALES.get(name)

/** The tooltip text; the unit is server text, so it is escaped. */
export const tooltipTemplate = (unit: string): string => `{b}<br />{a}: {c}${escapeText(unit)}`

/** The empty chart of a refused answer: one empty label, one empty value. */
export const EMPTY_SERIES: AnalysisSeries = { labels: [''], values: [null] }

// Axis and grid greys come from the chart theme.
const AXIS_TEXT = { fontSize: 11 }
// The tooltip's own box stays invisible; the text sits in a box of its own, turned about its centre.
const TURNED_BOX =
  'rotate:90deg;padding:6px 10px;background:rgba(255,255,255,0.96);border:1px solid #26c6da;border-radius:4px;' +
  'box-shadow:0 2px 8px rgba(0,0,0,0.15);color:#333;font-size:12px;line-height:1.5;white-space:nowrap'

export function analysisOption(target: Target, series: AnalysisSeries): ChartOption {
  const scale = scaleOf(target.name)
  return {
    grid: { left: 40, right: 40, top: 40, bottom: 30 },
    animationDuration: 2800,
    animationEasing: 'quadraticOut',
    tooltip: {
      trigger: 'axis',
      formatter: `<div style="${TURNED_BOX}">${tooltipTemplate(target.unit)}</div>`,
      backgroundColor: 'transparent',
      borderWidth: 0,
      padding: 0,
      extraCssText: 'box-shadow:none;',
    },
    xAxis: {
      type: 'value',
      position: 'top',
      name: '单位：' + target.unit,
      nameRotate: -90,
      nameLocation: 'end',
      nameTextStyle: { ...AXIS_TEXT, align: 'left', verticalAlign: 'middle' },
      axisLabel: { ...AXIS_TEXT, rotate: 90, formatter: '{value}' },
      axisTick: { show: false },
      axisLine: { show: true },
      ...(scale ? { min: scale.min, max: scale.max } : {}),
    },
    yAxis: {
      type: 'category',
      inverse: true,
      boundaryGap: false,
      axisTick: { show: true },
      // At the left edge, not across the chart where the values pass zero.
      axisLine: { onZero: false },
      axisLabel: { ...AXIS_TEXT, rotate: -90 },
      data: series.labels,
    },
    series: [
      {
        name: target.title,
        type: 'line',
        smooth: true,
        symbol: 'none',
        lineStyle: { color: '#26c6da', width: 2 },
        itemStyle: { color: '#26c6da' },
        areaStyle: {
          // Along the value axis: strongest at the high end.
          color: linearGradient('38, 198, 218', [[0, 0.6], [0.3, 0.4], [0.6, 0.2], [1, 0]], [1, 0, 0, 0]),
        },
        data: series.values,
        ...(scale
          ? {
              markLine: {
                silent: true,
                symbol: 'none',
                label: { color: '#fc9a00', fontSize: 10, rotate: -90 },
                lineStyle: { color: '#fc9a00', type: 'dashed', width: 1 },
                data: [{ xAxis: scale.marks[0] }, { xAxis: scale.marks[1] }],
              },
            }
          : {}),
      },
    ],
  }
}
