import { nextTick, reactive } from 'vue'
import { definePage } from '@/platform/page'
import { pagedList, type LoadStatus } from '@/common/paged-list'
import { playerPageUrl, readCamera, type Camera } from '@/common/player'

export interface MonitorListState {
  list: Camera[]
  status: LoadStatus
  /** Player page address of the camera being played. */
  playURL: string
  /** Name of the camera being played, the pop-up's heading. */
  playName: string
  popupOpen: boolean
}

export const createMonitorListPage = definePage((ctx) => {
  const state = reactive<MonitorListState>({ list: [], status: 'more', playURL: '', playName: '', popupOpen: false })
  const paged = pagedList(ctx, state, {
    kind: 'monitor-list',
    url: '/api/biz/getMonitorList',
    refreshNotFound: '登录异常',
    map: readCamera,
  })

  /** The frame takes the new address first, then the pop-up opens on it. */
  async function play(camera: Camera): Promise<void> {
    state.playURL = playerPageUrl(ctx.settings.playerHost, camera)
    state.playName = camera.name
    await nextTick()
    state.popupOpen = true
  }

  return {
    state,
    getList: paged.getList,
    getMorelist: paged.getMorelist,
    play,
    close() {
      state.popupOpen = false
    },
    onShow() {
      paged.attach()
      ctx.page.startPullDownRefresh()
    },
    onPullDownRefresh: paged.getList,
    onReachBottom: paged.getMorelist,
  }
})
