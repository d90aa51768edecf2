// Data analysis: one quantity of one device over a date range, a tab per quantity the device offers.
// Every load is numbered; an answer is drawn only while it is still the latest load, so a tab, device
// or range left while its answer was under way never draws old values under the new name and scale.

import { markRaw, reactive } from 'vue'
import { asText, type Json } from '@/common/data'
import type { ChartOption } from '@/common/chart'
import { dayText } from '@/common/date'
import { failureText } from '@/common/request'
import { loadDeviceTree } from '@/common/trees'
import type { TreeNode } from '@/common/tree-picker'
import { definePage } from '@/platform/page'
import { analysisOption, EMPTY_SERIES, readTargets, type Target } from '../../features/reports/analysis-chart'
import { readAnalysisSeries, type AnalysisSeries } from '../../features/dashboard/chart-options'
import { errorText } from '../../features/reports/errors'

export interface ReportDetailState {
  token: string
  deviceTreeList: TreeNode[]
  deviceId: string
  deviceName: string
  deviceCode: string
  tabBars: Target[]
  /** The targets have been answered at least once: only then can the screen say there are none. */
  targetsAnswered: boolean
  /** Said in place of the tabs when the device tree or the targets could not be had; "" otherwise. */
  loadFailed: string
  tabIndex: number
  /** `name` of the tab to scroll into view. */
  scrollInto: string
  /** One chart per target page. */
  charts: (ChartOption | null)[]
  /** The option last handed to the current tab's chart. */
  option: ChartOption | null
  startDate: string
  endDate: string
  range: [string, string]
  showPicker: boolean
  showTree: boolean
}

export const HIDE_AFTER_FAILURE_MS = 500

/** Shown when nothing could be loaded, so the screen is never blank. */
export const LOAD_FAILED = '数据加载失败，请稍后重试'

export const createReportDetailPage = definePage((ctx) => {
  const today = dayText()
  const state = reactive<ReportDetailState>({
    token: ctx.token,
    deviceTreeList: [],
    deviceId: '',
    deviceName: '',
    deviceCode: '',
    tabBars: [],
    targetsAnswered: false,
    loadFailed: '',
    tabIndex: 0,
    scrollInto: '',
    charts: [],
    option: null,
    startDate: today,
    endDate: today,
    range: [today, today],
    showPicker: false,
    showTree: false,
  })

  // The latest targets load and the latest series load; a device choice also outdates the series.
  let targetsSeq = 0
  let seriesSeq = 0
  let seriesUnderWay = 0

  function draw(index: number, target: Target, series: AnalysisSeries): void {
    const option = markRaw(analysisOption(target, series))
    state.option = option
    state.charts[index] = option
  }

  async function getTargets(): Promise<void> {
    state.tabIndex = 0
    const my = ++targetsSeq
    seriesSeq++
    const out = await ctx.request.get('/api/biz/getTargets', { type: '1', searchID: state.deviceCode })
    if (my !== targetsSeq) return
    if (!out.ok) {
      if (!state.targetsAnswered) state.loadFailed = LOAD_FAILED
      return
    }
    state.tabBars = readTargets(out.data)
    state.targetsAnswered = true
    state.loadFailed = ''
    state.charts = state.tabBars.map(() => null)
    state.scrollInto = ''
    if (state.tabBars.length) await loadTab(0)
  }

  async function loadTab(index: number): Promise<void> {
    const target = state.tabBars[index]
    if (!target) return
    const my = ++seriesSeq
    seriesUnderWay++
    ctx.ui.showLoading({ title: '加载中' })
    const out = await ctx.request.get(
      '/api/biz/getAnalyDataCount',
      {
        searchID: state.deviceCode,
        chartName: target.name,
        type: '1',
        startDate: state.startDate,
        endDate: state.endDate,
      },
      { quiet: true, onTransport: 'silent' },
    )
    seriesUnderWay--
    if (my !== seriesSeq) {
      // Dropped; the indicator stays only for a load still under way.
      if (!seriesUnderWay) ctx.ui.hideLoading()
      return
    }
    if (out.ok) {
      ctx.ui.hideLoading()
      return draw(index, target, readAnalysisSeries(out.data))
    }
    if (out.reason === 'refused') {
      draw(index, target, EMPTY_SERIES)
      ctx.ui.toast(failureText(out.status, out.envelope, '系统异常'))
      ctx.ui.hideLoading()
      return
    }
    ctx.ui.toast(errorText(out.error))
    setTimeout(() => ctx.ui.hideLoading(), HIDE_AFTER_FAILURE_MS)
  }

  function chooseDevice(node: Json | undefined): void {
    if (!node) return
    state.deviceId = asText(node.id)
    state.deviceName = asText(node.name)
    state.deviceCode = asText(node.code)
    ctx.page.setSearchText(state.deviceName)
  }

  return {
    state,
    getTargets,
    loadTab,
    async onLoad() {
      const got = await loadDeviceTree(ctx, (tree) => {
        state.deviceTreeList = tree
        chooseDevice(tree[0])
      })
      if (got) await getTargets()
      else state.loadFailed = LOAD_FAILED
    },
    onSearchTap() {
      state.showTree = true
    },
    onNavButton() {
      state.showPicker = true
    },
    /** A tab tap loads it, the current one too. */
    tabTap(index: number) {
      if (!state.tabBars[index]) return
      if (index !== state.tabIndex) {
        state.tabIndex = index
        state.scrollInto = state.tabBars[index].name
      }
      return loadTab(index)
    },
    /** A confirm rebuilds the tabs, also when no node came back. */
    treeConfirm(chosen: Json[]) {
      state.showTree = false
      chooseDevice(chosen[0])
      return getTargets()
    },
    treeCancel() {
      state.showTree = false
    },
    rangeConfirm(range: [string, string] | null) {
      state.showPicker = false
      if (range) {
        state.range = range
        state.startDate = range[0]
        state.endDate = range[range.length - 1]
      }
      return loadTab(state.tabIndex)
    },
    rangeCancel() {
      state.showPicker = false
    },
  }
})
