// Water statistics: water used per area of the chosen site or area over a period.

import { reactive } from 'vue'
import { asRecord, asText, type Json } from '@/common/data'
import type { ChartOption } from '@/common/chart'
import { loadAreaTree } from '@/common/trees'
import type { TreeNode } from '@/common/tree-picker'
import { definePage } from '@/platform/page'
import {
  periodFields,
  statsControls,
  statsLoader,
  waterBars,
  waterRows,
  type StatRow,
  type StatsPeriodState,
} from '../../features/reports/statistics'

export interface WaterListState extends StatsPeriodState {
  token: string
  areaList: TreeNode[]
  areaId: string
  areaName: string
  waterDataList: Json
  /** Rows shown for `waterDataList`. */
  rows: StatRow[]
  optionWater: ChartOption | null
}

export const createWaterListPage = definePage((ctx) => {
  const state = reactive<WaterListState>({
    token: ctx.token,
    ...periodFields(),
    areaList: [],
    areaId: '',
    areaName: '',
    waterDataList: {},
    rows: [],
    optionWater: null,
  })

  const stats = statsLoader(
    ctx,
    { list: '/api/biz/getWaterData', bar: '/api/biz/getWaterDataBar', bars: waterBars, side: 5 },
    {
      list(data) {
        state.waterDataList = asRecord(data)
        state.rows = waterRows(data)
      },
      chart(option) {
        state.optionWater = option
      },
    },
  )

  const load = () => stats.load({ areaId: state.areaId, startDate: state.date, endDate: state.date1 })

  /** A changed area loads its figures; the area already shown loads nothing. */
  function choose(node: Json | undefined): Promise<void> | undefined {
    if (!node) return
    const before = state.areaId
    state.areaId = asText(node.id)
    state.areaName = asText(node.name)
    ctx.page.setSearchText(state.areaName)
    if (state.areaId !== before) return load()
  }

  return {
    state,
    onReady() {
      return loadAreaTree(
        ctx,
        (tree) => {
          state.areaList = tree
          if (tree.length) void choose(tree[0])
          else stats.none()
        },
        { topOnly: true },
      ).then(() => undefined)
    },
    ...statsControls(state, choose, () => (state.areaId ? load() : undefined)),
  }
})
