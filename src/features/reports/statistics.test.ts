/*
 * Checks the period, row and bar helpers as plain functions, then drives the water and fertiliser
 * list pages through their models against fake HTTP answers. SCREENS holds what differs between
 * the two pages, so one set of cases runs on both. The default answers echo the node and start
 * date of their request, which lets rows and chart categories tell which request they came from.
 * The page cases call onReady first, because it picks the node that later confirms are measured
 * against.
 */
import { describe, expect, it } from 'vitest'
import { hasSeriesData, type ChartOption } from '@/common/chart'
import type { HttpRequest } from '@/platform/http'
import { createTestPage, demoUser, envelope, flush, type Answer } from '@/testing/fakes'
import { createFatListPage } from '../../pages/index/fat-list'
import { fatBars, fatRows, openingPeriod, periodLine, statsBarOption, waterBars, waterRows } from './statistics'
import { createWaterListPage } from '../../pages/index/water-list'

describe('statistics texts', () => {
  // Seven days back across a year or month end: 3 March 2021 gives 24 February, while 5 March 2024
  // gives 27 February because of the leap day.
  it.each([
    ['2021-01-03', '2020-12-27'],
    ['2021-03-03', '2021-02-24'],
    ['2024-03-05', '2024-02-27'],
  ])('opened on %s the period starts on %s', (today, start) => {
    // A date-time text without a zone is parsed as local time. Ten minutes past midnight is where
    // a date taken in UTC would slip to the day before in zones ahead of UTC.
    expect(openingPeriod(new Date(`${today}T00:10:00`))).toEqual({ date: start, date1: today })
  })

  it('water rows show "0 L" for an empty count, fertiliser rows " L" alone', () => {
    const water = { list: [{ areaName: 'A1', waterCnt: 12.5 }, { areaName: 'A2', waterCnt: '' }, { areaName: 'A3', waterCnt: '0' }, { areaName: 'A4', waterCnt: 0 }] }
    expect(waterRows(water).map((r) => `${r.title}|${r.value}`)).toEqual(['A1|12.5 L', 'A2|0 L', 'A3|0 L', 'A4|0 L'])
    const fat = { list: [{ fatName: '氮肥', fatAddress: '1', deviceName: '水肥机', fatCnt: 3 }, { fatName: '钾肥', fatAddress: '2', deviceName: '水肥机', fatCnt: '' }] }
    expect(fatRows(fat).map((r) => `${r.title}|${r.value}`)).toEqual(['氮肥(1)_水肥机|3 L', '钾肥(2)_水肥机| L'])
    expect(periodLine('2020-12-27', '2021-01-03')).toBe('统计区间：2020-12-27 至 2021-01-03')
  })

  it('bars take categories in list order; fertiliser names carry their place', () => {
    // The text 7.5 must become a number for the chart, and B stays before A, so nothing is sorted
    // by name.
    expect(waterBars([{ areaName: 'B', waterCnt: 2 }, { areaName: 'A', waterCnt: '7.5' }])).toEqual({ categories: ['B', 'A'], values: [2, 7.5] })
    expect(fatBars([{ fatName: '氮肥', fatAddress: '3', fatCnt: 1 }])).toEqual({ categories: ['氮肥(3)'], values: [1] })
    const o = statsBarOption({ categories: ['x'], values: [1] }, 15) as Record<string, unknown>
    expect(o).toMatchObject({
      legend: { show: false },
      grid: { top: 30, bottom: 0, left: 15, right: 15 },
      tooltip: { formatter: '{b}：{c} L' },
      yAxis: { name: '单位：L' },
      series: [{ type: 'bar', showBackground: true, barMaxWidth: 20, itemStyle: { borderRadius: [15, 15, 0, 0] } }],
    })
  })
})

/**
 * The first root has a child, so a request for p1 shows that the root itself is picked and not its
 * first leaf.
 */
const AREAS = [
  { id: 'p1', name: '一号基地', children: [{ id: 'a1', name: 'A1', children: [] }] },
  { id: 'p2', name: '二号基地', children: [] },
]
const DEVICES = [
  { id: 'd1', name: '水肥机', code: 'WF1', children: [] },
  { id: 'd2', name: '二号水肥机', code: 'WF2', children: [] },
]
/**
 * Gives, for example, p2@2020-12-01, from whichever of the two id parameters the request carries.
 */
const keyOf = (req: HttpRequest) => `${String(req.params?.areaId ?? req.params?.deviceId)}@${String(req.params?.startDate)}`

