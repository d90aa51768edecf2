// The report tab: three statistics screens; it loads nothing.

import type { AppIconName } from '@/components/icons'
import { definePage } from '@/platform/page'

/**
 * Adding a statistics screen takes one more entry in `REPORT_ROWS`; `openRow` needs no change.
 */
export interface ReportRow {
  text: string
  icon: AppIconName
  /**
   * Handed unchanged to `ctx.nav.open`, so it is the full page path with its leading slash.
   */
  route: string
}

export const REPORT_ROWS: readonly ReportRow[] = [
  { text: '数据分析', icon: 'pulse', route: '/pages/index/report-detail' },
  { text: '浇水统计', icon: 'drop', route: '/pages/index/water-list' },
  { text: '施肥统计', icon: 'flask', route: '/pages/index/fat-list' },
]

export const createReportListPage = definePage((ctx) => ({
  state: {},
  rows: REPORT_ROWS,
  openRow(row: ReportRow) {
    ctx.nav.open(row.route)
  },
}))
