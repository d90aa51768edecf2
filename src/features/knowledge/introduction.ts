import { reactive } from 'vue'
import { asRecord, asText } from '@/common/data'
import { widenImages } from '@/common/rich-text'
import type { PageContext } from '@/platform/context'

export interface IntroductionState {
  token: string
  title: string
  article: string
}

/** The company and the product introduction: one server article, shown as rich text. */
export function introductionPage(ctx: PageContext, url: string, defaultText: string) {
  const state = reactive<IntroductionState>({ token: ctx.token, title: '', article: defaultText })

  async function load(): Promise<void> {
    ctx.page.setTitle(state.title)
    const r = await ctx.request.get<unknown>(url, undefined, { notFound: '系统异常' })
    // No article from the server (no record at all): the default text stays.
    if (!r.ok || typeof r.data !== 'object' || r.data === null || Array.isArray(r.data)) return
    const data = asRecord(r.data)
    state.title = asText(data.title)
    ctx.page.setTitle(state.title)
    // An article without a body would leave a blank page: the default text says there is none.
    const content = asText(data.content)
    if (content.trim()) state.article = widenImages(content)
  }

  return { state, load, onLoad: load }
}
