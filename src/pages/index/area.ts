import { markRaw, reactive } from 'vue'
import { asRecord, asRecords, asText, type Json } from '@/common/data'
import type { ChartOption } from '@/common/chart'
import { formatDate } from '@/common/date'
import { loadAreaTree } from '@/common/trees'
import { childrenOf, type TreeNode } from '@/common/tree-picker'
import { definePage } from '@/platform/page'
import { readAnalysisSeries, type AnalysisSeries, type TrendKind } from '../../features/dashboard/chart-options'
import { errorText } from '../../features/reports/errors'
import { axisTooltip, scrollWindow } from '../../features/reports/scroll-charts'

export const MODEL_URL = '/api/biz/getModelDataOfArea'
export const SENSORS_URL = '/api/biz/getSensorDataOfArea'
export const ANALYSIS_URL = '/api/biz/getAnalyDataCount'

/** The growth model of an area, every field as shown (dates "YYYY-MM-DD"). */
export interface GrowthModel {
  modelName: string
  stageName: string
  startDate: string
  endDate: string
  waterup: string
  waterdn: string
  fatScale: string
  fatTarget: string
  length: string
}

export const MODEL_LINES: readonly (readonly [keyof GrowthModel, string])[] = [
  ['modelName', '模型：'],
  ['stageName', '当前周期：'],
  ['startDate', '开始日期：'],
  ['endDate', '结束日期：'],
  ['waterup', '浇水上限：'],
  ['waterdn', '浇水下限：'],
  ['fatScale', '施肥比：'],
  ['fatTarget', '目标施肥量：'],
  ['length', '时长（天）：'],
]

export function readGrowthModel(raw: unknown): GrowthModel {
  const r = asRecord(raw)
  return {
    modelName: asText(r.modelName),
    stageName: asText(r.stageName),
    startDate: formatDate(r.startDate),
    endDate: formatDate(r.endDate),
    waterup: asText(r.waterup),
    waterdn: asText(r.waterdn),
    fatScale: asText(r.fatScale),
    fatTarget: asText(r.fatTarget),
    length: asText(r.length),
  }
}

const EMPTY_MODEL: GrowthModel = readGrowthModel({})

export interface AreaSensor {
  /** `sensorName` followed by `address`. */
  title: string
  /** name + ":" + ideographic space + value. */
  lines: string[]
}

export function readAreaSensor(raw: unknown): AreaSensor {
  const r = asRecord(raw)
  return {
    title: asText(r.sensorName) + asText(r.address),
    lines: asRecords(r.data).map((d) => `${asText(d.name)}:\u3000${asText(d.value)}`),
  }
}

const CHART_NAME: Readonly<Record<TrendKind, string>> = { WD: 'soilTemperature', SD: 'soilHumidity' }
const LOOK: Readonly<Record<TrendKind, { series: string; min: number; max: number; unit: string; color: string }>> = {
  WD: { series: '温度', min: -15, max: 70, unit: '°C', color: '#13a8a8' },
  SD: { series: '湿度', min: 0, max: 100, unit: '%', color: '#3a84e6' },
}
const FONT = { fontSize: 11 }
const VISIBLE_POINTS = 20

/** A trend of the area: 20 points in view, scrolled by dragging, starting at the left. */
export function areaTrendOption(kind: TrendKind, data: AnalysisSeries): ChartOption {
  const look = LOOK[kind]
  const labels = data.labels.length ? data.labels : ['']
  const values = data.values.length ? data.values : [null]
  return {
    animation: false,
    backgroundColor: '#fff',
    textStyle: FONT,
    legend: { top: 0, textStyle: FONT },
    grid: { top: 30, right: 15, left: 15, bottom: 22, containLabel: true },
    tooltip: axisTooltip(),
    dataZoom: scrollWindow(VISIBLE_POINTS, true),
    // Two labels in view at a time.
    xAxis: {
      type: 'category',
      data: labels,
      boundaryGap: false,
      axisLine: { onZero: false },
      axisLabel: { ...FONT, interval: VISIBLE_POINTS / 2 - 1 },
      splitLine: { show: false },
    },
    yAxis: { type: 'value', min: look.min, max: look.max, axisLabel: { ...FONT, formatter: `{value}${look.unit}` } },
    series: [
      {
        type: 'line',
        name: look.series,
        data: values,
        smooth: true,
        symbol: 'circle',
        symbolSize: 5,
        itemStyle: { color: look.color },
        lineStyle: { color: look.color },
        label: { show: false },
      },
    ],
  }
}

