import { reactive } from 'vue'
import { definePage } from '@/platform/page'
import { CODE_OK, LOGIN_ROUTE } from '@/common/request'
import { asText } from '@/common/data'

export interface IndexState {
  /** Content is drawn only for a signed-in user. */
  showContent: boolean
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : asText(err, '系统异常')
}

export const createIndexPage = definePage((ctx) => {
  const state = reactive<IndexState>({ showContent: false })

  /** A fresh token on every show; a refused refresh keeps the session as it is. */
  async function refreshToken(): Promise<void> {
    try {
      const env = await ctx.api.post<unknown>('/api/refreshToken')
      if (env.code === CODE_OK) ctx.session.updateToken(asText(env.data))
      else ctx.ui.toast(env.message)
    } catch (err) {
      ctx.ui.toast(errorText(err))
    }
  }

  return {
    state,
    refreshToken,
    onLoad() {
      if (!ctx.session.state.hasLogin) return
      state.showContent = true
      ctx.page.startPullDownRefresh()
    },
    onShow() {
      if (ctx.session.state.hasLogin) {
        void refreshToken()
      } else if (ctx.session.state.forcedLogin) {
        ctx.nav.relaunch(LOGIN_ROUTE)
      } else {
        ctx.nav.open(LOGIN_ROUTE)
      }
    },
    onPullDownRefresh() {
      setTimeout(() => ctx.page.stopPullDownRefresh(), 1000)
    },
  }
})
