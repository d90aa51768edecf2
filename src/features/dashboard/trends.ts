// Soil trends (thresholds, then the two trends) and the day's water and fertiliser figures of the
// selected device. Every answer is applied only while the device it was asked for is still selected.

import { markRaw } from 'vue'
import { asArray, asRecord, asRecords, asText, type Json } from '@/common/data'
import type { ChartOption } from '@/common/chart'
import { CODE_OK, refusalText } from '@/common/request'
import type { PageContext } from '@/platform/context'
import {
  barWaterFunc,
  fatFunc,
  readAnalysisSeries,
  readThresholds,
  trendOption,
  type Thresholds,
  type TrendKind,
} from './chart-options'
import { errorText } from '../reports/errors'

/** The device a request was made for. */
export interface Selection {
  deviceId: string
  deviceCode: string
}

export interface TrendsState {
  deviceCode: string
  areaList: Json[]
  areaIdWD: string
  areaNameWD: string
  areaIdSD: string
  areaNameSD: string
  optionWD: ChartOption | null
  optionSD: ChartOption | null
  optionWater: ChartOption | null
  optionFat: ChartOption | null
  waterTime: string
  fatTime: string
}

export const CHART_NAME: Readonly<Record<TrendKind, string>> = { WD: 'soilTemperature', SD: 'soilHumidity' }
export const STATS_DELAY_MS = 500

/** Options are drawn as they are; the charts never need them reactive. */
const chart = (option: ChartOption): ChartOption => markRaw(option)

/** `failed` hears of every request that got no usable answer, so a later pull-down can load again. */
export function dashboardTrends(
  ctx: PageContext,
  state: TrendsState,
  isSelected: (sel: Selection) => boolean,
  failed: (sel: Selection) => void = () => undefined,
) {
  /** Thresholds stay with their trend until new ones arrive. */
  const marks: Record<TrendKind, Thresholds> = { WD: undefined, SD: undefined }

  async function getSoilData(sel: Selection): Promise<void> {
    const out = await ctx.request.get('/api/biz/getSoilData', { deviceCode: sel.deviceCode }, { onTransport: 'toast' })
    if (!out.ok) return failed(sel)
    if (!isSelected(sel)) return
    const data = asRecord(out.data)
    const wd = readThresholds(data.temperature)
    const sd = readThresholds(data.humidity)
    if (wd) marks.WD = wd
    if (sd) marks.SD = sd
    void getSensorsData('WD', sel)
    void getSensorsData('SD', sel)
  }

  async function getSensorsData(kind: TrendKind, sel: Selection): Promise<void> {
    const out = await ctx.request.get(
      '/api/biz/getAnalyDataCount',
      {
        type: '1',
        searchID: sel.deviceCode,
        areaCode: kind === 'WD' ? state.areaIdWD : state.areaIdSD,
        chartName: CHART_NAME[kind],
        limit: 50,
      },
      { onTransport: 'toast' },
    )
    if (!out.ok) return failed(sel)
    if (!isSelected(sel)) return
    const option = chart(trendOption(kind, readAnalysisSeries(out.data), marks[kind]))
    if (kind === 'WD') state.optionWD = option
    else state.optionSD = option
  }

  /** Confirm of a trend's area picker: the label always, the trend only for an area with an id. */
  function areaConfirm(kind: TrendKind, chosen: Json | undefined, sel: Selection): void {
    if (!chosen) return
    const id = asText(chosen.id)
    if (kind === 'WD') {
      state.areaNameWD = '_' + asText(chosen.name)
      state.areaIdWD = id
    } else {
      state.areaNameSD = '_' + asText(chosen.name)
      state.areaIdSD = id
    }
    if (id) void getSensorsData(kind, sel)
  }

  async function getDateStr(type: '2' | '4', sel: Selection): Promise<void> {
    let date: string
    try {
      const env = await ctx.api.get('/api/biz/getDateStr', { deviceCode: sel.deviceCode, type })
      if (env.code !== CODE_OK) {
        failed(sel)
        return ctx.ui.toast(refusalText(env))
      }
      date = asText(env.data)
    } catch (err) {
      failed(sel)
      return ctx.ui.toast(errorText(err))
    }
    if (!isSelected(sel)) return
    if (type === '2') {
      state.waterTime = date
      if (date) void getWaterDataBar(date, sel)
      else state.optionWater = chart(barWaterFunc([], state.areaList))
    } else {
      state.fatTime = date
      if (date) void getFatDataBar(date, sel)
      else state.optionFat = chart(fatFunc([]))
    }
  }

  async function getWaterDataBar(date: string, sel: Selection): Promise<void> {
    const out = await ctx.request.get(
      '/api/biz/getWaterDataBar',
      { deviceCode: sel.deviceCode, startDate: date, endDate: date, paging: false },
      { onTransport: 'toast' },
    )
    if (!out.ok) return failed(sel)
    if (!isSelected(sel)) return
    state.optionWater = chart(barWaterFunc(listOf(out.data), state.areaList))
  }

  async function getFatDataBar(date: string, sel: Selection): Promise<void> {
    try {
      // deviceId carries the device code here.
      const env = await ctx.api.get('/api/biz/getFatDataBar', {
        deviceId: sel.deviceCode,
        startDate: date,
        endDate: date,
        paging: false,
      })
      if (env.code !== CODE_OK) {
        failed(sel)
        return ctx.ui.toast(refusalText(env))
      }
      if (isSelected(sel)) state.optionFat = chart(fatFunc(listOf(env.data)))
    } catch (err) {
      failed(sel)
      ctx.ui.toast(errorText(err))
    }
  }

  /** The trends at once, the statistics dates a moment later. */
  function load(sel: Selection): void {
    void getSoilData(sel)
    setTimeout(() => {
      void getDateStr('2', sel)
      void getDateStr('4', sel)
    }, STATS_DELAY_MS)
  }

  return { load, getSoilData, getSensorsData, areaConfirm, getDateStr }
}

/** A list answer, bare or paged (`list`). */
function listOf(data: unknown): Json[] {
  return Array.isArray(data) ? asRecords(data) : asRecords(asArray(asRecord(data).list))
}
