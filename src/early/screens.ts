// The first request of the screens most often opened cold by their address (a shared link, a reload),
// as their pages send it. With a stored session the start-up script sends it for the address's route
// while the app's code is on its way; the page's own identical request then takes that answer.
// Plain data only: this module is part of the script inlined in the page.

import type { GetRequest } from '@/features/dashboard/first-requests'

export const DEVICE_LIST_FIRST = { url: '/api/biz/getDeviceList', params: { pageNum: 1 } } as const satisfies GetRequest

/** The message list's first segment ("全部"): no read filter, no range. */
export const MESSAGE_LIST_FIRST = {
  url: '/api/biz/msg/getList',
  params: { isRead: '', startDate: '', endDate: '', pageNum: 1 },
} as const satisfies GetRequest

/** The knowledge tab opens on its first category. */
export const KNOWLEDGE_FIRST = {
  url: '/api/getKnowledgeList',
  params: { type: '9', pageNum: 1 },
} as const satisfies GetRequest

/** By route (no leading slash). */
export const SCREEN_FIRST: Readonly<Record<string, GetRequest>> = {
  'pages/me/device-list': DEVICE_LIST_FIRST,
  'pages/message/message': MESSAGE_LIST_FIRST,
  'pages/knowlage/knowlage': KNOWLEDGE_FIRST,
}
