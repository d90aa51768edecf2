import { reactive, toRaw } from 'vue'
import { asRecord, asRecords, asText } from '@/common/data'
import { formDraft, restoreFields, type FormDraft } from '@/common/drafts'
import { registerPush } from '@/common/push-registration'
import { failureText } from '@/common/request'
import { buildControlRequest, sendAndPoll, type CommandValue, type DeviceCommand } from '@/common/send-and-poll'
import { definePage } from '@/platform/page'
import { log } from '@/platform/log'
import { buildRoute, type Query } from '@/platform/route'
import { keepLinked, type KeptLink } from '@/platform/reconnect'
import { loadDeviceCodes } from '@/common/device-codes'
import { happenTimeFun, processData, readRunningRecord, type DataCard } from '@/features/dashboard/dashboard-shaping'
import { latestRecord } from '@/features/dashboard/first-requests'
import {
  editBuffer,
  hasControls,
  readDeviceDetail,
  saveData,
  type DeviceConfig,
  type SensorConfig,
  type SensorEdit,
} from '../../features/devices/device-detail-normalise'

export const DETAIL_PATH = '/api/biz/getDeviceDetail'
export const SAVE_PATH = '/api/biz/saveDeviceConfig'
export { CLIENT_ID_PATH } from '@/common/push-registration'
/** The device type whose screen has all four tabs. */
export const FULL_TYPE = 'KVR_WAYERFAT'
export const TABS = ['控制信息', '基本信息', '子设备', '传感器'] as const
export const SOCKET_FAILED = '连接失败，可能是websocket服务不可用，请稍后再试'
const SOCKET_TIMEOUT_MS = 60000
export const RUNNING_DATA_ROUTE = '/pages/index/running-data'

export interface DeviceDetailState {
  title: string
  deviceId: string
  devTypeCode: string | undefined
  items: readonly string[]
  /** The selected tab. */
  current: number
  /** null until the first configuration arrives. */
  configData: DeviceConfig | null
  senterData: SensorEdit
  popupShow: boolean
  key: string
  /** The connection for pushed reloads dropped; the screen says so while it reopens. */
  liveStopped: boolean
  /** The device code ("" until known): shown, and the running data list is filtered by it. */
  code: string
  /** The latest readings, shown on the screen of a device without controls. */
  readings: DataCard[][]
  /** When those readings were taken. */
  readingsTime: string
  /** Without a link the configuration is the last one seen: how old it is; "" for a fresh one. */
  seen: string
}

const emptyEdit = (): SensorEdit => ({ targetId: '', name: '', limits: [] })

/**
 * Whether a pushed message asks for a reload of `deviceId`'s configuration: an executed command (type 3,
 * except the sub-type 6 reports) or a saved configuration (type 16 / 1) of this device.
 */
export function wantsReload(message: unknown, deviceId: string): boolean {
  const m = asRecord(message)
  if (m.type === 3 && m.subType === 6) return false
  if (m.type !== 3 && !(m.type === 16 && m.subType === 1)) return false
  return deviceId === '' || m.businessId === deviceId
}

