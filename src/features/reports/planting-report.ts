// A planting report as the detail screen shows it: the typed record read from the server, and the
// option records of its two water and fertiliser charts and its two soil charts.

import { asArray, asNumber, asRecord, asRecords, asText, type Json } from '@/common/data'
import type { ChartOption } from '@/common/chart'
import { formatDate } from '@/common/date'

export interface ReportEntry {
  id: string
  title: string
  created: unknown
}

export function readReportEntry(raw: unknown): ReportEntry {
  const r = asRecord(raw)
  return { id: asText(r.id), title: asText(r.title), created: r.created }
}

export interface AreaInfo {
  param1: string
  param2: string
  param3: string
  param4: string
  param5: string
}

export interface Evaluate {
  key: string
  value1: string
  value2: string
}

export interface Stage {
  stageName: string
  waterup: string
  waterdn: string
  fatScale: string
  fatTarget: string
  length: string
  /** "YYYY-MM-DD", "" when absent. */
  startDate: string
  endDate: string
}

export interface ModelData {
  modelName: string
  dayCount: string
  modelList: Stage[]
}

export interface WaterFatBar {
  categoryItem: string[]
  waterCnt: (number | null)[]
  fatCnt: (number | null)[]
  waterNum: (number | null)[]
  fatNum: (number | null)[]
}

/** Labels and values at the same positions. */
export interface SoilPair {
  labels: string[]
  values: (number | null)[]
}

export interface Report {
  title: string
  areaName: string
  zzzw: string
  yjcl: string
  sjcl: string
  areaInfo: AreaInfo
  evaluates: Evaluate[]
  modelData: ModelData
  bar: WaterFatBar
  barContent: { water: string; fat: string }
  soilTemperature: SoilPair
  soilHumidity: SoilPair
  /** Server HTML; sanitised where it is shown. */
  lineContent: string
}

const texts = (v: unknown) => asArray(v).map((x) => asText(x))
const numbers = (v: unknown) => asArray(v).map((x) => asNumber(x) ?? null)

function readPair(raw: unknown): SoilPair {
  const [labels, values] = asArray(raw)
  return { labels: texts(labels), values: numbers(values) }
}

export function readStage(raw: unknown): Stage {
  const s = asRecord(raw)
  return {
    stageName: asText(s.stageName),
    waterup: asText(s.waterup),
    waterdn: asText(s.waterdn),
    fatScale: asText(s.fatScale),
    fatTarget: asText(s.fatTarget),
    length: asText(s.length),
    startDate: formatDate(s.startDate),
    endDate: formatDate(s.endDate),
  }
}

export const stageTime = (s: Stage): string => `${s.startDate} -- ${s.endDate}`

export function readReport(raw: unknown): Report {
  const r = asRecord(raw)
  const area = asRecord(r.areaInfo)
  const model = asRecord(r.modelData)
  const wf = asRecord(r.waterFatDate)
  const bar = asRecord(wf.bar)
  const content = asRecord(wf.content)
  const soil = asRecord(r.soilData)
  return {
    title: asText(r.title),
    areaName: asText(r.areaName),
    zzzw: asText(r.zzzw),
    yjcl: asText(r.yjcl),
    sjcl: asText(r.sjcl),
    areaInfo: { param1: asText(area.param1), param2: asText(area.param2), param3: asText(area.param3), param4: asText(area.param4), param5: asText(area.param5) },
    evaluates: asRecords(asRecord(r.evaluateForm).evaluates).map((e: Json) => ({ key: asText(e.key), value1: asText(e.value1), value2: asText(e.value2) })),
    modelData: { modelName: asText(model.modelName), dayCount: asText(model.dayCount), modelList: asArray(model.modelList).map(readStage) },
    bar: { categoryItem: texts(bar.categoryItem), waterCnt: numbers(bar.waterCnt), fatCnt: numbers(bar.fatCnt), waterNum: numbers(bar.waterNum), fatNum: numbers(bar.fatNum) },
    barContent: { water: asText(content.water), fat: asText(content.fat) },
    soilTemperature: readPair(soil.soilTemperature),
    soilHumidity: readPair(soil.soilHumidity),
    lineContent: asText(soil.content),
  }
}

export type WaterFatKind = 'water' | 'fat'

const LABEL: Readonly<Record<WaterFatKind, string>> = { water: '浇水', fat: '施肥' }
const FONT = 11
const LINE_COLOUR = '#4e6fd8'
const LABEL_BOX = { backgroundColor: 'rgba(255, 255, 255, 0.85)', padding: [1, 2], borderRadius: 2 }
const DASHED = { lineStyle: { type: 'dashed' as const } }

/** A column width of 20 % of the chart spread over the categories; none given for no categories. */
export function columnWidth(chartWidth: number, categories: number): number | undefined {
  return categories > 0 ? (chartWidth * 0.2) / categories : undefined
}

