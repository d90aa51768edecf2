import { reactive } from 'vue'
import { asRecord, asRecords } from '@/common/data'
import { dayText } from '@/common/date'
import { buildRoute } from '@/platform/route'
import { definePage } from '@/platform/page'
import { MESSAGE_LIST_FIRST } from '@/early/screens'
import { SEGMENTS, rangeStart } from '../../features/messages/date-range'
import { readMessage, reworkMessage, type SysMessage } from '../../features/messages/message-rework'

export const MSG_LIST_URL = MESSAGE_LIST_FIRST.url
export const MARK_READ_URL = '/api/biz/msg/markAsRead'
export const DETAIL_ROUTE = '/pages/message/msg-detail'

export interface MessageListState {
  items: readonly string[]
  current: number
  list: SysMessage[]
  token: string
  /** Today when the page was created: the end of every ranged segment. */
  data: string
  searchInfo: { isRead: string; startDate: string; endDate: string }
  /** Without a link the first page is the last one seen: how old it is; "" for a fresh one. */
  seen: string
}

// One page counter for every instance of the list: the number of the next page to ask for.
let pageCounter = 1

export function messagePageCounter(): number {
  return pageCounter
}

/** Tests start from page 1. */
export function resetMessagePaging(): void {
  pageCounter = 1
}

export const createMessagePage = definePage((ctx) => {
  const state = reactive<MessageListState>({
    items: SEGMENTS,
    current: 0,
    list: [],
    token: ctx.token,
    data: dayText(new Date()),
    searchInfo: { isRead: '', startDate: '', endDate: '' },
    seen: '',
  })
  // Each fresh load starts a new generation; answers of an older one (a segment the user has left,
  // a refresh that was overtaken) are dropped instead of landing in the wrong list.
  let generation = 0

  async function getSysMsgList(segment: number, append: boolean): Promise<void> {
    // A fresh load replaces the list when its answer arrives, so an outage leaves the messages on screen.
    if (!append) {
      generation += 1
      pageCounter = 1
    }
    const mine = generation
    state.searchInfo.startDate = segment === 0 ? '' : rangeStart(segment, new Date())
    state.searchInfo.endDate = segment === 0 ? '' : state.data
    ctx.page.showNavLoading()
    const r = await ctx.request.get<unknown>(
      MSG_LIST_URL,
      { ...state.searchInfo, pageNum: pageCounter },
      { notFound: '系统异常', remember: !append },
    )
    if (mine !== generation) return
    // No answer: the indicator stays, the pull-down control is let go so the user can pull again.
    if (!r.ok && r.reason === 'transport') return ctx.page.stopPullDownRefresh()
    ctx.page.hideNavLoading()
    ctx.page.stopPullDownRefresh()
    if (!r.ok) {
      if (!append) state.list = []
      return
    }
    pageCounter += 1
    if (!append) state.seen = r.seen ?? ''
    // Entries that are not records are skipped rather than drawn as blank cards.
    const page = asRecords(asRecord(r.data).list).map((raw) => reworkMessage(readMessage(raw)))
    state.list = append ? state.list.concat(page) : page
  }

  const refresh = () => getSysMsgList(state.current, false)

  /** Marks the message read, and only then opens it. */
  async function readSysMsg(msg: SysMessage): Promise<void> {
    const r = await ctx.request.get<unknown>(`${MARK_READ_URL}?ids=${encodeURIComponent(msg.id)}`, undefined, {
      notFound: '系统异常',
    })
    if (r.ok) ctx.nav.open(buildRoute(DETAIL_ROUTE, { data: JSON.stringify(msg) }))
  }

  async function clearUnread(): Promise<void> {
    if (!(await ctx.ui.modal({ content: '清除未读消息' }))) return
    const r = await ctx.request.get<unknown>(`${MARK_READ_URL}?all=1`, undefined, { notFound: '系统异常' })
    if (!r.ok) return
    ctx.page.startPullDownRefresh()
    ctx.ui.toast('操作成功')
  }

  function selectSegment(index: number): void {
    if (index === state.current) return
    state.current = index
    void refresh()
  }

  return {
    state,
    getSysMsgList,
    readSysMsg,
    selectSegment,
    clearUnread,
    onShow: refresh,
    onPullDownRefresh() {
      pageCounter = 1
      return refresh()
    },
    onReachBottom: () => getSysMsgList(state.current, true),
    onNavButton: (index: number) => (index === 0 ? clearUnread() : undefined),
  }
})