export interface AreaState {
  token: string
  areaList: TreeNode[]
  areaId: string
  areaPId: string
  /** "site: area". */
  areaName: string
  modelData: GrowthModel
  /** false once the server said the area has no model (null): the card is hidden. */
  hasModel: boolean
  sensorList: AreaSensor[]
  optionWD: ChartOption | null
  optionSD: ChartOption | null
  pickerOpen: boolean
  /** Height of each chart: two thirds of the screen width. */
  chartHeight: number
}

export const createAreaPage = definePage((ctx) => {
  const state = reactive<AreaState>({
    token: ctx.token,
    areaList: [],
    areaId: '',
    areaPId: '',
    areaName: '',
    modelData: { ...EMPTY_MODEL },
    hasModel: true,
    sensorList: [],
    optionWD: null,
    optionSD: null,
    pickerOpen: false,
    chartHeight: 260,
  })

  // Answers are applied only while the area they were asked for is shown: switching from A to B while
  // A's answers are under way must not draw A's model, sensors or trends under B's name.
  const shown = (areaId: string) => state.areaId === areaId

  async function getModelData(areaId: string): Promise<void> {
    const r = await ctx.request.get(`${MODEL_URL}?areaId=${encodeURIComponent(areaId)}`)
    if (!r.ok || !shown(areaId)) return
    state.hasModel = r.data !== null
    state.modelData = readGrowthModel(r.data)
  }

  async function getSensorData(areaId: string): Promise<void> {
    const r = await ctx.request.get(`${SENSORS_URL}?areaId=${encodeURIComponent(areaId)}`)
    if (!r.ok || !shown(areaId)) return
    state.sensorList = asRecords(r.data).map(readAreaSensor)
  }

  async function getTrend(kind: TrendKind, areaId: string, areaPId: string): Promise<void> {
    ctx.ui.showLoading({ title: '正在加载数据...' })
    const r = await ctx.request.get(
      ANALYSIS_URL,
      { searchID: areaPId, areaCode: areaId, chartName: CHART_NAME[kind], type: '2' },
      { notFound: '系统异常', onTransport: (err) => ctx.ui.toast(errorText(err)) },
    )
    ctx.ui.hideLoading()
    if (!r.ok || !shown(areaId)) return
    const option = markRaw(areaTrendOption(kind, readAnalysisSeries(r.data)))
    if (kind === 'WD') state.optionWD = option
    else state.optionSD = option
  }

  /** Shows an area; its data load only when it is another area than the one shown. */
  function showArea(id: string, pid: string, name: string): void {
    state.areaName = name
    state.areaPId = pid
    if (id === state.areaId) return
    state.areaId = id
    state.modelData = { ...EMPTY_MODEL }
    state.hasModel = true
    state.sensorList = []
    void getModelData(id)
    void getSensorData(id)
    void getTrend('WD', id, pid)
    void getTrend('SD', id, pid)
  }

  /** A new tree shows its first site's first area; a first site without areas selects nothing. */
  function applyTree(tree: TreeNode[]): void {
    state.areaList = tree
    const site = tree[0]
    const area = site ? childrenOf(site)[0] : undefined
    if (site && area) {
      showArea(asText(area.id), asText(area.pid), `${asText(site.name)}: ${asText(area.name)}`)
      return
    }
    // No area: no model will come, and the trends say "暂无数据" instead of staying blank cards.
    state.hasModel = false
    state.optionWD = markRaw(areaTrendOption('WD', readAnalysisSeries(null)))
    state.optionSD = markRaw(areaTrendOption('SD', readAnalysisSeries(null)))
  }

  return {
    state,
    openPicker() {
      state.pickerOpen = true
    },
    /** The picker's confirm: "site: area" from the node's first ancestor. */
    treeConfirm(nodes: unknown) {
      state.pickerOpen = false
      const chosen = asRecords(nodes)[0]
      if (!chosen) return
      const parent = asRecords(chosen.parents)[0] as Json | undefined
      const name = parent ? `${asText(parent.name)}: ${asText(chosen.name)}` : asText(chosen.name)
      showArea(asText(chosen.id), asText(chosen.pid), name)
    },
    treeCancel() {
      state.pickerOpen = false
    },
    onLoad() {
      state.chartHeight = Math.round((ctx.device.windowWidth * 2) / 3)
    },
    onReady() {
      return loadAreaTree(ctx, applyTree)
    },
  }
})