/** The combined column-and-line chart of water or fertiliser by category. */
export function waterFatOption(kind: WaterFatKind, bar: WaterFatBar, chartWidth: number): ChartOption {
  const label = LABEL[kind]
  const n = bar.categoryItem.length
  const width = columnWidth(chartWidth, n)
  const axis = (name: string, align: 'left' | 'right') => ({
    type: 'value' as const,
    min: 0,
    splitNumber: 5,
    name,
    nameTextStyle: { fontSize: FONT, align },
    axisLine: { show: false },
    axisLabel: { fontSize: FONT },
    splitLine: DASHED,
  })
  return {
    backgroundColor: '#ffffff',
    animation: true,
    textStyle: { fontSize: FONT },
    title: { text: label + '情况统计表', left: 'center', top: 4, textStyle: { fontSize: 13, fontWeight: 'bold' } },
    legend: { show: true, top: 26, textStyle: { fontSize: FONT } },
    // Room above the plot for the figures over the highest point.
    grid: { top: 86, left: 10, right: 10, bottom: 10, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    // A tap anywhere on the plot: both figures of the nearest category.
    tooltip: { trigger: 'axis', confine: true, axisPointer: { type: 'shadow' } },
    // Four categories in view, from the left; swiped sideways, no scroll bar.
    dataZoom: [{ type: 'inside', xAxisIndex: 0, startValue: 0, endValue: Math.max(0, Math.min(n, 4) - 1), zoomLock: true, zoomOnMouseWheel: false, moveOnMouseWheel: true }],
    xAxis: { type: 'category', data: bar.categoryItem, splitLine: { show: false }, axisLabel: { fontSize: FONT, interval: 0 } },
    // Each title leans inwards, so neither runs off the chart's edge.
    // The right axis takes the left one's divisions, so both dashed grids fall on the same lines.
    yAxis: [axis(label + '量 L', 'left'), { ...axis(label + '次数', 'right'), alignTicks: true }],
    series: [
      {
        name: label + '量',
        type: 'bar',
        yAxisIndex: 0,
        itemStyle: { color: '#2fc25b' },
        barMaxWidth: 10,
        ...(width === undefined ? {} : { barWidth: Math.min(width, 10) }),
        // Above the line, so a point of it never covers an amount.
        z: 3,
        label: { show: true, position: 'top', fontSize: FONT, color: '#23924a', ...LABEL_BOX },
        labelLayout: { moveOverlap: 'shiftY' },
        data: kind === 'water' ? bar.waterCnt : bar.fatCnt,
      },
      {
        name: label + '次数',
        type: 'line',
        yAxisIndex: 1,
        smooth: true,
        showSymbol: true,
        lineStyle: { color: LINE_COLOUR },
        itemStyle: { color: LINE_COLOUR },
        // The counts are in the tooltip only: over the columns' amounts they covered each other.
        label: { show: false },
        data: kind === 'water' ? bar.waterNum : bar.fatNum,
      },
    ],
  }
}

export type SoilKind = 'temperature' | 'humidity'

const SOIL: Readonly<Record<SoilKind, { name: string; unit: string; color: string }>> = {
  temperature: { name: '温度', unit: '°C', color: '#7cb5ec' },
  humidity: { name: '湿度', unit: '%', color: '#0aec8e' },
}

/** The vertical range of a soil chart from the data's minimum and maximum. */
export function soilBounds(values: readonly number[]): { min: number; max: number } {
  const m = Math.min(...values)
  const M = Math.max(...values)
  return { min: m > 0 ? 0 : 10 * Math.ceil((m - 10) / 10), max: 10 * Math.ceil((M + 30) / 10) }
}

const IN_VIEW = 500

/** A scrollable soil line chart; an empty pair draws one empty label at 0. */
export function soilOption(kind: SoilKind, pair: SoilPair): ChartOption {
  const look = SOIL[kind]
  const labels = pair.labels.length ? pair.labels : ['']
  const values = pair.values.length ? pair.values : [0]
  const known = values.filter((v): v is number => v !== null)
  const bounds = soilBounds(known.length ? known : [0])
  const inView = Math.min(labels.length, IN_VIEW)
  return {
    animation: false,
    textStyle: { fontSize: FONT },
    legend: { show: true, top: 0, textStyle: { fontSize: FONT } },
    grid: { top: 30, right: 15, bottom: 36, left: 15, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    tooltip: { trigger: 'axis', triggerOn: 'click', confine: true, formatter: '{b} {a}:{c}' },
    dataZoom: [
      { type: 'inside', startValue: 0, endValue: inView - 1, zoomLock: true },
      { type: 'slider', startValue: 0, endValue: inView - 1, height: 14, bottom: 4, showDetail: false, zoomLock: true, brushSelect: false },
    ],
    xAxis: {
      type: 'category',
      data: labels,
      boundaryGap: false,
      axisLine: { show: true },
      splitLine: { show: false },
      // Two labels across the points in view.
      axisLabel: { fontSize: FONT, interval: Math.max(0, Math.ceil(inView / 2) - 1) },
    },
    yAxis: {
      type: 'value',
      min: bounds.min,
      max: bounds.max,
      // Whole ticks (the bounds are tens, at least forty apart), so the template's ".00" gives two decimals;
      // options stay plain data, without functions.
      minInterval: 1,
      splitLine: DASHED,
      axisLabel: { fontSize: FONT, formatter: `{value}.00${look.unit}` },
    },
    series: [{ name: look.name, type: 'line', smooth: true, showSymbol: false, label: { show: false }, lineStyle: { color: look.color }, itemStyle: { color: look.color }, data: values }],
  }
}
