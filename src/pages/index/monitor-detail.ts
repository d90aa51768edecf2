import { reactive } from 'vue'
import { definePage } from '@/platform/page'
import { playerPageUrl, readCamera } from '@/common/player'
import { failureText } from '@/common/request'

export interface MonitorDetailState {
  title: string
  playURL: string
  /** Why the frame stays empty; "" when nothing failed. */
  failure: string
}

export const createMonitorDetailPage = definePage((ctx) => {
  const state = reactive<MonitorDetailState>({ title: '视频监控', playURL: '', failure: '' })

  /** Refusals show the server's message, no answer "系统异常"; the page says so under the empty frame. */
  async function getMonitorById(id: string): Promise<void> {
    const r = await ctx.request.get<unknown>('/api/biz/getMonitorById', { id }, { onTransport: 'toast' })
    if (!r.ok) {
      state.failure = r.reason === 'transport' ? '系统异常' : failureText(r.status, r.envelope)
      return
    }
    const camera = readCamera(r.data)
    // A record that names no stream would leave a dark frame with no word of why.
    state.failure = camera.monitorAddress ? '' : '系统异常'
    // A record without a name keeps the page's own title rather than a blank bar.
    if (camera.name) {
      state.title = camera.name
      ctx.page.setTitle(camera.name)
    }
    state.playURL = playerPageUrl(ctx.settings.playerHost, camera)
  }

  return {
    state,
    getMonitorById,
    onLoad(query) {
      return getMonitorById(query.id ?? '')
    },
  }
})
