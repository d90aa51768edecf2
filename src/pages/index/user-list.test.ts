/*
 * Drives the online user list through its model with scripted HTTP answers, covering row mapping,
 * the two ways of filtering, paging and failures. Title-bar typing loads at once, whereas drawer
 * filters wait for the query call, so the tests compare the exact requests sent as well as the
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPagedLists } from '@/common/paged-list'
import { createTestPage, demoUser, flush } from '@/testing/fakes'
import { createUserListPage, USER_LIST_URL } from './user-list'

/**
 * `phoneNo1` is null and `phoneNo2` is missing altogether; both must come out as an empty string
 * in the row.
 */
const user = (i: number) => ({
  realName: `用户${i}`,
  phoneNo: '13900000000',
  phoneNo1: null,
  districtName: '浙江省 杭州市',
  placeName: '一号基地',
  registryTime: 1797984000000,
  address: '示范路88号',
})
const users = (n: number) => Array.from({ length: n }, (_, i) => user(i + 1))

beforeEach(() => {
  resetPagedLists()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * The answers are scripted before onLoad, because onLoad starts the first load.
 */
function open(script: (http: ReturnType<typeof createTestPage>['http']) => void) {
  const t = createTestPage(createUserListPage, { user: demoUser })
  script(t.http)
  t.model.onLoad()
  return t
}

describe('online user list', () => {
  it('rows read every line; an absent number shows nothing', async () => {
    const t = open((http) => http.ok(USER_LIST_URL, { list: users(2), total: 2 }))
    await flush()
    expect(t.model.state.list[0]).toEqual({
      realName: '用户1',
      phoneNo: '13900000000',
      phoneNo1: '',
      phoneNo2: '',
      districtName: '浙江省 杭州市',
      placeName: '一号基地',
      registryTime: '2026-12-23 08:00:00',
      address: '示范路88号',
    })
    // Both rows of the total are here: the list ends.
    expect(t.model.state.status).toBe('noMore')
  })

  it('title-bar typing loads at once (a, then ab); unset filters are not sent, a cleared one is sent empty', async () => {
    const t = open((http) => http.ok(USER_LIST_URL, { list: users(20), total: 40 }))
    await flush()
    // Neither call is awaited, so the second starts before the first is answered, and both
    // requests must still go out.
    void t.model.onSearchInput('a')
    void t.model.onSearchInput('ab')
    await flush()
    t.model.onNavButton()
    expect(t.model.state.showRigth).toBe(true)
    t.model.setFilter('realName', '张')
    // Clearing leaves the key in place with an empty text, so realName is sent as '', while the
    // untouched phoneNo is never sent.
    t.model.setFilter('realName', '')
    t.model.setFilter('username', 'abc')
    expect(t.page.searchText).toBe('abc')
    // One request from opening and two from typing.
    expect(t.http.requests).toHaveLength(3) // the drawer waits for "查询"
    await t.model.query()
    expect(t.model.state.showRigth).toBe(false)
    t.model.onReachBottom()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.http.sent(USER_LIST_URL).map((r) => r.params)).toEqual([
      { pageNum: 1 },
      { username: 'a', pageNum: 1 },
      { username: 'ab', pageNum: 1 },
      { username: 'abc', realName: '', pageNum: 1 },
      { username: 'abc', realName: '', pageNum: 2 },
    ])
  })

  it('404 says "系统异常" on refresh and on load more; an empty first page empties the list', async () => {
    // Used in order: opening fails, the explicit reload gets 20 of 40 rows, load-more fails, and
    // the last search finds nothing.
    const t = open((http) =>
      http
        .on(USER_LIST_URL, { status: 404, body: '' }, { times: 1 })
        .ok(USER_LIST_URL, { list: users(20), total: 40 }, { times: 1 })
        .on(USER_LIST_URL, { status: 404, body: '' }, { times: 1 })
        .ok(USER_LIST_URL, { list: [], total: 0 }),
    )
    await flush()
    await t.model.getOnlineUserList()
    t.model.onReachBottom()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.ui.toasts).toEqual(['系统异常', '系统异常'])
    expect(t.model.state.status).toBe('loading')
    await t.model.onSearchInput('zz')
    expect(t.model.state).toMatchObject({ list: [], status: 'noMore' })
  })
})
