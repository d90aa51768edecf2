// The water and fertiliser statistics screens: their period, list rows, bar chart and the paired
// list-and-bar load. Each load is one generation; an answer of an older one (a choice or period left
// while it was under way) is dropped, so old totals never show under a new name or "统计区间：" line.

import { markRaw } from 'vue'
import { asArray, asRecord, asRecords, asText, asNumber, type Json } from '@/common/data'
import type { ChartOption } from '@/common/chart'
import { addDays, dayText } from '@/common/date'
import type { Params } from '@/platform/http'
import type { PageContext } from '@/platform/context'
import { errorText } from './errors'
import { axisTooltip } from './scroll-charts'

/** The period a screen opens with: seven calendar days back to today. */
export function openingPeriod(now: Date = new Date()): { date: string; date1: string } {
  return { date: dayText(addDays(now, -7)), date1: dayText(now) }
}

export const periodLine = (date: string, date1: string): string => `统计区间：${date} 至 ${date1}`

export interface StatRow {
  title: string
  value: string
}

const isZero = (v: unknown) => v === 0 || v === '0' || v === '' || v === null || v === undefined

/** `list` of a list answer. */
export const listEntries = (data: unknown): Json[] => asRecords(asArray(asRecord(data).list))

export function waterRows(data: unknown): StatRow[] {
  return listEntries(data).map((r) => ({ title: asText(r.areaName), value: isZero(r.waterCnt) ? '0 L' : asText(r.waterCnt) + ' L' }))
}

export function fatRows(data: unknown): StatRow[] {
  return listEntries(data).map((r) => ({
    title: `${asText(r.fatName)}(${asText(r.fatAddress)})_${asText(r.deviceName)}`,
    value: asText(r.fatCnt) + ' L',
  }))
}

export interface Bars {
  categories: string[]
  values: (number | null)[]
}

export function waterBars(data: unknown): Bars {
  const rows = asRecords(data)
  return { categories: rows.map((r) => asText(r.areaName)), values: rows.map((r) => asNumber(r.waterCnt) ?? null) }
}

export function fatBars(data: unknown): Bars {
  const rows = asRecords(data)
  return {
    categories: rows.map((r) => `${asText(r.fatName)}(${asText(r.fatAddress)})`),
    values: rows.map((r) => asNumber(r.fatCnt) ?? null),
  }
}

// Axis and grid greys come from the chart theme.
const AXIS_TEXT = { fontSize: 11 }

/** The bar chart of a statistics screen; `side` is the left and right margin. */
export function statsBarOption(bars: Bars, side: 5 | 15): ChartOption {
  return {
    legend: { show: false },
    grid: { top: 30, bottom: 0, left: side, right: side, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    tooltip: axisTooltip(1, 'shadow', '{b}：{c} L'),
    xAxis: { type: 'category', data: bars.categories, axisLine: { show: true }, axisTick: { show: false }, axisLabel: { ...AXIS_TEXT, interval: 0, rotate: bars.categories.length > 4 ? 35 : 0 } },
    yAxis: { type: 'value', name: '单位：L', nameTextStyle: { ...AXIS_TEXT, align: 'left' }, axisLine: { show: true }, axisLabel: AXIS_TEXT },
    series: [
      {
        type: 'bar',
        showBackground: true,
        backgroundStyle: { color: 'rgba(180, 180, 180, 0.15)', borderRadius: [15, 15, 0, 0] },
        barMaxWidth: 20,
        itemStyle: {
          borderRadius: [15, 15, 0, 0],
          color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: '#60c5ff' }, { offset: 1, color: '#428bf5' }] },
        },
        data: bars.values,
      },
    ],
  }
}

export interface StatsEndpoints {
  list: string
  bar: string
  bars: (data: unknown) => Bars
  side: 5 | 15
}

/** Loads list and bar chart together; `apply*` run only for the latest load. */
export function statsLoader(
  ctx: PageContext,
  endpoints: StatsEndpoints,
  apply: { list(data: unknown): void; chart(option: ChartOption): void },
) {
  let generation = 0

  async function getList(params: Params, gen: number): Promise<void> {
    const out = await ctx.request.get(endpoints.list, params)
    if (out.ok && gen === generation) apply.list(out.data)
  }

  async function getBar(params: Params, gen: number): Promise<void> {
    ctx.ui.showLoading({ title: '正在加载数据...' })
    const out = await ctx.request.get(endpoints.bar, params, { notFound: '系统异常', onTransport: (err) => ctx.ui.toast(errorText(err)) })
    ctx.ui.hideLoading()
    if (out.ok && gen === generation) apply.chart(markRaw(statsBarOption(endpoints.bars(out.data), endpoints.side)))
  }

  return {
    load(params: Params): Promise<void> {
      const gen = ++generation
      return Promise.all([getList(params, gen), getBar(params, gen)]).then(() => undefined)
    },
    /** Nothing to ask about (an empty tree): the chart says "暂无数据" instead of staying a blank card. */
    none(): void {
      generation++
      apply.chart(markRaw(statsBarOption(endpoints.bars(null), endpoints.side)))
    },
  }
}

/** The period and picker fields both screens share. */
export interface StatsPeriodState {
  date: string
  date1: string
  range: [string, string]
  showPicker: boolean
  showTree: boolean
}

export function periodFields(now: Date = new Date()): StatsPeriodState {
  const { date, date1 } = openingPeriod(now)
  return { date, date1, range: [date, date1], showPicker: false, showTree: false }
}

/**
 * The title-bar controls: the search box opens the tree, the icon the range picker. `choose` takes the
 * confirmed node; `load` reloads for the current choice (none yet: nothing to load).
 */
export function statsControls(
  state: StatsPeriodState,
  choose: (node: Json | undefined) => Promise<void> | undefined,
  load: () => Promise<void> | undefined,
) {
  return {
    onSearchTap() {
      state.showTree = true
    },
    onNavButton() {
      state.showPicker = true
    },
    treeConfirm(chosen: Json[]) {
      state.showTree = false
      return choose(asRecords(chosen)[0])
    },
    treeCancel() {
      state.showTree = false
    },
    rangeConfirm(range: [string, string] | null) {
      state.showPicker = false
      if (range) {
        state.range = range
        state.date = range[0]
        state.date1 = range[range.length - 1]
      }
      return load()
    },
    rangeCancel() {
      state.showPicker = false
    },
  }
}

export type StatsControls = ReturnType<typeof statsControls>
