import { reactive } from 'vue'
import { asRecord, asText } from '@/common/data'
import { formatDate } from '@/common/date'
import { pagedList, type LoadStatus } from '@/common/paged-list'
import { definePage } from '@/platform/page'

export const USER_LIST_URL = '/api/getOnlineUserList'

export interface OnlineUser {
  realName: string
  phoneNo: string
  phoneNo1: string
  phoneNo2: string
  districtName: string
  placeName: string
  registryTime: string
  address: string
}

export function readOnlineUser(raw: unknown): OnlineUser {
  const r = asRecord(raw)
  return {
    realName: asText(r.realName),
    phoneNo: asText(r.phoneNo),
    phoneNo1: asText(r.phoneNo1),
    phoneNo2: asText(r.phoneNo2),
    districtName: asText(r.districtName),
    placeName: asText(r.placeName),
    registryTime: formatDate(r.registryTime, 'YYYY-MM-DD HH:mm:ss'),
    address: asText(r.address),
  }
}

export type UserFilter = 'username' | 'realName' | 'phoneNo'

export interface UserListState {
  list: OnlineUser[]
  status: LoadStatus
  token: string
  /** Whether the filter drawer is open. */
  showRigth: boolean
  /** Only filters the user has touched are present (and sent); a cleared one is sent as "". */
  searchInfo: Partial<Record<UserFilter, string>>
}

export const createUserListPage = definePage((ctx) => {
  const state = reactive<UserListState>({
    list: [],
    status: 'more',
    token: ctx.token,
    showRigth: false,
    searchInfo: {},
  })
  const paged = pagedList(ctx, state, {
    kind: 'user-list',
    url: USER_LIST_URL,
    filtered: true,
    params: () => ({ ...state.searchInfo }),
    map: readOnlineUser,
  })

  /** A drawer input: the filter changes, the list waits for "查询". The account is the title bar's text too. */
  function setFilter(key: UserFilter, text: string): void {
    state.searchInfo[key] = text
    if (key === 'username') ctx.page.setSearchText(text)
  }

  /** "查询": close the drawer and load with the filters as they stand. */
  function query(): Promise<void> {
    state.showRigth = false
    return paged.getList()
  }

  return {
    state,
    getOnlineUserList: paged.getList,
    getMorelist: paged.getMorelist,
    setFilter,
    query,
    onLoad() {
      ctx.page.startPullDownRefresh()
    },
    onShow: paged.attach,
    onPullDownRefresh: paged.getList,
    onReachBottom: paged.getMorelist,
    /** Typing in the title bar: every change loads at once. */
    onSearchInput(text: string) {
      state.searchInfo.username = text
      return paged.getList()
    },
    onNavButton() {
      state.showRigth = !state.showRigth
    },
  }
})