export const createDeviceDetailPage = definePage((ctx) => {
  const state = reactive<DeviceDetailState>({
    title: '设备详情',
    deviceId: '',
    devTypeCode: undefined,
    items: TABS,
    current: 0,
    configData: null,
    senterData: emptyEdit(),
    popupShow: false,
    key: 'monitor',
    liveStopped: false,
    seen: '',
    code: '',
    readings: [],
    readingsTime: '',
  })
  // The device tree is asked for the code once, when neither the opener nor the detail gave it.
  let codeLookup: Promise<void> | null = null
  let live: KeptLink | null = null
  let sensorDraft: FormDraft<unknown> | undefined
  let socketOpened = false
  let unloaded = false
  let toldFailure = false
  // Loads under way, and whether pushed messages asked for another one meanwhile: a burst of pushes
  // makes one reload after the load under way, not one each.
  let loading = 0
  let reloadAsked = false

  function setTitle(title: string): void {
    state.title = title
    ctx.page.setTitle(title)
  }

  /** Loads and shows the configuration; a failure keeps the one shown. */
  async function getDeviceDetail(): Promise<void> {
    loading += 1
    let r
    try {
      r = await ctx.request.get<unknown>(
        DETAIL_PATH,
        { id: state.deviceId },
        { notFound: '系统异常', onTransport: 'toast', remember: true },
      )
    } finally {
      loading -= 1
    }
    ctx.page.hideNavLoading()
    ctx.page.stopPullDownRefresh()
    if (r.ok) {
      const detail = readDeviceDetail(r.data)
      // A record without a name keeps the title shown rather than an empty bar.
      if (detail.name) setTitle(detail.name)
      state.configData = detail.config
      state.seen = r.seen ?? ''
      if (!state.code && detail.code) state.code = detail.code
      void afterLoad(detail.config)
    }
    if (reloadAsked && loading === 0 && !unloaded) {
      reloadAsked = false
      void getDeviceDetail()
    }
  }

  /** The code from the device tree, when nothing else gave it. */
  function findCode(): Promise<void> {
    if (state.code) return Promise.resolve()
    codeLookup ??= loadDeviceCodes(ctx).then((codes) => {
      if (!state.code) state.code = codes.get(state.deviceId) ?? ''
    })
    return codeLookup
  }

  /** A device without controls shows its latest readings instead. */
  async function afterLoad(config: DeviceConfig): Promise<void> {
    await findCode()
    if (showTabs() || hasControls(config) || !state.code || unloaded) return
    const req = latestRecord(state.code)
    const r = await ctx.request.get<unknown>(req.url, req.params, { quiet: true })
    // A newer configuration has been shown meanwhile: its own load decides.
    if (!r.ok || toRaw(state.configData) !== config) return
    const first = asRecords(asRecord(r.data).list)[0]
    const record = first ? readRunningRecord(first) : null
    state.readings = record ? processData(record) : []
    state.readingsTime = record ? happenTimeFun(record.eventTime) : ''
  }

  const showTabs = () => state.devTypeCode === FULL_TYPE

  /** A reload asked for by a pushed message: at once, or once after the load under way. */
  function pushedReload(): void {
    if (loading > 0) reloadAsked = true
    else void getDeviceDetail()
  }

  function onSocketMessage(text: string): void {
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (wantsReload(message, state.deviceId)) pushedReload()
  }

  function openSocket(): void {
    if (socketOpened) return
    socketOpened = true
    live = keepLinked({
      // The address carries the token: it stays out of the log.
      open: () =>
        ctx.socket.connect(`${ctx.settings.WS_BASE_URL}/websocket?key=${state.key}&token=${ctx.token}`, {
          timeout: SOCKET_TIMEOUT_MS,
        }),
      onMessage: onSocketMessage,
      onOpen(reopened) {
        log.debug('WebSocket连接已打开')
        state.liveStopped = false
        // Changes pushed while the connection was down were missed.
        if (reopened) pushedReload()
      },
      onDrop(error) {
        if (error === undefined) log.debug('WebSocket已关闭')
        else log.debug('WebSocket连接打开失败', error)
        // Only the first failure of the screen says so; the reopening goes on quietly.
        if (error !== undefined && !toldFailure && !state.liveStopped) ctx.ui.toast(SOCKET_FAILED)
        if (error !== undefined) toldFailure = true
        state.liveStopped = true
      },
    })
  }

  /** Switch hook: always rejects, so the switch only moves when the configuration reloads. */
  function beforeChange(cmd: DeviceCommand): Promise<void> {
    return sendAndPoll(ctx, 'detail-switch', buildControlRequest('detail-switch', cmd), cmd)
  }

  function send(cmd: DeviceCommand, tapped?: CommandValue): void {
    sendAndPoll(ctx, 'detail-button', buildControlRequest('detail-button', cmd, tapped), cmd).catch((err: unknown) =>
      log.error(err),
    )
  }

  return {
    state,
    getDeviceDetail,
    beforeChange,
    clickBtn: (cmd: DeviceCommand) => send(cmd),
    lightBtn: (cmd: DeviceCommand, value: CommandValue | undefined) => send(cmd, value ?? null),
    /** The full screen shows all four tabs; any other only the control tab. */
    get showTabs(): boolean {
      return showTabs()
    },
    /** Without tabs and with nothing to control, the screen shows the sensors and readings instead. */
    get nothingToControl(): boolean {
      return !showTabs() && state.configData !== null && !hasControls(state.configData)
    },
    selectTab(index: number): void {
      if (index >= 0 && index < TABS.length) state.current = index
    },
    editSensor(sensor: SensorConfig): void {
      const buffer = editBuffer(sensor, state.configData?.deviceId ?? '')
      // Limits typed earlier and not saved (a reload, a refused save) come back for the same sensor.
      sensorDraft = formDraft(ctx, 'sensor:' + buffer.targetId, () => ({
        name: state.senterData.name,
        limits: state.senterData.limits.map((l) => ({ ...l })),
      }))
      const saved = asRecord(sensorDraft.saved())
      restoreFields(buffer, { name: saved.name })
      for (const l of buffer.limits)
        restoreFields(
          l,
          asRecords(saved.limits).find((s) => s.key === l.key),
        )
      state.senterData = buffer
      sensorDraft.follow()
      state.popupShow = true
    },
    /** "取消": the typed limits are dropped. */
    closePopup(): void {
      state.popupShow = false
      sensorDraft?.forget()
    },
    /** Saves the edited sensor; any answer reloads the configuration before its toast. */
    async onOk(): Promise<void> {
      state.popupShow = false
      const edit = state.senterData
      const draft = sensorDraft
      const r = await ctx.request.post(
        SAVE_PATH,
        { targetId: edit.targetId, segment: 'sensor', data: saveData(edit) },
        { quiet: true },
      )
      if (r.ok) draft?.forget()
      if (!r.ok && r.reason === 'transport') return
      ctx.page.startPullDownRefresh()
      const text = r.ok ? r.envelope.message : failureText(r.status, r.envelope, '系统异常')
      if (text) ctx.ui.toast(text)
    },
    onLoad(query: Query) {
      setTitle(state.title)
      state.deviceId = asText(query.deviceId)
      state.devTypeCode = query.devTypeCode
      state.code = asText(query.code)
    },
    /** The title bar's "运行数据": this device's records. */
    async onNavButton() {
      await findCode()
      ctx.nav.open(buildRoute(RUNNING_DATA_ROUTE, state.code ? { code: state.code } : {}))
    },
    onReady: openSocket,
    onShow() {
      ctx.page.startPullDownRefresh()
    },
    onPullDownRefresh() {
      void registerPush(ctx)
      return getDeviceDetail()
    },
    onUnload() {
      unloaded = true
      ctx.ui.hideLoading()
      live?.stop()
    },
  }
})
