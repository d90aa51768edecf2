import { reactive } from 'vue'
import { asRecord, asRecords, asText, type Json } from '@/common/data'
import { formatReading } from '@/common/number'
import { failureText } from '@/common/request'
import { definePage } from '@/platform/page'
import { ENTRY_ROUTE } from '@/platform/registry'
import { readMessage, type SysMessage } from '../../features/messages/message-rework'

export const DEVICE_DATA_URL = '/api/biz/getDeviceDataById'

/** One abnormal reading of the device data that raised the message. */
export interface AbnormalReading {
  key: string
  name: string
  value: string
  unit: string
  status: string
  msg: string
}

export interface ReadingGroupView {
  _name: string
  item: AbnormalReading[]
}

export interface MsgDetailState {
  token: string
  /** The message shown; null while nothing decoded. */
  data: SysMessage | null
  deviceDataList: ReadingGroupView[]
  /** How many pages the back key closes. */
  delta: number
  /** Why there is nothing (more) to show; "" when nothing failed. */
  failure: string
}

/** Status "2" and "4" are shown in blue, every other alarm in red. */
export function isMildStatus(status: string): boolean {
  return status === '2' || status === '4'
}

/**
 * The abnormal readings of a device data record: groups not disabled, members that are objects whose
 * `status` is not the text "0". Groups without such a member are left out.
 */
export function abnormalGroups(record: unknown): ReadingGroupView[] {
  const groups: ReadingGroupView[] = []
  for (const group of asRecords(asRecord(record).data)) {
    if (group.enabled === false) continue
    const item: AbnormalReading[] = []
    for (const [key, v] of Object.entries(group)) {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) continue
      const reading = v as Json
      if (reading.status === '0') continue
      item.push({
        key,
        name: asText(reading.name),
        value: formatReading(reading.value),
        unit: asText(reading.unit),
        status: asText(reading.status),
        msg: asText(reading.msg),
      })
    }
    if (item.length) groups.push({ _name: asText(group._name), item })
  }
  return groups
}

/** The message of the `data` query value; null when it is not a JSON object. */
export function decodeMessage(text: string | undefined): SysMessage | null {
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? readMessage(parsed) : null
}

export const createMsgDetailPage = definePage((ctx) => {
  const state = reactive<MsgDetailState>({ token: ctx.token, data: null, deviceDataList: [], delta: 1, failure: '' })

  async function loadDeviceData(msg: SysMessage): Promise<void> {
    const r = await ctx.request.get<unknown>(
      DEVICE_DATA_URL,
      { dataId: msg.dataId },
      { notFound: '系统异常', onTransport: 'toast' },
    )
    if (!r.ok) {
      // The readings stay missing for a reason the page also says, not as a silently empty screen.
      state.failure = r.reason === 'transport' ? '系统异常' : failureText(r.status, r.envelope, '系统异常')
      return
    }
    if (r.data === null || r.data === undefined || r.data === '') return
    state.deviceDataList = abnormalGroups(r.data)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      if (query.delta) state.delta = 5
      const msg = decodeMessage(query.data)
      if (!msg) {
        state.failure = '系统异常'
        return
      }
      state.data = msg
      if (msg.title) ctx.page.setTitle(msg.title)
      return loadDeviceData(msg)
    },
    onShow() {
      if (!ctx.session.state.hasLogin) ctx.nav.switchTab('/' + ENTRY_ROUTE)
    },
    /** Both the back key and the title bar's back arrow close `delta` pages. */
    onBackPress() {
      ctx.nav.back(state.delta)
      return true
    },
  }
})
