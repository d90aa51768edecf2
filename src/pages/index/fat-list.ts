// Fertiliser statistics: fertiliser used per fertiliser of the chosen device over a period.

import { reactive } from 'vue'
import { asRecord, asText, type Json } from '@/common/data'
import type { ChartOption } from '@/common/chart'
import { loadDeviceTree } from '@/common/trees'
import type { TreeNode } from '@/common/tree-picker'
import { definePage } from '@/platform/page'
import {
  fatBars,
  fatRows,
  periodFields,
  statsControls,
  statsLoader,
  type StatRow,
  type StatsPeriodState,
} from '../../features/reports/statistics'

export interface FatListState extends StatsPeriodState {
  token: string
  deviceTreeList: TreeNode[]
  deviceId: string
  deviceCode: string
  deviceName: string
  fatDataList: Json
  /** Rows shown for `fatDataList`. */
  rows: StatRow[]
  optionFat: ChartOption | null
}

export const createFatListPage = definePage((ctx) => {
  const state = reactive<FatListState>({
    token: ctx.token,
    ...periodFields(),
    deviceTreeList: [],
    deviceId: '',
    deviceCode: '',
    deviceName: '',
    fatDataList: {},
    rows: [],
    optionFat: null,
  })

  const stats = statsLoader(
    ctx,
    { list: '/api/biz/getFatData', bar: '/api/biz/getFatDataBar', bars: fatBars, side: 15 },
    {
      list(data) {
        state.fatDataList = asRecord(data)
        state.rows = fatRows(data)
      },
      chart(option) {
        state.optionFat = option
      },
    },
  )

  // deviceId carries the device code on both calls.
  const load = () => stats.load({ deviceId: state.deviceCode, startDate: state.date, endDate: state.date1 })

  /** A changed device code loads its figures; the device already shown loads nothing. */
  function choose(node: Json | undefined): Promise<void> | undefined {
    if (!node) return
    const before = state.deviceCode
    state.deviceId = asText(node.id)
    state.deviceCode = asText(node.code)
    state.deviceName = asText(node.name)
    ctx.page.setSearchText(state.deviceName)
    if (state.deviceCode !== before) return load()
  }

  return {
    state,
    onReady() {
      return loadDeviceTree(ctx, (tree) => {
        state.deviceTreeList = tree
        if (tree.length) void choose(tree[0])
        else stats.none()
      }).then(() => undefined)
    },
    ...statsControls(state, choose, () => (state.deviceCode ? load() : undefined)),
  }
})
