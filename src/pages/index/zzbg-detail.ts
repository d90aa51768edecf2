// One planting report: area, yields, evaluation, growth model, water and fertiliser, soil history.

import { markRaw, reactive } from 'vue'
import type { ChartOption } from '@/common/chart'
import { asText } from '@/common/data'
import { definePage } from '@/platform/page'
import type { Query } from '@/platform/route'
import {
  readReport,
  soilOption,
  waterFatOption,
  type AreaInfo,
  type Evaluate,
  type ModelData,
  type Report,
} from '../../features/reports/planting-report'

export interface ZzbgDetailState {
  token: string
  reportData: Report
  areaInfo: AreaInfo
  evaluates: Evaluate[]
  modelData: ModelData
  barContent: { water: string; fat: string }
  /** Server HTML, sanitised where it is shown. */
  lineContent: string
  optionWater: ChartOption | null
  optionFat: ChartOption | null
  optionTemperature: ChartOption | null
  optionHumidity: ChartOption | null
  /** Chart size: the screen width, and 500 of its 750 design units high. */
  cWidth: number
  cHeight: number
}

/**
 * Builds a new object on each call, so page instances do not share one.
 */
const emptyArea = (): AreaInfo => ({ param1: '', param2: '', param3: '', param4: '', param5: '' })

export const createZzbgDetailPage = definePage((ctx) => {
  const state = reactive<ZzbgDetailState>({
    token: ctx.token,
    reportData: readReport({}),
    areaInfo: emptyArea(),
    evaluates: [],
    modelData: { modelName: '', dayCount: '', modelList: [] },
    barContent: { water: '', fat: '' },
    lineContent: '',
    optionWater: null,
    optionFat: null,
    optionTemperature: null,
    optionHumidity: null,
    cWidth: 375,
    cHeight: 250,
  })

  async function getReportData(id: string): Promise<void> {
    const out = await ctx.request.get('/api/biz/getReportData', { id })
    // A failed request leaves the state as it was: the empty report on a first load, the previous
    // one on a repeat.
    if (!out.ok) return
    const report = readReport(out.data)
    // The parts assigned next are the same objects as inside reportData, not copies, so a change
    // made through one shows in the other.
    state.reportData = report
    state.areaInfo = report.areaInfo
    state.evaluates = report.evaluates
    state.modelData = report.modelData
    state.barContent = report.barContent
    // markRaw keeps Vue from wrapping the chart option in deep reactive proxies; replacing the
    // whole option still updates the view.
    state.optionWater = markRaw(waterFatOption('water', report.bar, state.cWidth))
    state.optionFat = markRaw(waterFatOption('fat', report.bar, state.cWidth))
    state.optionTemperature = markRaw(soilOption('temperature', report.soilTemperature))
    state.optionHumidity = markRaw(soilOption('humidity', report.soilHumidity))
    state.lineContent = report.lineContent
  }

  return {
    state,
    getReportData,
    onLoad(query: Query) {
      ctx.page.setTitle(asText(query.title))
      // The width must be set before the report is fetched, since the water and fat options are
      // built from it. A width of 0 or NaN falls back to 375.
      state.cWidth = Math.round(ctx.device.windowWidth) || 375
      // Width 375 gives 250, the same as the initial state; 412 gives 274.67, rounded to 275.
      state.cHeight = Math.round((state.cWidth * 500) / 750)
      return getReportData(asText(query.id))
    },
  }
})
