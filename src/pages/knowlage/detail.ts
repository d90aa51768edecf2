import { reactive } from 'vue'
import { asRecord, asText } from '@/common/data'
import { widenImages } from '@/common/rich-text'
import { definePage } from '@/platform/page'

export const KNOWLEDGE_DETAIL_URL = '/api/getKnowledgeDetail'
export const DEFAULT_TITLE = '资讯详情'

export interface ArticleDetail {
  title: string
  created: string
  content: string
}

export interface KnowledgeDetailState {
  title: string
  data: ArticleDetail
  content: string
  token: string
}

export const createKnowledgeDetailPage = definePage((ctx) => {
  const state = reactive<KnowledgeDetailState>({
    title: DEFAULT_TITLE,
    data: { title: '', created: '', content: '' },
    content: '无内容',
    token: ctx.token,
  })

  async function getContentById(id: string): Promise<void> {
    // The id goes as a query parameter, so any text the server gave reaches it whole.
    const r = await ctx.request.get<unknown>(KNOWLEDGE_DETAIL_URL, { id }, { notFound: '系统异常' })
    if (!r.ok) return
    const raw = asRecord(r.data)
    const detail: ArticleDetail = {
      title: asText(raw.title),
      created: asText(raw.created),
      content: asText(raw.content),
    }
    // An article without a title or a body keeps the page's title and "无内容" rather than blanks.
    if (detail.title) {
      state.title = detail.title
      ctx.page.setTitle(detail.title)
    }
    state.data = detail
    if (detail.content.trim()) state.content = widenImages(detail.content)
  }

  return {
    state,
    getContentById,
    onLoad(query: Record<string, string>): Promise<void> {
      ctx.page.setTitle(DEFAULT_TITLE)
      return getContentById(query.id ?? '')
    },
  }
})
