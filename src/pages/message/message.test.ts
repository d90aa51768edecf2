import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/http'
import { parseRoute } from '@/platform/route'
import { BASE, createTestPage, demoUser, envelope, flush, type Answer } from '@/testing/fakes'
import { rangeStart } from '../../features/messages/date-range'
import { createMessagePage, messagePageCounter, resetMessagePaging, MARK_READ_URL, MSG_LIST_URL } from './message'
import { excerpt, readMessage, reworkMessage } from '../../features/messages/message-rework'

const msg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `消息${id}`,
  content: `内容${id}`,
  date: '2026-12-22 08:30:00',
  isRead: '0',
  dataId: 100 + id,
  ...extra,
})

beforeEach(() => {
  vi.useFakeTimers()
  // Ranged segments end on the day the page was created, so the expected dates below hold only
  // with this fixed day, 23 December 2026.
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
  // The counter lives in the module and outlasts a page; without the reset a test that loads
  // further pages would leak its number into the next.
  resetMessagePaging()
})
afterEach(() => vi.useRealTimers())

describe('date ranges', () => {
  // Segment 3 goes 6 days back, so the 23rd gives the 17th and today is counted in the week.
  // Segment 5 keeps the day number and rolls over: 31 March 2026 becomes "31 February", 3 days
  // past the 28th, hence 3 March; in the leap year 2028 it is 2 March.
  it.each([
    [0, '2026-05-20', ''],
    [1, '2026-05-20', '2026-05-20'],
    [2, '2026-03-01', '2026-02-28'],
    [3, '2026-12-23', '2026-12-17'],
    [4, '2026-05-20', '2026-05-07'],
    [5, '2026-03-31', '2026-03-03'],
    [5, '2028-03-31', '2028-03-02'],
    [5, '2026-05-31', '2026-05-01'],
    [5, '2026-01-15', '2025-12-15'],
  ])('segment %i on %s starts %s', (segment, today, start) => {
    expect(rangeStart(segment, new Date(today + 'T09:00:00+08:00'))).toBe(start)
  })
})

describe('message rework', () => {
  // Only the full-width colon ends the head, so the colons in 10:00:00 do not cut it, and a second
  // full-width one stays in the content. A device name may itself contain 于, because the match
  // goes on until a 于 followed by a numeric time. With 昨天 as the time the head is still dropped
  // but the title stays; with no full-width colon nothing changes.
  it.each([
    ['没有冒号的内容', '原标题', '没有冒号的内容', '原标题'],
    ['您的设备1号泵于2021-06-01 10:00:00发现异常：土壤温度过高', '原标题', '土壤温度过高', '1号泵发现异常'],
    ['您的设备A于2021-01-01发现异常：湿度低：请检查', '原标题', '湿度低：请检查', 'A发现异常'],
    ['系统通知：明天检修', '原标题', '明天检修', '原标题'],
    ['您的设备位于东区的泵于2021-01-01 +08:00发现异常：x', 't', 'x', '位于东区的泵发现异常'],
    ['您的设备泵于昨天发现异常：x', 't', 'x', 't'],
    ['您的设备泵于2021发现异常', 't', '您的设备泵于2021发现异常', 't'],
  ])('%s', (content, title, outContent, outTitle) => {
    expect(reworkMessage(readMessage({ content, title }))).toMatchObject({ content: outContent, title: outTitle })
  })

  it('the card body is the first 60 characters followed by "..."', () => {
    expect(excerpt('短')).toBe('短...')
    expect(excerpt('温'.repeat(70))).toBe('温'.repeat(60) + '...')
  })
})