/** Each screen with its own endpoints, so the same cases run on both. */
const SCREENS = [
  {
    name: 'water',
    factory: createWaterListPage,
    tree: ['/api/biz/getAreaTreeList', AREAS] as const,
    list: '/api/biz/getWaterData',
    bar: '/api/biz/getWaterDataBar',
    first: { id: 'p1', name: '一号基地' },
    other: { id: 'p2', name: '二号基地' },
    key: 'areaId',
    listAnswer: (req: HttpRequest) => ({ list: [{ areaName: keyOf(req), waterCnt: 1 }] }),
    barAnswer: (req: HttpRequest) => [{ areaName: keyOf(req), waterCnt: 1 }],
    option: 'optionWater',
  },
  {
    name: 'fertiliser',
    factory: createFatListPage,
    tree: ['/api/biz/getDeviceAll', DEVICES] as const,
    list: '/api/biz/getFatData',
    bar: '/api/biz/getFatDataBar',
    first: { id: 'd1', name: '水肥机', code: 'WF1' },
    other: { id: 'd2', name: '二号水肥机', code: 'WF2' },
    key: 'deviceId',
    // The page adds the place to the name, so rows read key(1)_x and bars key(1); shared checks
    // therefore use toContain.
    listAnswer: (req: HttpRequest) => ({ list: [{ fatName: keyOf(req), fatAddress: '1', deviceName: 'x', fatCnt: 1 }] }),
    barAnswer: (req: HttpRequest) => [{ fatName: keyOf(req), fatAddress: '1', fatCnt: 1 }],
    option: 'optionFat',
  },
] as const

type Screen = (typeof SCREENS)[number]

/**
 * Builds the page of one screen with its three endpoints answered; a case may replace the list or
 * bar answer. The factory is cast to the water type so that both screens can be driven by the same
 * calls.
 */
function open(s: Screen, answers: { list?: (req: HttpRequest) => Answer | Promise<Answer>; bar?: (req: HttpRequest) => Answer | Promise<Answer> } = {}) {
  const t = createTestPage(s.factory as typeof createWaterListPage, { user: demoUser })
  t.http
    .ok(s.tree[0], s.tree[1])
    .on(s.list, answers.list ?? ((req) => ({ body: envelope(s.listAnswer(req)) })))
    .on(s.bar, answers.bar ?? ((req) => ({ body: envelope(s.barAnswer(req)) })))
  const state = t.model.state as unknown as Record<string, unknown> & { rows: { title: string }[]; date: string; date1: string }
  // A function, so each call reads the option then in the state; a null option gives an empty
  // list.
  const categories = () => ((state[s.option] as { xAxis: { data: string[] } } | null)?.xAxis.data ?? [])
  return { ...t, state, categories }
}

