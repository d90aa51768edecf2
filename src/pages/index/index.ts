// The farm dashboard: the selected device's latest readings, its switches, soil trends, the day's water
// and fertiliser figures, one camera and the unread badge.

import { markRaw, reactive } from 'vue'
import { asArray, asRecord, asNumber, asRecords, asText, type Json } from '@/common/data'
import { playerPageUrl, readCamera } from '@/common/player'
import { registerPush } from '@/common/push-registration'
import { CODE_OK, LOGIN_ROUTE, refusalText } from '@/common/request'
import type { DeviceCommand } from '@/common/commands'
import { releaseFirstScreen } from '@/early/first-screen'
import { log } from '@/platform/log'
import { definePage } from '@/platform/page'
import { buildRoute } from '@/platform/route'
import {
  badgeText,
  happenTimeFun,
  processData,
  processDevConfig,
  readDeviceNode,
  readRunningRecord,
  type DataCard,
  type DevConfigEntry,
  type DeviceNode,
} from '../../features/dashboard/dashboard-shaping'
import { errorText } from '../../features/reports/errors'
import { DEVICE_TREE, latestRecord } from '../../features/dashboard/first-requests'
import { dashboardTrends, type Selection, type TrendsState } from '../../features/dashboard/trends'

export { errorText }

export type PickerKind = 'device' | 'WD' | 'SD'

/** The trends and statistics fields live in TrendsState (trends.ts). */
export interface IndexState extends TrendsState {
  token: string
  /** Content is drawn only for a user signed in when the page loaded. */
  isShow: boolean
  deviceTreeList: Json[]
  deviceId: string
  deviceName: string
  /** Pages of the real-time pager. */
  deviceDataList: DataCard[][]
  deviceDataTime: string
  current: number
  /** Until the first record (or a reason there is none) arrives the cards show a placeholder. */
  cardsLoading: boolean
  devConfigList: DevConfigEntry[]
  placeId: string
  placeName: string
  playURL: string
  monitorName: string
  frameWidth: number
  swiperCurrent: number
  /** The tree picker that is open. */
  picker: PickerKind | null
  /** Without a link the readings are the last ones seen: how old they are; "" for fresh ones. */
  seen: string
}

export const MESSAGE_ROUTE = '/pages/message/message'
export const DETAIL_ROUTE = '/pages/me/device-detail'
export const MONITOR_LIST_ROUTE = '/pages/index/monitor-list'
export const TRACE_ROUTE = '/pages/zzjl/detail'
export const REFRESH_STOP_MS = 1000

