import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPagedLists } from '@/common/paged-list'
import { createTestPage, demoUser, flush } from '@/testing/fakes'
import { createMonitorListPage } from './monitor-list'

const URL = '/api/biz/getMonitorList'
/**
 * Builds n rows with consecutive numeric ids starting at `from`: cameras(21, 3) gives 21, 22 and
 * 23.
 */
const cameras = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `大棚${from + i}号`,
    remark: '东区',
    monitorAddress: `ezopen://open.example/C${from + i}/1.hd.live`,
    accessToken: `at.${from + i}`,
  }))

beforeEach(() => {
  // The reset takes no page, so it clears state kept outside a single model, which would otherwise
  // carry over from one test to the next.
  resetPagedLists()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('camera list', () => {
  it.each([
    [19, 'noMore'],
    [20, 'more'],
  ] as const)('a first page with %i cameras shows the footer "%s"', async (n, status) => {
    const t = createTestPage(createMonitorListPage, { user: demoUser })
    t.http.ok(URL, { list: cameras(1, n), total: n })
    t.model.onShow()
    await flush()
    expect(t.http.requests.map((r) => r.params)).toEqual([{ pageNum: 1 }])
    expect(t.model.state.status).toBe(status)
    expect(t.model.state.list).toHaveLength(n)
    expect(t.model.state.list[0]).toEqual({
      id: '1',
      name: '大棚1号',
      remark: '东区',
      monitorAddress: 'ezopen://open.example/C1/1.hd.live',
      accessToken: 'at.1',
    })
  })

  it('every show refreshes from the first page; load more asks the next one', async () => {
    const t = createTestPage(createMonitorListPage, { user: demoUser })
    t.http.on(URL, (req) => ({
      body: {
        code: 20000,
        message: 'ok',
        data: { list: cameras(req.params?.pageNum === 1 ? 1 : 21, req.params?.pageNum === 1 ? 20 : 3), total: 23 },
      },
    }))
    t.model.onShow()
    await flush()
    t.model.onReachBottom()
    t.model.onReachBottom()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.model.state.list).toHaveLength(23)
    t.model.onShow()
    await flush()
    expect(t.page.pullDownStarts).toBe(2)
    expect(t.http.requests.map((r) => r.params)).toEqual([{ pageNum: 1 }, { pageNum: 2 }, { pageNum: 1 }])
    expect(t.model.state.list).toHaveLength(20)
  })

  it('404 says "登录异常" on refresh and "系统异常" on load more; no answer says nothing', async () => {
    const t = createTestPage(createMonitorListPage, { user: demoUser })
    // The answers are used up in the order given: a refresh gets 404, the next gets 20 rows, load
    // more gets 404, and the last refresh gets no answer. The full page in the middle matters,
    // since it leaves the footer at "more" so that there is a next page to ask for.
    t.http
      .on(URL, { status: 404, body: '' }, { times: 1 })
      .ok(URL, { list: cameras(1, 20), total: 40 }, { times: 1 })
      .on(URL, { status: 404, body: '' }, { times: 1 })
      .on(URL, 'transport')
    await t.model.getList()
    await t.model.getList()
    t.model.getMorelist()
    await vi.advanceTimersByTimeAsync(100)
    await t.model.getList()
    expect(t.ui.toasts).toEqual(['登录异常', '系统异常'])
  })

  it('plays a camera in the pop-up; a second camera replaces the first', async () => {
    const t = createTestPage(createMonitorListPage, { user: demoUser })
    const [a, b] = cameras(1, 2).map((c) => ({ ...c, id: String(c.id) }))
    await t.model.play(a)
    expect(t.model.state).toMatchObject({
      popupOpen: true,
      playURL:
        'https://player.test/ezopen/h5/iframe?url=ezopen://open.example/C1/1.hd.live&autoplay=1&audio=1&accessToken=at.1&templete=0',
    })
    await t.model.play(b)
    expect(t.model.state.playURL).toContain('url=ezopen://open.example/C2/1.hd.live&')
    expect(t.model.state.popupOpen).toBe(true)
  })

  it('bad rows become empty cameras instead of breaking the list', async () => {
    const t = createTestPage(createMonitorListPage, { user: demoUser })
    t.http.ok(URL, { list: [null, { id: 3, name: { x: 1 } }], total: 2 })
    await t.model.getList()
    expect(t.model.state.list.map((c) => [c.id, c.name])).toEqual([
      ['', ''],
      ['3', ''],
    ])
  })
})
