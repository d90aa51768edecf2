import { reactive } from 'vue'
import { asRecord, asRecords, asText } from '@/common/data'
import type { LoadStatus } from '@/common/paged-list'
import { definePage } from '@/platform/page'
import { buildRoute } from '@/platform/route'
import { KNOWLEDGE_FIRST } from '@/early/screens'

export const KNOWLEDGE_LIST_URL = KNOWLEDGE_FIRST.url
export const DETAIL_ROUTE = '/pages/knowlage/detail'
export const SETUP_DELAY_MS = 350
export const LIST_BOTTOM_DELAY_MS = 500

export interface Category {
  text: string
  /** Element id of the tab, scrolled into view when selected. */
  id: string
  type: string
}

export const CATEGORIES: readonly Category[] = [
  { text: '公司介绍', id: 'gongsi', type: '9' },
  { text: '产品介绍', id: 'chanpin', type: '8' },
  { text: '农业', id: 'nongye', type: '0' },
  { text: '渔业', id: 'yuye', type: '1' },
  { text: '畜牧业', id: 'xumuye', type: '2' },
]

export const FOOTER_TEXTS: Record<LoadStatus, string> = { more: '上拉加载更多', loading: '加载中', noMore: '没有更多' }

export interface Article {
  id: string
  title: string
  created: string
}

export interface KnowledgeState {
  tabIndex: number
  scrollInto: string
  type: string
  listData: Article[]
  status: LoadStatus
  last_id: string
  reload: boolean
  token: string
  /** The pager's pages are set up (350 ms after load). */
  ready: boolean
}

// One page counter for every instance of the list: the number of the next page to ask for.
let pageCounter = 1

export function knowledgePageCounter(): number {
  return pageCounter
}

/** Tests start from page 1. */
export function resetKnowledgePaging(): void {
  pageCounter = 1
}

export function readArticle(raw: Record<string, unknown>): Article {
  return { id: asText(raw.id), title: asText(raw.title), created: asText(raw.created) }
}

export const createKnowledgePage = definePage((ctx) => {
  const state = reactive<KnowledgeState>({
    tabIndex: 0,
    scrollInto: '',
    type: CATEGORIES[0].type,
    listData: [],
    status: 'more',
    last_id: '',
    reload: false,
    token: ctx.token,
    ready: false,
  })
  // A category change or a refresh starts a new generation: a late answer for a category the user left
  // (or an overtaken refresh) is dropped instead of filling the new list or moving its page counter.
  let generation = 0
  /** Generation of the load under way, if any; a bottom event meanwhile would ask the same page twice. */
  let busy: number | undefined
  let setupTimer: ReturnType<typeof setTimeout> | undefined
  let bottomTimer: ReturnType<typeof setTimeout> | undefined

  function restart(): void {
    generation += 1
    clearTimeout(bottomTimer)
    bottomTimer = undefined
    pageCounter = 1
    state.reload = true
  }

  async function getList(): Promise<void> {
    const mine = generation
    busy = mine
    if (state.last_id !== '') state.status = 'loading'
    const r = await ctx.request.get<unknown>(
      KNOWLEDGE_LIST_URL,
      { type: state.type, pageNum: pageCounter },
      { notFound: '系统异常' },
    )
    if (mine !== generation) return
    busy = undefined
    // A failed page leaves the list and its footer, but lets the pull-down go so the user can pull again.
    if (!r.ok) {
      ctx.page.stopPullDownRefresh()
      return
    }
    const list = asRecords(asRecord(r.data).list).map(readArticle)
    state.listData = state.reload ? list : state.listData.concat(list)
    state.reload = false
    if (list.length > 0) {
      state.last_id = list[list.length - 1].id
      pageCounter += 1
      state.status = 'more'
    } else {
      state.last_id = ''
      state.status = 'noMore'
    }
    ctx.page.stopPullDownRefresh()
  }

  /** Loads the next page unless one is already on its way. */
  function loadMore(): Promise<void> | undefined {
    if (busy !== undefined) return undefined
    return getList()
  }

  function switchTab(index: number): Promise<void> {
    const cat = CATEGORIES[index] ?? CATEGORIES[0]
    restart()
    state.type = cat.type
    const loading = getList()
    if (index !== state.tabIndex && CATEGORIES[index]) {
      state.tabIndex = index
      state.scrollInto = cat.id
    }
    return loading
  }

  return {
    state,
    categories: CATEGORIES,
    footerTexts: FOOTER_TEXTS,
    getList,
    switchTab,
    /** A tap on a tab: always (re)loads it. */
    tapTab(index: number): Promise<void> {
      return switchTab(index)
    },
    /** The pager settled on a page; a page the tab tap already selected loads nothing more. */
    changeTab(index: number): Promise<void> | undefined {
      if (index === state.tabIndex || !CATEGORIES[index]) return undefined
      return switchTab(index)
    },
    openArticle(article: Article): void {
      ctx.nav.open(buildRoute(DETAIL_ROUTE, { id: article.id }))
    },
    /** The bottom of the list inside the pager. */
    onListBottom(): void {
      // Reached while a page is on its way: that page is what the bottom asked for, however late the
      // delay below would end.
      if (busy !== undefined) return
      clearTimeout(bottomTimer)
      bottomTimer = setTimeout(() => {
        bottomTimer = undefined
        void loadMore()
      }, LIST_BOTTOM_DELAY_MS)
    },
    onLoad(): void {
      setupTimer = setTimeout(() => {
        state.ready = true
        void switchTab(0)
      }, SETUP_DELAY_MS)
    },
    onPullDownRefresh(): Promise<void> {
      restart()
      state.last_id = ''
      return getList()
    },
    onReachBottom(): Promise<void> | undefined {
      if (busy !== undefined) return undefined
      state.status = 'more'
      return getList()
    },
    onUnload(): void {
      clearTimeout(setupTimer)
      clearTimeout(bottomTimer)
    },
  }
})
