// The dashboard's first two requests, one after the other: the device tree, then the latest record of
// its first node. Start-up sends them ahead of the page (src/early), so this module stays free of
// anything but plain readers.

import { asRecord, asRecords, asText } from '@/common/data'
import type { Params } from '@/platform/http'

export interface GetRequest {
  url: string
  params?: Params
}

/** The dashboard's route, the entry page (the start-up script paints its first screen). */
export const DASHBOARD_ROUTE = 'pages/index/index'

export const DEVICE_TREE = {
  url: '/api/biz/getDeviceAll',
  params: { configured: true, flag: '1' },
} as const satisfies GetRequest

/** The latest running record of a device; the code goes into the path as it is. */
export function latestRecord(code: string): GetRequest {
  return { url: '/api/biz/getRunningDataList?code=' + code, params: { pageSize: 1, type: 1 } }
}

/** A node of the device tree, as the page reads it; the picker gets the nodes as the server sent them. */
export interface DeviceNode {
  id: string
  name: string
  code: string
}

export function readDeviceNode(raw: unknown): DeviceNode {
  const r = asRecord(raw)
  return { id: asText(r.id), name: asText(r.name), code: asText(r.code) }
}

/** The code of the tree's first node, the device the dashboard opens with ("" when there is none). */
export function firstDeviceCode(treeData: unknown): string {
  return readDeviceNode(asRecords(treeData)[0]).code
}