describe.each(SCREENS)('$name statistics screen', (s) => {
  it('loads the tree when ready, picks the first node and asks list and bars for it over the last seven days', async () => {
    const t = open(s)
    const { date, date1 } = openingPeriod()
    await t.model.onReady()
    await flush()
    expect(t.page.searchText).toBe(s.first.name)
    expect(t.http.requests[0].url).toMatch(s.name === 'water' ? /\/api\/biz\/getAreaTreeList\?pid=-1$/ : /\/api\/biz\/getDeviceAll$/)
    // Water sends the node's id, fertiliser the device's code and not its id d1. Matching exactly
    // two entries below also proves that each endpoint was asked once.
    const expected = { [s.key]: s.name === 'water' ? 'p1' : 'WF1', startDate: date, endDate: date1 }
    expect([...t.http.sent(s.list), ...t.http.sent(s.bar)].map((r) => r.params)).toEqual([expected, expected])
    expect(t.state.rows.map((r) => r.title)[0]).toContain(`${expected[s.key]}@${date}`)
    expect(t.categories()[0]).toContain(`${expected[s.key]}@${date}`)
    expect(t.ui.events.filter((e) => e.type === 'loading')).toEqual([{ type: 'loading', title: '正在加载数据...', mask: false }])
  })

  it('the node already shown reloads nothing; another one and every period confirm reload both', async () => {
    const t = open(s)
    await t.model.onReady()
    await flush()
    await t.model.treeConfirm([{ ...s.first, children: [], parents: [] }])
    expect(t.http.sent(s.list)).toHaveLength(1)
    await t.model.treeConfirm([{ ...s.other, children: [], parents: [] }])
    expect(t.page.searchText).toBe(s.other.name)
    // A null range keeps the period but still reloads.
    await t.model.rangeConfirm(null)
    await t.model.rangeConfirm(['2020-12-01', '2020-12-05'])
    expect(t.state.date + ' ' + t.state.date1).toBe('2020-12-01 2020-12-05')
    const asked = t.http.sent(s.bar).map((r) => `${String(r.params?.[s.key])} ${String(r.params?.startDate)}`)
    expect(asked.slice(1)).toEqual([
      `${s.name === 'water' ? 'p2' : 'WF2'} ${openingPeriod().date}`,
      `${s.name === 'water' ? 'p2' : 'WF2'} ${openingPeriod().date}`,
      `${s.name === 'water' ? 'p2' : 'WF2'} 2020-12-01`,
    ])
    // The opening, the other node and two period confirms make four; confirming the node already
    // shown added none.
    expect(t.http.sent(s.list)).toHaveLength(4)
  })

  it('answers for a node or period left while they were under way are dropped', async () => {
    const held: { req: HttpRequest; go: () => void }[] = []
    // Keeps each request open until its go is called, so the case decides the order of the
    // answers.
    const hold = (body: (req: HttpRequest) => unknown) => (req: HttpRequest) =>
      new Promise<Answer>((resolve) => held.push({ req, go: () => resolve({ body: envelope(body(req)) }) }))
    const t = open(s, { list: hold(s.listAnswer), bar: hold(s.barAnswer) })
    await t.model.onReady()
    await flush()
    // Neither call is awaited, since their answers are held and waiting could block the case. The
    // onReady above does return while its answers are held, which is why cases flush after it.
    void t.model.treeConfirm([{ ...s.other, children: [], parents: [] }])
    void t.model.rangeConfirm(['2020-12-01', '2020-12-05'])
    await flush()
    expect(held).toHaveLength(6)
    const newest = held.slice(4)
    // The newest pair answers first and the four stale answers follow; a page that took answers as
    // they came would end up showing an old one.
    for (const h of [...newest, ...held.slice(0, 4)]) {
      h.go()
      await flush()
    }
    const want = `${s.name === 'water' ? 'p2' : 'WF2'}@2020-12-01`
    expect(t.state.rows).toHaveLength(1)
    expect(t.state.rows[0].title).toContain(want)
    expect(t.categories()).toEqual([s.name === 'water' ? want : `${want}(1)`])
  })

  it('a bar 404 says 系统异常 and keeps the old chart; a bar transport failure toasts its text; a list failure keeps the rows', async () => {
    // Both handlers read mode when a request arrives, so setting it before a confirm decides how
    // that pair of answers fails.
    let mode: 'ok' | '404' | 'transport' = 'ok'
    const t = open(s, {
      bar: (req) => (mode === '404' ? { status: 404, body: 'Not Found' } : mode === 'transport' ? 'transport' : { body: envelope(s.barAnswer(req)) }),
      list: (req) => (mode === 'ok' ? { body: envelope(s.listAnswer(req)) } : mode === '404' ? { body: envelope(null, 50000, '统计失败') } : 'transport'),
    })
    await t.model.onReady()
    await flush()
    const chart = t.state[s.option]
    const rows = t.state.rows
    mode = '404'
    await t.model.rangeConfirm(null)
    mode = 'transport'
    await t.model.rangeConfirm(null)
    // Two failed reloads, four failed requests, yet three toasts: the lost connection is reported
    // once. Sorting both sides leaves the order of the toasts out of the check.
    expect(t.ui.toasts.sort()).toEqual(['网络连接失败，请检查网络', '系统异常', '统计失败'].sort())
    // Compared by identity: the chart from the first load must stay in place, not be rebuilt with
    // equal content.
    expect(t.state[s.option]).toBe(chart)
    expect(t.state.rows).toBe(rows)
    // One for the opening and one for each failed confirm, so a failure must not leave the loading
    // notice up.
    expect(t.ui.events.filter((e) => e.type === 'hideLoading')).toHaveLength(3)
  })

  it('an empty tree chooses nothing and loads nothing, also on a period confirm', async () => {
    const t = createTestPage(s.factory as typeof createWaterListPage, { user: demoUser })
    t.http.ok(s.tree[0], [])
    await t.model.onReady()
    await t.model.rangeConfirm(null)
    // The tree request alone goes out, as a period confirm without a node has nothing to ask for.
    expect(t.http.requests).toHaveLength(1)
    expect(t.page.searchText).toBe('')
    // The chart is drawn without data rather than left a blank card.
    const option = (t.model.state as unknown as Record<string, ChartOption | null>)[s.option]
    expect(option !== null && !hasSeriesData(option)).toBe(true)
  })
})
