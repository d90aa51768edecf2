import { reactive } from 'vue'
import { asRecord, asText } from '@/common/data'
import { loadDeviceCodes } from '@/common/device-codes'
import { pagedList, type LoadStatus } from '@/common/paged-list'
import { definePage } from '@/platform/page'
import { buildRoute } from '@/platform/route'
import { DEVICE_LIST_FIRST } from '@/early/screens'

export const LIST_PATH = DEVICE_LIST_FIRST.url
export const DETAIL_ROUTE = 'pages/me/device-detail'
export const BINDING_ROUTE = 'pages/me/binding'
export const EDIT_ROUTE = 'pages/me/device-edit'

/** One row of the list: the model name is the note, the type code goes to the detail screen. */
export interface DeviceRowItem {
  id: string
  name: string
  modelName: string
  devTypeCode: string
  /** The device code ("" when the list leaves it out: the device tree then gives it). */
  code: string
}

export function readDeviceRow(raw: unknown): DeviceRowItem {
  const r = asRecord(raw)
  return {
    id: asText(r.id),
    name: asText(r.name),
    modelName: asText(asRecord(r.devModel).name),
    devTypeCode: asText(asRecord(r.devType).code),
    code: asText(r.code),
  }
}

export interface DeviceListState {
  list: DeviceRowItem[]
  status: LoadStatus
  /** Codes from the device tree, by device id, for rows that came without one. */
  codes: Record<string, string>
}

export const createDeviceListPage = definePage((ctx) => {
  const state = reactive<DeviceListState>({ list: [], status: 'more', codes: {} })
  const paged = pagedList(ctx, state, {
    kind: 'device-list',
    url: LIST_PATH,
    refreshNotFound: '登录异常',
    map: readDeviceRow,
  })
  let lookedUp = false

  const codeOf = (device: DeviceRowItem): string => device.code || state.codes[device.id] || ''

  /** Refresh, then the codes the rows lack, asked of the device tree once. */
  async function getList(): Promise<void> {
    await paged.getList()
    if (lookedUp || state.list.every((d) => d.code)) return
    lookedUp = true
    state.codes = Object.fromEntries(await loadDeviceCodes(ctx))
  }

  return {
    state,
    getList,
    getMorelist: paged.getMorelist,
    codeOf,
    openDetail(device: DeviceRowItem) {
      const code = codeOf(device)
      ctx.nav.open(
        buildRoute(DETAIL_ROUTE, { deviceId: device.id, devTypeCode: device.devTypeCode, ...(code ? { code } : {}) }),
      )
    },
    openEdit(device: DeviceRowItem) {
      ctx.nav.open(buildRoute(EDIT_ROUTE, { deviceId: device.id }))
    },
    onShow() {
      paged.attach()
      ctx.page.startPullDownRefresh()
    },
    onPullDownRefresh: getList,
    onReachBottom: paged.getMorelist,
    /** The title-bar "+" opens the binding screen. */
    onNavButton(index: number) {
      if (index === 0) ctx.nav.open(buildRoute(BINDING_ROUTE))
    },
  }
})
