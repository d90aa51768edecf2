/*
 * Drives the paged list through refresh, load-more and out-of-order answers, using a fake world
 * whose HTTP answers are scripted and whose page, toasts and requests are recorded. Paging state
 * lives in the module per kind, and these tests use the one kind "devices", so it has to be reset
 * between them. Load-more starts from a debounce timer, so a test calls getMorelist and then
 * advances the fake clock before it looks at the result. Refreshes are awaited directly, except
 * where two answers must overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { contextOf, createWorld, demoUser, envelope, flush, type TestWorld } from '@/testing/fakes'
import { pagedList, resetPagedLists, type PagedState } from './paged-list'

/**
 * Consecutive ids starting at `from`: rows(21, 5) holds 21 to 25, so pages can be scripted to join
 * without gaps.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * Passing the same `world` twice gives two open instances of one kind that share its HTTP script
 * and page; without it the list gets a world of its own.
 */
function setup(options: { filtered?: boolean; world?: TestWorld } = {}) {
  const world = options.world ?? createWorld({ user: demoUser })
  const ctx = contextOf(world)
  const state = reactive<PagedState<{ id: number }>>({ list: [], status: 'more' })
  const list = pagedList(ctx, state, {
    kind: 'devices',
    url: '/api/biz/getDeviceList',
    refreshNotFound: '登录异常',
    filtered: options.filtered,
    params: () => ({ name: 'a' }),
  })
  return { world, state, list }
}