describe('message list', () => {
  function setup() {
    const t = createTestPage(createMessagePage, { user: demoUser })
    const sent = () => t.http.sent(MSG_LIST_URL).map((r) => r.params)
    return { ...t, sent }
  }

  /** Answers of the list endpoint held until the test releases them, in any order. */
  function held(t: ReturnType<typeof setup>) {
    const pending: { req: HttpRequest; release: (a: Answer) => void }[] = []
    // Each request gets a promise that stays open until its `release` is called, and `pending`
    // lists them in the order they were sent.
    t.http.on(MSG_LIST_URL, (req) => new Promise<Answer>((release) => pending.push({ req, release })))
    return pending
  }

  it('shows the reworked page of 全部 and advances the shared counter', async () => {
    const t = setup()
    t.http.ok(MSG_LIST_URL, {
      list: [msg(1, { content: '您的设备3号阀于2026-12-22 08:30:00发现异常：压力过高' }), msg(2, { isRead: '1' })],
    })
    await t.model.onShow()
    expect(t.sent()).toEqual([{ isRead: '', startDate: '', endDate: '', pageNum: 1 }])
    expect(t.model.state.list.map((m) => [m.title, m.content, m.isRead])).toEqual([
      ['3号阀发现异常', '压力过高', '0'],
      ['消息2', '内容2', '1'],
    ])
    expect(messagePageCounter()).toBe(2)
    expect(t.page).toMatchObject({ navLoading: false, refreshing: false })
  })

  // Unusable entries are dropped one by one, and a missing list counts as an empty page; the
  // request did succeed, so the counter moves on.
  it.each([
    ['entries that are not records', { list: [null, 3, 'x', [], msg(1)] }, ['1']],
    ['no list', { total: 3 }, []],
    ['no data', null, []],
  ])('%s: only real messages are drawn and the counter still advances', async (_, data, ids) => {
    const t = setup()
    t.http.ok(MSG_LIST_URL, data)
    await t.model.onShow()
    expect(t.model.state.list.map((m) => m.id)).toEqual(ids)
    expect(messagePageCounter()).toBe(2)
  })

  it('a segment switch asks page 1 of the new range and replaces the list when it is answered', async () => {
    const t = setup()
    t.http.ok(MSG_LIST_URL, { list: [msg(1)] }, { times: 2 })
    await t.model.onShow()
    await t.model.onReachBottom()
    expect(messagePageCounter()).toBe(3)
    const pending = held(t)
    t.model.selectSegment(1)
    expect(t.model.state.list).toHaveLength(2)
    expect(messagePageCounter()).toBe(1)
    t.model.selectSegment(1) // the selected one: nothing
    expect(pending.map((p) => p.req.params)).toEqual([
      { isRead: '', startDate: '2026-12-23', endDate: '2026-12-23', pageNum: 1 },
    ])
    t.model.selectSegment(4)
    expect(pending[1].req.params).toMatchObject({ startDate: '2026-12-10', endDate: '2026-12-23' })
    pending[1].release({ body: envelope({ list: [msg(9)] }) })
    await flush()
    expect(t.model.state.list.map((m) => m.id)).toEqual(['9'])
  })

  it('every bottom event asks the next page at once and appends it; an empty page still advances', async () => {
    const t = setup()
    t.http.ok(MSG_LIST_URL, { list: [msg(1)] }, { times: 2 }).ok(MSG_LIST_URL, { list: [] })
    await t.model.onShow()
    await t.model.onReachBottom()
    await t.model.onReachBottom()
    expect(t.sent().map((p) => p?.pageNum)).toEqual([1, 2, 3])
    // Pages are appended without removing duplicates: the same message answered for pages 1 and 2
    // appears twice.
    expect(t.model.state.list.map((m) => m.id)).toEqual(['1', '1'])
    expect(messagePageCounter()).toBe(4)
  })

  it('an answer for a segment the user has left is dropped', async () => {
    const t = setup()
    const pending = held(t)
    // Not awaited, because the answer is held and the call cannot finish before the test releases
    // it.
    void t.model.onShow() // 全部
    t.model.selectSegment(2) // 两天
    pending[1].release({ body: envelope({ list: [msg(2)] }) })
    await flush()
    // The older request is answered last, the order in which it would overwrite the newer segment
    // if generations were not compared.
    pending[0].release({ body: envelope({ list: [msg(1)] }) })
    await flush()
    expect(t.model.state.list.map((m) => m.id)).toEqual(['2'])
    // The dropped answer returns before the increment, so only the accepted one counts: 1 to 2.
    expect(messagePageCounter()).toBe(2)
  })

  it('a late answer of an overtaken refresh is dropped and leaves the indicator to the newer load', async () => {
    const t = setup()
    const pending = held(t)
    void t.model.onShow()
    t.page.startPullDownRefresh()
    pending[0].release({ body: envelope({ list: [msg(1)] }) })
    await flush()
    expect(t.model.state.list).toEqual([])
    // The overtaken load leaves before it touches the indicators, so they keep showing the load
    // that is still running.
    expect(t.page).toMatchObject({ navLoading: true, refreshing: true })
    pending[1].release({ body: envelope({ list: [msg(2)] }) })
    await flush()
    expect(t.model.state.list.map((m) => m.id)).toEqual(['2'])
    expect(t.page).toMatchObject({ navLoading: false, refreshing: false })
  })

  it('refused: the failure toast; transport: the list and the title-bar indicator stay, the next pull loads', async () => {
    const t = setup()
    t.http
      .on(MSG_LIST_URL, { status: 404, body: '' }, { times: 1 })
      .on(MSG_LIST_URL, { body: envelope(null, 50000, '查询失败') }, { times: 1 })
      .ok(MSG_LIST_URL, { list: [msg(1), msg(2)] }, { times: 1 })
      .on(MSG_LIST_URL, 'transport', { times: 2 })
      .ok(MSG_LIST_URL, { list: [msg(3)] })
    await t.model.onShow()
    await t.model.onReachBottom()
    expect(t.ui.toasts).toEqual(['系统异常', '查询失败'])
    expect(messagePageCounter()).toBe(1)
    await t.model.onShow()
    for (let i = 0; i < 2; i++) {
      t.page.startPullDownRefresh()
      await flush()
      expect(t.page).toMatchObject({ navLoading: true, refreshing: false })
      expect(t.model.state.list.map((m) => m.id)).toEqual(['1', '2'])
    }
    t.page.startPullDownRefresh()
    await flush()
    expect(t.page).toMatchObject({ navLoading: false, refreshing: false })
    expect(t.model.state.list.map((m) => m.id)).toEqual(['3'])
    expect(t.ui.toasts).toHaveLength(2)
  })

  it('a tap marks the message read and only then opens the detail with the reworked record', async () => {
    const t = setup()
    t.http.ok(MSG_LIST_URL, { list: [msg(7, { content: '系统通知：明天检修' })] })
    await t.model.onShow()
    t.http.on(MARK_READ_URL, { body: envelope(null, 50000, '标记失败') }, { times: 1 }).ok(MARK_READ_URL, null)
    await t.model.readSysMsg(t.model.state.list[0])
    expect(t.ui.toasts).toEqual(['标记失败'])
    expect(t.nav.calls).toEqual([])
    await t.model.readSysMsg(t.model.state.list[0])
    expect(t.http.sent(MARK_READ_URL).map((r) => r.url.replace(BASE, ''))).toEqual([
      '/api/biz/msg/markAsRead?ids=7',
      '/api/biz/msg/markAsRead?ids=7',
    ])
    const opened = parseRoute(t.nav.last?.url ?? '')
    expect(opened.route).toBe('pages/message/msg-detail')
    expect(opened.query.delta).toBeUndefined()
    expect(JSON.parse(opened.query.data)).toEqual({
      id: '7',
      title: '消息7',
      content: '明天检修',
      date: '2026-12-22 08:30:00',
      isRead: '0',
      dataId: 107,
    })
  })

  it('the title-bar button clears all unread marks after the modal, then refreshes and says so', async () => {
    const t = setup()
    // With the modal declined nothing may be sent, not even the request that marks messages as
    // read.
    t.ui.modalAnswer = false
    await t.model.onNavButton(0)
    expect(t.http.requests).toEqual([])
    t.ui.modalAnswer = true
    t.http.ok(MARK_READ_URL, null).ok(MSG_LIST_URL, { list: [msg(1, { isRead: '1' })] })
    await t.model.onNavButton(0)
    // clearUnread only starts the pull-down refresh and does not wait for it, so the list request
    // needs this flush to finish.
    await flush()
    expect(t.ui.events.find((e) => e.type === 'modal')).toMatchObject({ options: { content: '清除未读消息' } })
    // Marking comes first and the reload second; the other way round the list could come back with
    // the old unread marks.
    expect(t.http.requests.map((r) => r.url.replace(BASE, ''))).toEqual(['/api/biz/msg/markAsRead?all=1', MSG_LIST_URL])
    expect(t.page.pullDownStarts).toBe(1)
    expect(t.ui.toasts).toEqual(['操作成功'])
    expect(t.model.state.list.map((m) => m.isRead)).toEqual(['1'])
  })
})
