import { reactive } from 'vue'
import type { AppIconName } from '@/components/icons'
import { releasePushId } from '@/common/push-release'
import { LOGIN_ROUTE } from '@/common/request'
import { definePage } from '@/platform/page'
import { log } from '@/platform/log'

export interface MeState {
  /** Taken from the session when the page is created; a later profile save shows after a relaunch. */
  realName: string
  phoneNo: string
  /** Logout has started; further taps are ignored. */
  leaving: boolean
}

export interface MeRow {
  text: string
  icon: AppIconName
  route: string
}

export const ME_ROWS: readonly MeRow[] = [
  { text: '修改密码', icon: 'lock', route: '/pages/me/updatePwd' },
  { text: '我的设备', icon: 'settings', route: '/pages/me/device-list' },
  { text: '种植记录', icon: 'list', route: '/pages/zzjl/index' },
  { text: '种植报告', icon: 'report', route: '/pages/index/zzbg-list' },
  { text: '我的消息', icon: 'chat', route: '/pages/message/message' },
  { text: '帮助中心', icon: 'help', route: '/pages/me/help' },
]

export const createMePage = definePage((ctx) => {
  const user = ctx.session.user
  const state = reactive<MeState>({ realName: user.realName ?? '', phoneNo: user.phoneNo ?? '', leaving: false })

  /**
   * Releases this installation's push id (not awaited: offline logout must still work; an unanswered
   * release is sent again at the next start), drops the push connection, then signs out.
   */
  async function logout(): Promise<void> {
    if (state.leaving) return
    state.leaving = true
    let clientId = ''
    try {
      clientId = (await ctx.push.getClientInfo()).clientId
    } catch (err) {
      log.error('push client id unavailable', err)
    }
    void releasePushId(ctx.storage, ctx.request, { clientId, token: ctx.token })
    ctx.push.reset()
    ctx.session.logout()
    ctx.nav.relaunch(LOGIN_ROUTE)
  }

  return {
    state,
    rows: ME_ROWS,
    openRow(row: MeRow) {
      ctx.nav.open(row.route)
    },
    logout,
  }
})
