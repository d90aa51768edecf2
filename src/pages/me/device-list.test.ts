import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPagedLists } from '@/common/paged-list'
import { createTestPage, demoUser, flush } from '@/testing/fakes'
import { DEVICE_TREE } from '@/features/dashboard/first-requests'
import { createDeviceListPage, LIST_PATH } from './device-list'

const devices = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    name: `设备${from + i}`,
    code: `KV-SM-${from + i}`,
    devModel: { name: 'KV-SM300' },
    devType: { code: 'KVR_SOIL' },
  }))

beforeEach(() => {
  resetPagedLists()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('device list', () => {
  // The boundary is a full first page: 19 rows of 19 end the list, while 20 rows of 20 still count
  // as "more".
  it.each([
    [19, 'noMore'],
    [20, 'more'],
  ] as const)('a first page reporting a total of %i shows the footer "%s"', async (total, status) => {
    const t = createTestPage(createDeviceListPage, { user: demoUser })
    t.http.ok(LIST_PATH, { list: devices(1, Math.min(total, 20)), total })
    t.model.onShow()
    await flush()
    expect(t.http.requests.map((r) => r.params)).toEqual([{ pageNum: 1 }])
    expect(t.model.state.status).toBe(status)
  })

  it('rows: name, model name or empty, type code, code; a tap opens the detail with the id, type code and code', async () => {
    const t = createTestPage(createDeviceListPage, { user: demoUser })
    t.http.ok(LIST_PATH, {
      list: [
        { id: 7, name: '泵站', code: 'KV-PS-0001', devModel: { name: 'KV-PS75' }, devType: { code: 'KVR_PUMP' } },
        { id: '8', name: '新设备', devType: { code: 'A&B' } },
      ],
      total: 2,
    })
    // A row without its code takes it from the device tree, asked once.
    t.http.ok(DEVICE_TREE.url, [
      { id: 1, name: '基地', code: 'P', children: [{ id: 8, name: '新设备', code: 'KV-SM-0999' }] },
    ])
    await t.model.getList()
    await t.model.getList()
    expect(t.http.sent(DEVICE_TREE.url)).toHaveLength(1)
    expect(t.model.state.list).toEqual([
      { id: '7', name: '泵站', modelName: 'KV-PS75', devTypeCode: 'KVR_PUMP', code: 'KV-PS-0001' },
      { id: '8', name: '新设备', modelName: '', devTypeCode: 'A&B', code: '' },
    ])
    expect(t.model.state.list.map(t.model.codeOf)).toEqual(['KV-PS-0001', 'KV-SM-0999'])
    t.model.openDetail(t.model.state.list[1])
    t.model.openDetail(t.model.state.list[0])
    t.model.openEdit(t.model.state.list[0])
    t.model.onNavButton(0)
    expect(t.nav.calls.map((c) => c.url)).toEqual([
      '/pages/me/device-detail?deviceId=8&devTypeCode=A%26B&code=KV-SM-0999',
      '/pages/me/device-detail?deviceId=7&devTypeCode=KVR_PUMP&code=KV-PS-0001',
      '/pages/me/device-edit?deviceId=7',
      '/pages/me/binding',
    ])
  })

  it('every show refreshes; 404 says "登录异常" on refresh and "系统异常" on load more', async () => {
    const t = createTestPage(createDeviceListPage, { user: demoUser })
    // Answers are used up in order: page 1 succeeds, page 2 gets a 404, and the refresh from the
    // second show gets the last 404.
    t.http
      .ok(LIST_PATH, { list: devices(1, 20), total: 30 }, { times: 1 })
      .on(LIST_PATH, { status: 404, body: '' }, { times: 1 })
      .on(LIST_PATH, { status: 404, body: '' })
    t.model.onShow()
    await flush()
    t.model.onReachBottom()
    await vi.advanceTimersByTimeAsync(100)
    t.model.onShow()
    await flush()
    // One start for each onShow; reaching the bottom starts none.
    expect(t.page.pullDownStarts).toBe(2)
    expect(t.ui.toasts).toEqual(['系统异常', '登录异常'])
    expect(t.http.requests.map((r) => r.params)).toEqual([{ pageNum: 1 }, { pageNum: 2 }, { pageNum: 1 }])
  })
})
