import { reactive } from 'vue'
import { asRecord, asText, type Json } from '@/common/data'
import { formatDate } from '@/common/date'
import { pagedList, type LoadStatus } from '@/common/paged-list'
import { definePage } from '@/platform/page'
import { buildRoute } from '@/platform/route'
import { kindLabel } from '../../features/devices/running-kinds'
import { storeRecord } from '../../features/devices/running-store'

export const RUNNING_LIST_URL = '/api/biz/getRunningDataList'
export const RUNNING_DETAIL_ROUTE = '/pages/index/running-detail'

/** One row of the list, and the record it came from (stored whole when opened). */
export interface RunningRow {
  id: string
  name: string
  time: string
  label: string
  record: Json
}

export function readRunningRow(raw: unknown): RunningRow {
  const record = asRecord(raw)
  return {
    id: asText(record.id),
    name: asText(record.name),
    time: formatDate(record.eventTime, 'YYYY-MM-DD HH:mm:ss'),
    label: kindLabel(record.type, record.subType),
    record,
  }
}

export interface RunningDataState {
  token: string
  list: RunningRow[]
  status: LoadStatus
  /** `code`: the device-number filter. */
  searchInfo: { code: string }
}

export const createRunningDataPage = definePage((ctx) => {
  const state = reactive<RunningDataState>({ token: ctx.token, list: [], status: 'more', searchInfo: { code: '' } })
  const paged = pagedList(ctx, state, {
    kind: 'running-data',
    url: RUNNING_LIST_URL,
    filtered: true,
    params: () => ({ code: state.searchInfo.code }),
    map: readRunningRow,
  })

  /** Every change of the search text reloads the first page. */
  function setCode(text: string): void {
    if (text === state.searchInfo.code) return
    state.searchInfo.code = text
    void paged.getList()
  }

  /** The keyboard's search key: the text as it stands, loaded once. */
  function confirmSearch(text: string): void {
    if (text !== state.searchInfo.code) return setCode(text)
    void paged.getList()
  }

  function openRecord(row: RunningRow): void {
    storeRecord(ctx.storage, row.id, row.record)
    ctx.nav.open(buildRoute(RUNNING_DETAIL_ROUTE, { id: row.id }))
  }

  return {
    state,
    getList: paged.getList,
    getMorelist: paged.getMorelist,
    setCode,
    confirmSearch,
    cancelSearch: () => setCode(''),
    openRecord,
    onLoad(query) {
      // Opened for one device (from its detail screen), the list starts filtered by its code.
      state.searchInfo.code = query.code ?? ''
      ctx.page.startPullDownRefresh()
    },
    onShow: paged.attach,
    onPullDownRefresh: paged.getList,
    onReachBottom: paged.getMorelist,
  }
})