// The counter, generation and last shown instance outlive a test in the module's map; without the
// reset a test would begin at the page number the previous one reached.
beforeEach(() => {
  resetPagedLists()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('paged list: refresh', () => {
  it.each([
    [19, 19, 'noMore'],
    [20, 20, 'more'],
    ['19', 19, 'noMore'],
    // no total is not "below 20": load-more finds the end instead of dropping the rest
    [undefined, 20, 'more'],
    [null, 20, 'more'],
  ] as const)('a first page with total %j (%i rows) sets "%s"', async (total, n, status) => {
    const { world, state, list } = setup()
    world.http.ok('/api/biz/getDeviceList', { list: rows(1, n), total })
    await list.getList()
    expect(state).toMatchObject({ status, list: rows(1, n) })
    // The counter names the page to ask for next, so it stands at 2 once page 1 has landed.
    expect(list.counter).toBe(2)
    expect(world.http.requests[0].params).toEqual({ name: 'a', pageNum: 1 })
    expect(world.page).toMatchObject({ navLoading: false, refreshing: false })
  })

  it('an empty first page keeps the list on screen; the filtered form empties it', async () => {
    for (const filtered of [false, true]) {
      // The second pass reuses the shared state of the first without a reset. It still lands on
      // its own `state` because creating a list makes it the instance shown.
      const { world, state, list } = setup({ filtered })
      // Stands in for rows of an earlier load, so that keeping the list and emptying it can be
      // told apart.
      state.list = rows(1, 3)
      world.http.ok('/api/biz/getDeviceList', { list: [], total: 0 })
      await list.getList()
      expect(state.status).toBe('noMore')
      expect(state.list).toEqual(filtered ? [] : rows(1, 3))
    }
  })

  it.each([false, true])(
    'a list whose rows all arrived ends there (filtered %s): a total below a page, or a short page reaching it',
    async (filtered) => {
      const { world, state, list } = setup({ filtered })
      // Answers limited by `times` are used up in the order they are scripted, which lets one URL
      // serve a different page per request.
      world.http.ok('/api/biz/getDeviceList', { list: rows(1, 2), total: 2 }, { times: 1 })
      await list.getList()
      expect(state.status).toBe('noMore')
      world.http.ok('/api/biz/getDeviceList', { list: rows(1, 20), total: 25 }, { times: 1 })
      world.http.ok('/api/biz/getDeviceList', { list: rows(21, 5), total: 25 }, { times: 1 })
      await list.getList()
      expect(state.status).toBe('more')
      list.getMorelist()
      await vi.advanceTimersByTimeAsync(100)
      // Page 2 has 5 rows, fewer than 20, and 20 + 5 reaches the total of 25. Both conditions are
      // needed to end the list without asking for a further, empty page.
      expect([state.list.length, state.status]).toEqual([25, 'noMore'])
    },
  )

  it('a refused refresh toasts the 404 text and stops the indicators', async () => {
    const { world, list } = setup()
    world.http.on('/api/biz/getDeviceList', { status: 404, body: '' }, { times: 1 })
    // Sets the pull-down going first, so the later `refreshing: false` shows that the refusal
    // released it.
    world.page.startPullDownRefresh()
    await list.getList()
    expect(world.ui.toasts).toEqual(['登录异常'])
    expect(world.page).toMatchObject({ navLoading: false, refreshing: false })
  })

  it.each([false, true])(
    'after a transport failure (filtered %s) the list stays, the pull-down lets go and the next pull loads',
    async (filtered) => {
      const { world, state, list } = setup({ filtered })
      world.http.ok('/api/biz/getDeviceList', { list: rows(1, 3), total: 3 }, { times: 1 })
      await list.getList()
      // Two failures: one for the refresh below, one for the load-more after it.
      world.http.on('/api/biz/getDeviceList', 'transport', { times: 2 })
      world.page.startPullDownRefresh()
      await list.getList()
      // With no answer the title-bar indicator stays on while the pull-down is released.
      expect(world.page).toMatchObject({ navLoading: true, refreshing: false })
      expect(state.list).toEqual(rows(1, 3))
      // This does send a request although the first answer had set "noMore": a refresh puts the
      // status back to "more" and the counter to 1 before it asks, and the failure leaves both so.
      list.getMorelist()
      await vi.advanceTimersByTimeAsync(150)
      expect(world.ui.toasts).toEqual([])
      world.http.ok('/api/biz/getDeviceList', { list: rows(5, 2), total: 2 })
      world.page.startPullDownRefresh()
      await list.getList()
      // The third 1 is the load-more, sent while the counter still stood at 1.
      expect(world.http.requests.map((r) => r.params?.pageNum)).toEqual([1, 1, 1, 1])
      expect(state.list).toEqual(rows(5, 2))
      expect(world.page).toMatchObject({ navLoading: false, refreshing: false })
    },
  )
})

describe('paged list: load more', () => {
  it('three bottom events within 100 ms make one request; an empty page then ends the list', async () => {
    const { world, state, list } = setup()
    world.http.ok('/api/biz/getDeviceList', { list: rows(1, 20), total: 40 }, { times: 1 })
    world.http.ok('/api/biz/getDeviceList', { list: rows(21, 20), total: 40 }, { times: 1 })
    world.http.ok('/api/biz/getDeviceList', { list: [], total: 40 })
    await list.getList()
    // The bottom events come at 0, 40 and 80 ms. Each restarts the 100 ms timer, so it fires once,
    // at 180 ms, within the 230 ms advanced here.
    list.getMorelist()
    await vi.advanceTimersByTimeAsync(40)
    list.getMorelist()
    await vi.advanceTimersByTimeAsync(40)
    list.getMorelist()
    await vi.advanceTimersByTimeAsync(150)
    expect(world.http.requests.map((r) => (r.params as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(state.list).toHaveLength(40)
    // 40 of 40 rows are there, yet the status is "more": a full page does not end the list on
    // load-more, so one further request has to come back empty.
    expect(state.status).toBe('more')
    list.getMorelist()
    await vi.advanceTimersByTimeAsync(150)
    expect(state.status).toBe('noMore')
    // With "noMore" the timer still fires, but load-more returns before sending, so the count
    // stays at 3.
    list.getMorelist()
    await vi.advanceTimersByTimeAsync(150)
    expect(world.http.requests).toHaveLength(3)
  })

  it('a refused load-more shows "系统异常" on 404 and stays "loading" until a refresh', async () => {
    const { world, state, list } = setup()
    world.http.ok('/api/biz/getDeviceList', { list: rows(1, 20), total: 40 }, { times: 1 })
    world.http.on('/api/biz/getDeviceList', { status: 404, body: envelope(null, 50000, 'x') }, { times: 1 })
    world.http.ok('/api/biz/getDeviceList', { list: rows(1, 20), total: 40 })
    await list.getList()
    list.getMorelist()
    await vi.advanceTimersByTimeAsync(150)
    expect(world.ui.toasts).toEqual(['系统异常'])
    expect(state.status).toBe('loading')
    expect(world.page.navLoading).toBe(true)
    // The status is still "loading", and load-more goes ahead only from "more", so no third
    // request is sent.
    list.getMorelist()
    await vi.advanceTimersByTimeAsync(150)
    expect(world.http.requests).toHaveLength(2)
    await list.getList()
    expect(state.status).toBe('more')
  })

  it('instances of one kind share the counter, and answers land on the instance shown last', async () => {
    const world = createWorld({ user: demoUser })
    const a = setup({ world })
    // Created last, `b` is now the instance shown, so the refresh started on `a` below fills the
    // state of `b`.
    const b = setup({ world })
    world.http.ok('/api/biz/getDeviceList', { list: rows(1, 20), total: 40 })
    await a.list.getList()
    expect(b.list.counter).toBe(2)
    expect(b.state.list).toHaveLength(20)
    // Makes `a` the target again; the refresh is then started from `b` to show that the target
    // decides where rows land, not the caller.
    a.list.attach()
    await b.list.getList()
    expect(a.state.list).toHaveLength(20)
    await flush()
  })
})

describe('filtered paged list: only the latest refresh lands', () => {
  /** Answers held until released, so a test decides the order in which they arrive. */
  function heldAnswers(world: TestWorld) {
    // Entries are in the order the requests reached the transport, so held[0] is the oldest
    // whatever the order of release.
    const held: { name: unknown; pageNum: unknown; release: () => void }[] = []
    world.http.on('/api/biz/getDeviceList', (req) => {
      const p = req.params as { name: unknown; pageNum: number }
      // On page 1 the text "a" yields ids from 100 and other texts from 1, so the first id tells
      // whose answer landed. Page 2 yields 41 to 60.
      const rowsOf = p.pageNum === 1 ? rows(p.name === 'a' ? 100 : 1, 20) : rows(p.pageNum * 20 + 1, 20)
      return new Promise((resolve) =>
        held.push({
          name: p.name,
          pageNum: p.pageNum,
          // A total of 99 stays out of reach, so full pages keep the status at "more".
          release: () => resolve({ body: envelope({ list: rowsOf, total: 99 }) }),
        }),
      )
    })
    return held
  }

  it('the answer for "a" arriving after the one for "ab" is dropped; the next bottom asks page 2', async () => {
    const world = createWorld({ user: demoUser })
    const ctx = contextOf(world)
    const state = reactive<PagedState<{ id: number }>>({ list: [], status: 'more' })
    const filter = { name: '' }
    const list = pagedList(ctx, state, {
      kind: 'devices',
      url: '/api/biz/getDeviceList',
      filtered: true,
      // Copies the filter when a request is built, so changing `filter.name` later does not alter
      // a request already under way.
      params: () => ({ ...filter }),
    })
    const held = heldAnswers(world)
    filter.name = 'a'
    // Not awaited: its answer is held, and the second refresh must start while this one is open.
    const first = list.getList()
    filter.name = 'ab'
    const second = list.getList()
    await flush()
    expect(held.map((h) => h.name)).toEqual(['a', 'ab'])
    held[1].release()
    await second
    // This answer belongs to generation 1 while the shared one is 2, so it returns without
    // touching list, status or indicators.
    held[0].release()
    await first
    expect(state.list[0]).toEqual({ id: 1 })
    expect(world.page.navLoading).toBe(false)
    list.getMorelist()
    await vi.advanceTimersByTimeAsync(150)
    expect(held[2]).toMatchObject({ name: 'ab', pageNum: 2 })
    held[2].release()
    await flush()
    expect(state.list).toHaveLength(40)
    expect(list.counter).toBe(3)
  })

  it('a page asked for before the text changed is not appended to the new list', async () => {
    const world = createWorld({ user: demoUser })
    const ctx = contextOf(world)
    const state = reactive<PagedState<{ id: number }>>({ list: [], status: 'more' })
    const filter = { name: 'x' }
    const list = pagedList(ctx, state, {
      kind: 'devices',
      url: '/api/biz/getDeviceList',
      filtered: true,
      params: () => ({ ...filter }),
    })
    const held = heldAnswers(world)
    const first = list.getList()
    await flush()
    held[0].release()
    await first
    list.getMorelist()
    // Sends page 2 of "x" under generation 1 and leaves it held as held[1]; the refresh below
    // raises the generation to 2 and becomes held[2].
    await vi.advanceTimersByTimeAsync(150)
    filter.name = 'ab'
    const again = list.getList()
    await flush()
    held[2].release()
    await again
    held[1].release() // page 2 of "x" comes last
    await flush()
    // "x" and "ab" have the same first page here, so it is the length that counts: 20 rows, not
    // the 40 that a late page 2 would make.
    expect(state.list).toEqual(rows(1, 20))
    expect(state.status).toBe('more')
    expect(list.counter).toBe(2)
  })
})