export const createIndexPage = definePage((ctx) => {
  const state = reactive<IndexState>({
    token: ctx.token,
    isShow: false,
    deviceTreeList: [],
    deviceId: '',
    deviceCode: '',
    deviceName: '',
    deviceDataList: [],
    deviceDataTime: '',
    current: 0,
    cardsLoading: false,
    devConfigList: [],
    placeId: '',
    placeName: '',
    areaList: [],
    areaIdWD: '',
    areaNameWD: '',
    areaIdSD: '',
    areaNameSD: '',
    optionWD: null,
    optionSD: null,
    optionWater: null,
    optionFat: null,
    waterTime: '',
    fatTime: '',
    playURL: '',
    monitorName: '',
    frameWidth: 345,
    swiperCurrent: 0,
    picker: null,
    seen: '',
  })

  const selection = (): Selection => ({ deviceId: state.deviceId, deviceCode: state.deviceCode })
  // Answers for a device that is no longer selected are dropped, so a late answer never shows one
  // device's switches or figures under another's name.
  const isSelected = (sel: Selection) => sel.deviceId === state.deviceId && sel.deviceCode === state.deviceCode
  // Some request for the selected device got no usable answer since its data were last loaded: the next
  // pull-down loads them again even when it lands on the same device.
  let incomplete = false
  const failed = (sel: Selection) => {
    if (isSelected(sel)) incomplete = true
  }
  const trends = dashboardTrends(ctx, state, isSelected, failed)

  /** A fresh token on every show; a refused refresh keeps the session as it is. */
  async function refreshToken(): Promise<void> {
    try {
      const env = await ctx.api.post<unknown>('/api/refreshToken')
      if (env.code !== CODE_OK) return ctx.ui.toast(refusalText(env))
      // A success without a usable token keeps the session rather than ending it with an empty one.
      if (typeof env.data === 'string' && env.data.trim() !== '') ctx.session.updateToken(env.data)
      else log.error('refreshToken answered without a token')
    } catch (err) {
      ctx.ui.toast(errorText(err))
    }
  }

  // Pushes may come in a burst: only the answer to the latest question sets the badge.
  let countAsked = 0
  async function getUnReadCount(): Promise<void> {
    const mine = ++countAsked
    try {
      const env = await ctx.api.get('/api/biz/msg/getUnReadCount')
      if (mine !== countAsked) return
      if (env.code !== CODE_OK) return ctx.ui.toast(refusalText(env))
      setStyle(asNumber(env.data) ?? 0)
    } catch (err) {
      if (mine === countAsked) ctx.ui.toast(errorText(err))
    }
  }

  function setStyle(count: number): void {
    const text = badgeText(count)
    if (text === null) ctx.page.removeButtonBadge(0)
    else ctx.page.setButtonBadge(0, text)
    ctx.push.setBadge(Math.max(0, Math.trunc(count)))
  }

  // A push means a new message: the bell asks the count again.
  let stopPushes: (() => void) | undefined

  async function getPlayInfo(): Promise<void> {
    const out = await ctx.request.get('/api/biz/getPlayInfo')
    if (!out.ok) return
    const camera = readCamera(out.data)
    state.playURL = playerPageUrl(ctx.settings.playerHost, camera)
    state.monitorName = camera.name
  }

  async function getDeviceAll(): Promise<void> {
    const out = await ctx.request.get(DEVICE_TREE.url, DEVICE_TREE.params, { remember: true })
    if (!out.ok) {
      if (!state.deviceCode) state.cardsLoading = false
      return
    }
    state.deviceTreeList = asRecords(out.data)
    const first = state.deviceTreeList[0]
    if (first) select(readDeviceNode(first), false, true)
    else noDevice()
  }

  /** No device to show (a new account): the cards and charts say there is no data rather than wait. */
  function noDevice(): void {
    state.cardsLoading = false
    for (const key of ['optionWD', 'optionSD', 'optionWater', 'optionFat'] as const) state[key] ??= markRaw({})
  }

  /**
   * Makes `node` the selected device; its data load when that changes the device code, or, on a
   * pull-down (`retry`), when some of them failed last time.
   */
  function select(node: DeviceNode, clearAreas = false, retry = false): void {
    const before = state.deviceCode
    state.deviceId = node.id
    state.deviceName = node.name
    state.deviceCode = node.code
    if (clearAreas) {
      state.areaIdWD = ''
      state.areaIdSD = ''
    }
    state.current = 0
    if (state.deviceCode !== before || (retry && incomplete && state.deviceCode)) loadData()
    // A node without a code loads nothing, so no record will end the placeholder.
    else if (!state.deviceCode) noDevice()
  }

  function loadData(): void {
    incomplete = false
    const sel = selection()
    void getRunningDataList(sel)
    void getDeviceWithConfig(sel)
    trends.load(sel)
  }

  async function getRunningDataList(sel: Selection): Promise<void> {
    const { url, params } = latestRecord(sel.deviceCode)
    const out = await ctx.request.get(url, params, { remember: true })
    if (!out.ok || out.seen) failed(sel)
    if (!isSelected(sel)) return
    state.cardsLoading = false
    if (!out.ok) return
    const first = asArray(asRecord(out.data).list)[0]
    const record =
      first === undefined ? { ...readRunningRecord({}), businessId: state.deviceId } : readRunningRecord(first)
    if (state.deviceId && record.businessId !== state.deviceId) return
    state.seen = out.seen ?? ''
    state.deviceDataList = processData(record)
    state.deviceDataTime = happenTimeFun(record.eventTime)
  }

  function clearPlace(): void {
    state.placeId = ''
    state.placeName = ''
    state.areaNameWD = ''
    state.areaNameSD = ''
    state.areaList = []
  }

  async function getDeviceWithConfig(sel: Selection): Promise<void> {
    const out = await ctx.request.get('/api/biz/getDeviceWithConfig', { deviceId: sel.deviceId }, { remember: true })
    if (!out.ok || out.seen) failed(sel)
    if (!out.ok) return
    if (!isSelected(sel)) return
    state.devConfigList = []
    const config = processDevConfig(out.data)
    if (!config) return clearPlace()
    state.devConfigList = config.entries
    state.placeId = config.placeId
    state.placeName = config.placeName
    if (state.placeId) void getPlaceTree(state.placeId, sel)
    else clearPlace()
  }

  async function getPlaceTree(placeId: string, sel: Selection): Promise<void> {
    const out = await ctx.request.get('/api/biz/getAreaByPid', { searchType: '2', id: placeId })
    if (!out.ok) return failed(sel)
    if (!isSelected(sel)) return
    state.areaList = asRecords(out.data)
    const first = state.areaList[0]
    if (first) {
      state.areaNameWD = '_' + asText(first.name)
      state.areaNameSD = '_' + asText(first.name)
    }
  }

  /** The home switch: moves only once the device has confirmed the command. */
  // The command code is not needed to draw the dashboard: fetched while idle (ControlCard) or on a first tap.
  function beforeChange(cmd: DeviceCommand): Promise<void> {
    return import('@/common/send-and-poll').then((m) =>
      m.sendAndPoll(ctx, 'home-switch', m.buildControlRequest('home-switch', cmd), cmd),
    )
  }

  async function scan(): Promise<void> {
    // The scanning code comes with the first tap on the scan button.
    const text = await (await import('@/common/scan')).scanText(ctx)
    if (text !== null) ctx.nav.open(buildRoute(TRACE_ROUTE, { id: text }))
  }

  /** The chosen node of a single-choice picker, if any. */
  const chosenOf = (nodes: unknown): Json | undefined => asRecords(nodes)[0]

  return {
    state,
    refreshToken,
    getUnReadCount,
    beforeChange,
    scan,
    onLoad() {
      state.isShow = ctx.session.state.hasLogin
      if (!state.isShow) return
      state.cardsLoading = true
      ctx.page.startPullDownRefresh()
      stopPushes = ctx.push.onReceive(() => {
        if (ctx.session.state.hasLogin) void getUnReadCount()
      })
    },
    onUnload() {
      stopPushes?.()
      stopPushes = undefined
    },
    onShow() {
      if (ctx.session.state.hasLogin) {
        void refreshToken()
        void getUnReadCount()
      } else if (ctx.session.state.forcedLogin) {
        ctx.nav.relaunch(LOGIN_ROUTE)
      } else {
        ctx.nav.open(LOGIN_ROUTE)
      }
    },
    onHide() {
      releaseFirstScreen(false)
    },
    onReady() {
      state.frameWidth = Math.round(ctx.device.windowWidth * 0.92)
    },
    onPullDownRefresh() {
      void registerPush(ctx)
      void getDeviceAll()
      void getPlayInfo()
      void getUnReadCount()
      setTimeout(() => ctx.page.stopPullDownRefresh(), REFRESH_STOP_MS)
    },
    onNavButton(index: number) {
      if (index === 0) {
        // The bell is where alarms are wanted: the tap may ask to show them as system notifications.
        ctx.push.askPermission()
        ctx.nav.open(MESSAGE_ROUTE)
      } else if (index === 1) return scan()
    },
    /** The device field: the device tree, parents selectable. */
    deviceSelect() {
      state.picker = 'device'
    },
    areaSelectWD() {
      state.picker = 'WD'
    },
    areaSelectSD() {
      state.picker = 'SD'
    },
    pickerCancel() {
      state.picker = null
    },
    treeDevConfirm(nodes: unknown) {
      state.picker = null
      const chosen = chosenOf(nodes)
      if (chosen) select(readDeviceNode(chosen), true)
    },
    treeConfirmWD(nodes: unknown) {
      state.picker = null
      trends.areaConfirm('WD', chosenOf(nodes), selection())
    },
    treeConfirmSD(nodes: unknown) {
      state.picker = null
      trends.areaConfirm('SD', chosenOf(nodes), selection())
    },
    swiperChange(index: number) {
      state.swiperCurrent = index
    },
    pagerChange(index: number) {
      state.current = index
    },
    openDeviceDetail() {
      ctx.nav.open(buildRoute(DETAIL_ROUTE, { deviceId: state.deviceId, code: state.deviceCode }))
    },
    openMonitorList() {
      ctx.nav.open(MONITOR_LIST_ROUTE)
    },
  }
})
