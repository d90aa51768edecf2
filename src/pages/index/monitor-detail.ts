import { reactive } from 'vue'
import { definePage } from '@/platform/page'
import { playerPageUrl, readCamera } from '@/common/player'

export interface MonitorDetailState {
  title: string
  playURL: string
}

export const createMonitorDetailPage = definePage((ctx) => {
  const state = reactive<MonitorDetailState>({ title: '视频监控', playURL: '' })

  /** Refusals show the server's message; without an answer the frame stays empty. */
  async function getMonitorById(id: string): Promise<void> {
    const r = await ctx.request.get<unknown>('/api/biz/getMonitorById', { id })
    if (!r.ok) return
    const camera = readCamera(r.data)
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
