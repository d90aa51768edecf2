import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/http'
import { createTestPage, demoUser, envelope, flush, type Answer } from '@/testing/fakes'
import { createKnowledgePage, knowledgePageCounter, resetKnowledgePaging } from './knowlage'

const URL = '/api/getKnowledgeList'
const articles = (type: string, page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${type}-${page}-${i}`,
    title: `文章${type}-${page}-${i}`,
    created: '2026-12-20 08:30:00',
  }))

/** Answers held until the test releases them, to play out answers arriving late or out of order. */
function heldServer() {
  const held: { req: HttpRequest; release: (n?: number) => void }[] = []
  const responder = (req: HttpRequest) =>
    new Promise<Answer>((resolve) => {
      const p = req.params as { type: string; pageNum: number }
      // The answer is built from the request's own type and page, so the resulting ids show which
      // request filled the list.
      held.push({ req, release: (n = 10) => resolve({ body: envelope({ list: articles(p.type, p.pageNum, n) }) }) })
    })
  return { held, responder }
}

function page() {
  const t = createTestPage(createKnowledgePage, { user: demoUser })
  const params = () => t.http.sent(URL).map((r) => r.params)
  const titles = () => t.model.state.listData.map((a) => a.id)
  return { ...t, params, titles }
}

beforeEach(() => {
  // The counter lives in the module and outlasts a page; without this reset a test would start at
  // the page number the previous one reached.
  resetKnowledgePaging()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('knowledge list', () => {
  it('loads "公司介绍" 350 ms after load, then pages on with the shared counter', async () => {
    const t = page()
    t.http.on(URL, (req) => ({
      body: envelope({ list: articles(String(req.params?.type), Number(req.params?.pageNum), 10) }),
    }))
    t.model.onLoad()
    await vi.advanceTimersByTimeAsync(349)
    expect(t.params()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.params()).toEqual([{ type: '9', pageNum: 1 }])
    expect(t.model.state).toMatchObject({
      tabIndex: 0,
      type: '9',
      status: 'more',
      last_id: '9-1-9',
      reload: false,
      ready: true,
    })
    await t.model.onReachBottom()
    expect(t.params().at(-1)).toEqual({ type: '9', pageNum: 2 })
    expect(t.model.state.listData).toHaveLength(20)
    expect(knowledgePageCounter()).toBe(3)
  })

  it('a tab tap reloads page 1 of its type; the pager change it causes loads nothing; a swipe loads', async () => {
    const t = page()
    t.http.on(URL, (req) => ({
      body: envelope({ list: articles(String(req.params?.type), Number(req.params?.pageNum), 3) }),
    }))
    await t.model.switchTab(0)
    await t.model.onReachBottom()
    await t.model.tapTab(3)
    expect(t.model.state).toMatchObject({ tabIndex: 3, scrollInto: 'yuye', type: '1' })
    expect(t.titles()).toEqual(['1-1-0', '1-1-1', '1-1-2'])
    expect(t.model.changeTab(3)).toBeUndefined()
    await t.model.tapTab(3)
    await t.model.changeTab(4)
    expect(t.params()).toEqual([
      { type: '9', pageNum: 1 },
      { type: '9', pageNum: 2 },
      { type: '1', pageNum: 1 },
      { type: '1', pageNum: 1 },
      { type: '2', pageNum: 1 },
    ])
    expect(t.model.state).toMatchObject({ tabIndex: 4, scrollInto: 'xumuye', type: '2' })
    expect(t.titles()).toEqual(['2-1-0', '2-1-1', '2-1-2'])
  })

  it('an empty page ends the list, and the bottom asks the same page again', async () => {
    const t = page()
    t.http.ok(URL, { list: [] })
    await t.model.switchTab(2)
    // An empty page does not move the counter, so page 1 remains the next to ask for.
    expect(t.model.state).toMatchObject({ status: 'noMore', last_id: '', listData: [] })
    await t.model.onReachBottom()
    t.model.onListBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.params()).toEqual([1, 1, 1].map((pageNum) => ({ type: '0', pageNum })))
  })

  it('"loading" shows while a further page is on its way; the list bottom waits 500 ms', async () => {
    const t = page()
    const s = heldServer()
    t.http.on(URL, s.responder)
    const first = t.model.switchTab(0)
    // last_id is still '' on a first load, and only a non-empty one turns the footer to 'loading'.
    expect(t.model.state.status).toBe('more')
    s.held[0].release()
    await first
    t.model.onListBottom()
    await vi.advanceTimersByTimeAsync(499)
    expect(s.held).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.held).toHaveLength(2)
    expect(t.model.state.status).toBe('loading')
    s.held[1].release(4)
    await flush()
    // A short page of 4 does not end the list, only an empty one does; 10 + 4 makes the 14 below.
    expect(t.model.state.status).toBe('more')
    expect(t.model.state.listData).toHaveLength(14)
  })

  it('a bottom event while a page is on its way asks nothing more', async () => {
    const t = page()
    const s = heldServer()
    t.http.on(URL, s.responder)
    const first = t.model.switchTab(0)
    s.held[0].release()
    await first
    void t.model.onReachBottom()
    t.model.onListBottom()
    // The list-bottom timer fires here while page 2 is still held, finds a load under way and
    // sends nothing.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.model.onReachBottom()).toBeUndefined()
    expect(s.held.map((h) => h.req.params)).toEqual([
      { type: '9', pageNum: 1 },
      { type: '9', pageNum: 2 },
    ])
    s.held[1].release()
    await flush()
    expect(t.model.state.listData).toHaveLength(20)
    void t.model.onReachBottom()
    await flush()
    // Once page 2 has arrived the block is lifted, and the next bottom event asks for page 3.
    expect(s.held.at(-1)?.req.params).toEqual({ type: '9', pageNum: 3 })
  })

  it('a list bottom reached while a page is on its way is ignored, also when that page lands before the 500 ms end', async () => {
    const t = page()
    const s = heldServer()
    t.http.on(URL, s.responder)
    const first = t.model.switchTab(0)
    t.model.onListBottom()
    await vi.advanceTimersByTimeAsync(100)
    s.held[0].release()
    await first
    await vi.advanceTimersByTimeAsync(500)
    expect(s.held).toHaveLength(1)
    // Reached again once nothing is on its way: the next page, 500 ms later.
    t.model.onListBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.held.map((h) => h.req.params)).toEqual([
      { type: '9', pageNum: 1 },
      { type: '9', pageNum: 2 },
    ])
  })

  it('an answer for a category the user left is dropped; the new one keeps its page 2', async () => {
    const t = page()
    const s = heldServer()
    t.http.on(URL, s.responder)
    const left = t.model.switchTab(0)
    const chosen = t.model.tapTab(3)
    // The later request is answered first. The answer for type '9' then belongs to an older
    // generation and must change neither the list, last_id nor the counter.
    s.held[1].release(5)
    await chosen
    s.held[0].release(10)
    await left
    expect(t.titles()).toEqual(['1-1-0', '1-1-1', '1-1-2', '1-1-3', '1-1-4'])
    expect(t.model.state.last_id).toBe('1-1-4')
    // A list-bottom timer from before a refresh is cancelled with it.
    t.model.onListBottom()
    const refresh = t.model.onPullDownRefresh()
    // Passes the moment the earlier timer would have fired; had it survived the refresh, it could
    // have asked for another page.
    await vi.advanceTimersByTimeAsync(500)
    s.held[2].release(2)
    await refresh
    expect(s.held.map((h) => h.req.params)).toEqual([
      { type: '9', pageNum: 1 },
      { type: '1', pageNum: 1 },
      { type: '1', pageNum: 1 },
    ])
    expect(t.titles()).toEqual(['1-1-0', '1-1-1'])
    // The refresh put the counter back to 1 and its non-empty answer moved it to 2.
    expect(knowledgePageCounter()).toBe(2)
  })

  it('a refused page toasts and keeps the list and its footer; no answer says nothing', async () => {
    const t = page()
    // The answers are used up in this order: one good page, a 404, a refusal with a message, then
    // no answer at all.
    t.http
      .ok(URL, { list: articles('9', 1, 10) }, { times: 1 })
      .on(URL, { status: 404, body: '' }, { times: 1 })
      .on(URL, { body: envelope(null, 50000, '服务忙') }, { times: 1 })
      .on(URL, 'transport')
    await t.model.switchTab(0)
    for (let i = 0; i < 3; i++) {
      // Set by hand before each failure, so that false afterwards proves the failing load itself
      // ended the pull-down.
      t.page.refreshing = true
      await t.model.onReachBottom()
      // The pull-down is let go, so the user can pull again.
      expect(t.page.refreshing).toBe(false)
    }
    expect(t.ui.toasts).toEqual(['系统异常', '服务忙'])
    expect(t.model.state.listData).toHaveLength(10)
    // onReachBottom sets 'more', getList turns it to 'loading' because last_id is set, and the
    // failure returns before changing it again.
    expect(t.model.state.status).toBe('loading')
    // The counter moves only on a non-empty page, so page 2 is asked for three times.
    expect(t.params().map((p) => p?.pageNum)).toEqual([1, 2, 2, 2])
  })

  it('opens an article with its id as a query value', () => {
    const t = page()
    t.model.openArticle({ id: 'a b&c', title: 't', created: '' })
    // The space and the & must be encoded; a bare & would cut the id off at 'a b'.
    expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/knowlage/detail?id=a%20b%26c'])
  })
})
