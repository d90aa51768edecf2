// The planting reports, page by page; a row opens its report.

import { reactive } from 'vue'
import { pagedList, type LoadStatus } from '@/common/paged-list'
import { definePage } from '@/platform/page'
import { buildRoute } from '@/platform/route'
import { readReportEntry, type ReportEntry } from '../../features/reports/planting-report'

export interface ZzbgListState {
  list: ReportEntry[]
  status: LoadStatus
}

export const REPORT_DETAIL_ROUTE = '/pages/index/zzbg-detail'

export const createZzbgListPage = definePage((ctx) => {
  const state = reactive<ZzbgListState>({ list: [], status: 'more' })
  const paged = pagedList(ctx, state, {
    kind: 'zzbg-list',
    url: '/api/biz/getReportList',
    refreshNotFound: '系统异常',
    map: readReportEntry,
  })

  return {
    state,
    getList: paged.getList,
    getMorelist: paged.getMorelist,
    /** Id and title travel encoded, so any title arrives whole and opens its own report. */
    openReport(report: ReportEntry) {
      ctx.nav.open(buildRoute(REPORT_DETAIL_ROUTE, { id: report.id, title: report.title }))
    },
    onShow() {
      paged.attach()
      ctx.page.startPullDownRefresh()
    },
    onPullDownRefresh: paged.getList,
    onReachBottom: paged.getMorelist,
  }
})
