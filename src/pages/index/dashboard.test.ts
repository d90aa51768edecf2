/*
 * Runs the page built by createIndexPage against fake HTTP, push, scanner, navigation and UI, and
 * checks which requests go out and what the page state shows afterwards. A scripted farm of two
 * devices answers by the id or code in each request, so data of the wrong device shows up as wrong
 * numbers. The clock is fake: timers fire when a test advances them, usually through a helper that
 * drains promises before and after. Most tests load the page, act on it, let it settle, then
 * compare a snapshot of the state or request counts with an earlier one. Scripts placed ahead of
 * the farm's replace single answers to bring in failures, late replies and empty data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import { hasSeriesData } from '@/common/chart'
import type { HttpRequest } from '@/platform/http'
import { ScanError } from '@/platform/scanner'
import { adoptEarly } from '@/common/request'
import { runEarly, type EarlyMessage } from '@/early/chain'
import { BASE, createTestPage, demoUser, envelope, FakeHttp, flush, type Answer } from '@/testing/fakes'
import { createIndexPage } from './index'

// A small farm: two devices, each with a place, areas, a record, switches, trends and figures.
const TREE = [
  { id: 'd1', name: '一号机', code: 'C1', children: [{ id: 'd2', name: '二号机', code: 'C2', children: [] }] },
]
/**
 * The value goes in as a number, while the cards show text with two decimals: reading(1) is
 * expected as "1.00".
 */
const reading = (value: number, status = '0') => ({ name: '温度', unit: '℃', value, status })
/**
 * The key doubles as the visible text. With `current` 0 the switch starts in its inactive state,
 * so a tap must ask for value 1.
 */
const sw = (key: string, current: number) => ({
  type: 'switch',
  text: key,
  key,
  handlerCode: 'h',
  active: { value: 1, text: '开' },
  inactive: { value: 0, text: '关' },
  current,
})

/**
 * Every figure derives from `n`, so one number tells whose data is on screen: device 2 gives trend
 * 20, water 200 and fertiliser 2. The month in `new Date` counts from zero and the time is local,
 * so 11 and minute `n` = 1 read as "12-23 08:01" in whatever time zone the tests run.
 */
const device = (id: string, n: number) => ({
  record: {
    id: `r${n}`,
    businessId: id,
    type: 1,
    eventTime: new Date(2026, 11, 23, 8, n).getTime(),
    data: [{ _name: `${id}组`, t: reading(n) }],
  },
  config: [{ id, name: `${id}配置`, placeId: `p${n}`, placeName: `${n}号棚`, config: { cmds: [sw(`k${n}`, 0)] } }],
  areas: [{ id: `a${n}`, name: `${n}区` }],
  soil: { temperature: [n, 30 + n], humidity: [20, 60] },
  series: [[`0${n}:00`], [n * 10]],
  water: [{ placeId: `p${n}`, waterCnt: n * 100 }],
  fat: [{ deviceId: id, fatCnt: n }],
})
const DEVICES: Record<string, ReturnType<typeof device>> = { d1: device('d1', 1), d2: device('d2', 2) }
/**
 * Any code other than C1, a missing one included, falls to d2. A request for the first device that
 * lost its code therefore brings back the second device's figures and fails the comparison.
 */
const byCode = (code: unknown) => DEVICES[code === 'C1' ? 'd1' : 'd2']

/**
 * Returning nothing lets the answer through at once; returning a promise holds it until that
 * promise resolves.
 */
type Gate = (req: HttpRequest) => Promise<void> | void

/** Scripts the whole farm; `gate` may hold an answer back, `first` scripts answers that win over the farm's. */
function farm(gate: Gate = () => undefined, first: (http: FakeHttp) => void = () => undefined) {
  const t = createTestPage(createIndexPage, { user: demoUser })
  // Must run before the farm's own scripts, since the earlier script for a path wins. One limited
  // by `times` is used up after that many requests, and the farm's answer takes over from there.
  first(t.http)
  // Wraps the per-device answers so that they pass the gate. Paths scripted with a plain `ok`,
  // such as the tree, the camera and the unread count, are not gated and answer even when a test
  // holds everything else.
  const answer =
    (data: (req: HttpRequest) => unknown) =>
    async (req: HttpRequest): Promise<Answer> => {
      await gate(req)
      return { body: envelope(data(req)) }
    }
  const p = (req: HttpRequest) => (req.params ?? {}) as Record<string, unknown>
  // Requests name their device in different ways, and each script reads the one its path uses: the
  // record has the code in the URL query, the configuration has the id in `deviceId`, the areas
  // have the place id, and the fertiliser bars carry the code under the name `deviceId`.
  t.http
    .ok('/api/updateUserClientId', null)
    .ok('/api/refreshToken', 'tok-2')
    .ok('/api/biz/getDeviceAll', TREE)
    .ok('/api/biz/getPlayInfo', { name: '东门摄像头', monitorAddress: 'ezopen://x/1.live', accessToken: 'at.1' })
    .ok('/api/biz/msg/getUnReadCount', 3)
    .on(
      '/api/biz/getRunningDataList',
      answer((req) => ({ list: [byCode(new URL(req.url).searchParams.get('code')).record] })),
    )
    .on(
      '/api/biz/getDeviceWithConfig',
      answer((req) => DEVICES[String(p(req).deviceId)].config),
    )
    .on(
      '/api/biz/getAreaByPid',
      answer((req) => DEVICES[String(p(req).id) === 'p1' ? 'd1' : 'd2'].areas),
    )
    .on(
      '/api/biz/getSoilData',
      answer((req) => byCode(p(req).deviceCode).soil),
    )
    .on(
      '/api/biz/getAnalyDataCount',
      answer((req) => byCode(p(req).searchID).series),
    )
    .on(
      '/api/biz/getDateStr',
      answer(() => '2026-12-22'),
    )
    .on(
      '/api/biz/getWaterDataBar',
      answer((req) => byCode(p(req).deviceCode).water),
    )
    .on(
      '/api/biz/getFatDataBar',
      answer((req) => byCode(p(req).deviceId).fat),
    )
  return t
}

type Farm = ReturnType<typeof farm>

/**
 * The first flush lets the pending answers arrive and set their timers. One second then covers
 * both the 500 ms wait before the statistics dates and the 1000 ms end of the refresh animation.
 * The second flush delivers the answers to requests those timers sent; without it the bars would
 * still be missing.
 */
async function settle(): Promise<void> {
  await flush(30)
  vi.advanceTimersByTime(1000)
  await flush(30)
}

/**
 * Loads and then shows the page. Both steps ask for the unread count, which is why later tests
 * count one request more for it than for the tree.
 */
async function start(t: Farm): Promise<void> {
  t.model.onLoad()
  t.model.onShow()
  await settle()
}

/**
 * Requests that a device load sends by itself. Areas, water and fertiliser bars are left out
 * because they follow from answers: areas need the place id of the configuration, bars need a
 * date.
 */
const DATA_PATHS = [
  '/api/biz/getRunningDataList',
  '/api/biz/getDeviceWithConfig',
  '/api/biz/getSoilData',
  '/api/biz/getAnalyDataCount',
  '/api/biz/getDateStr',
]
/**
 * Returns counts keyed by path, so a single toEqual compares all paths and a failure names the one
 * that differs.
 */
const count = (t: Farm, paths: string[]) => Object.fromEntries(paths.map((path) => [path, t.http.sent(path).length]))
/**
 * The casts assume both options are set. Before the trends have arrived the option is null and the
 * index throws, so call this after the page has settled.
 */
const lineData = (t: Farm) => [
  (t.model.state.optionWD?.series as LineSeriesOption[])[0].data,
  (t.model.state.optionSD?.series as LineSeriesOption[])[0].data,
]
/**
 * Takes at least one value from each data answer: cards from the record, place from configuration
 * plus areas, then trends, water and fertiliser. Equality with D1 or D2 therefore means that the
 * whole load finished and that nothing of the other device is mixed in.
 */
const shown = (t: Farm) => {
  const s = t.model.state
  return {
    device: s.deviceName,
    cards: s.deviceDataList.flat().map((c) => c.name),
    config: s.devConfigList.map((e) => e.name),
    place: s.placeName + s.areaNameWD,
    trends: lineData(t),
    water: (s.optionWater?.series as BarSeriesOption[])[0].data?.[0],
    fat: ((s.optionFat?.series as PieSeriesOption[])[0].data as { value: number }[])[0].value,
  }
}
/**
 * The place joins the place name with the area label, which starts with an underscore. Both trends
 * are equal because the farm gives the same series for temperature and humidity: 1 * 10 = 10.
 */
const D1 = {
  device: '一号机',
  cards: ['d1组'],
  config: ['d1配置'],
  place: '1号棚_1区',
  trends: [[10], [10]],
  water: 100,
  fat: 1,
}
const D2 = {
  device: '二号机',
  cards: ['d2组'],
  config: ['d2配置'],
  place: '2号棚_2区',
  trends: [[20], [20]],
  water: 200,
  fat: 2,
}

// Has to come before the page is created, so that its timers land on the fake clock. Restoring the
// real one after each test keeps a pending timer from reaching the next test.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('load chain', () => {
  it('takes the tree and the record the start-up worker asked for instead of asking again', async () => {
    const t = farm()
    // A second FakeHttp stands for the worker's connection, so its requests don't count in
    // `t.http` and the empty lists below show that the page itself asked for neither.
    const worker = new FakeHttp()
      .ok('/api/biz/getDeviceAll', TREE)
      .ok('/api/biz/getRunningDataList', { list: [DEVICES.d1.record] })
    const messages: EarlyMessage[] = []
    await runEarly(worker, { base: BASE, token: t.session.token, timeout: 60000 }, (m) => messages.push(m))
    // The collected messages are replayed as soon as the page side listens. Adoption has to happen
    // before the page loads, and with the token the worker used, which is the session's here.
    expect(
      adoptEarly({ token: t.session.token, listen: (handler) => messages.forEach(handler) }, t.session.token),
    ).toBe(true)
    await start(t)
    expect(shown(t)).toEqual(D1)
    expect(t.model.state.deviceDataList[0][0].items[0].value).toBe('1.00')
    expect(t.http.sent('/api/biz/getDeviceAll')).toEqual([])
    expect(t.http.sent('/api/biz/getRunningDataList')).toEqual([])
    // The configuration is not among the answers the worker fetched, so the page still asks for it
    // once.
    expect(t.http.sent('/api/biz/getDeviceWithConfig')).toHaveLength(1)
  })

  it('the first pull-down registers push, loads tree, camera and badge, selects the first node and loads its data', async () => {
    const t = farm()
    await start(t)
    expect(shown(t)).toEqual(D1)
    const s = t.model.state
    expect(s.deviceDataTime).toBe('12-23 08:01')
    expect(s.deviceDataList[0][0].items[0].value).toBe('1.00')
    expect(s.playURL).toBe(
      'https://player.test/ezopen/h5/iframe?url=ezopen://x/1.live&autoplay=1&audio=1&accessToken=at.1&templete=0',
    )
    expect(s.monitorName).toBe('东门摄像头')
    expect(t.page.badges).toEqual({ 0: '3' })
    expect(t.page.refreshing).toBe(false)
    expect(t.http.sent('/api/updateUserClientId')[0].params).toEqual({ clientId: 'cid-test', type: true })
    expect(t.http.sent('/api/biz/getDeviceAll')[0].params).toEqual({ configured: true, flag: '1' })
    // The code travels in the URL while paging and type travel as parameters. The pattern is
    // anchored at the end, so an extra query parameter would fail it.
    expect(t.http.sent('/api/biz/getRunningDataList')[0]).toMatchObject({
      url: expect.stringMatching(/\/api\/biz\/getRunningDataList\?code=C1$/),
      params: { pageSize: 1, type: 1 },
    })
    // Temperature goes first, then humidity. The area code is empty because no area has been
    // chosen yet, although the label already shows the first one.
    expect(t.http.sent('/api/biz/getAnalyDataCount').map((r) => r.params)).toEqual([
      { type: '1', searchID: 'C1', areaCode: '', chartName: 'soilTemperature', limit: 50 },
      { type: '1', searchID: 'C1', areaCode: '', chartName: 'soilHumidity', limit: 50 },
    ])
    expect(t.http.sent('/api/biz/getFatDataBar')[0].params).toEqual({
      deviceId: 'C1',
      startDate: '2026-12-22',
      endDate: '2026-12-22',
      paging: false,
    })
    // An empty list means that each request the page sent had a script, so a new or misspelt path
    // fails here.
    expect(t.http.unscripted).toEqual([])
  })

  it('the statistics dates wait 500 ms; the refresh animation stops at 1000 ms whatever the answers', async () => {
    // Gated answers never come, which shows that neither the date request nor the end of the
    // animation waits for device data. The tree is not gated, so a device still gets selected.
    const t = farm(() => new Promise(() => undefined))
    t.model.onLoad()
    await flush(30)
    // Tests the exact edge: 499 ms sends nothing, one more sends both dates, and a further 500
    // brings the clock to 1000, where the animation ends.
    vi.advanceTimersByTime(499)
    expect(t.http.sent('/api/biz/getDateStr')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.http.sent('/api/biz/getDateStr').map((r) => r.params)).toEqual([
      { deviceCode: 'C1', type: '2' },
      { deviceCode: 'C1', type: '4' },
    ])
    expect(t.page.refreshing).toBe(true)
    vi.advanceTimersByTime(500)
    expect(t.page.refreshing).toBe(false)
  })

  it('a pull-down with the same first device reloads tree, camera and badge only', async () => {
    const t = farm()
    await start(t)
    const before = count(t, DATA_PATHS)
    t.page.startPullDownRefresh()
    await settle()
    expect(count(t, DATA_PATHS)).toEqual(before)
    // Two means one request from the load and one from the pull-down.
    expect(
      count(t, [
        '/api/biz/getDeviceAll',
        '/api/biz/getPlayInfo',
        '/api/biz/msg/getUnReadCount',
        '/api/updateUserClientId',
      ]),
    ).toEqual({
      '/api/biz/getDeviceAll': 2,
      '/api/biz/getPlayInfo': 2,
      // one more from the show
      '/api/biz/msg/getUnReadCount': 3,
      '/api/updateUserClientId': 2,
    })
  })

  // Includes the follow-up requests for areas and bars, so a failure late in the chain must also
  // mark the device's data as incomplete. Eight paths with two kinds of failure make 16 cases.
  const FAILING = [
    '/api/biz/getRunningDataList',
    '/api/biz/getDeviceWithConfig',
    '/api/biz/getAreaByPid',
    '/api/biz/getSoilData',
    '/api/biz/getAnalyDataCount',
    '/api/biz/getDateStr',
    '/api/biz/getWaterDataBar',
    '/api/biz/getFatDataBar',
  ]
  it.each(
    FAILING.flatMap((path) => [
      [path, 'refused', { body: envelope(null, 50000, '查询失败') } as Answer],
      [path, 'transport', 'transport' as Answer],
    ]),
  )('after %s %s, a pull-down on the same device loads its data again, and only once', async (path, _how, answer) => {
    // Fails the first request only; the retry gets the farm's answer.
    const t = farm(undefined, (http) => http.on(path, answer, { times: 1 }))
    await start(t)
    const before = count(t, DATA_PATHS)
    t.page.startPullDownRefresh()
    await settle()
    expect(shown(t)).toEqual(D1)
    const after = count(t, DATA_PATHS)
    // Whichever path failed, the whole device load is repeated: record and configuration once
    // each, and the date request twice, for water and for fertiliser.
    expect(after['/api/biz/getRunningDataList']).toBe(before['/api/biz/getRunningDataList'] + 1)
    expect(after['/api/biz/getDeviceWithConfig']).toBe(before['/api/biz/getDeviceWithConfig'] + 1)
    expect(after['/api/biz/getDateStr']).toBe(before['/api/biz/getDateStr'] + 2)
    // The reload succeeded, so a further pull-down on the same device must leave the counts as
    // they are.
    t.page.startPullDownRefresh()
    await settle()
    expect(count(t, DATA_PATHS)).toEqual(after)
  })

  it('choosing another device loads its data with cleared areas; a pull-down then returns to the first', async () => {
    const t = farm()
    await start(t)
    // Choosing an area reloads that one trend with its id. This sets up the check below: "a1"
    // belongs to the first device and must not be sent for the second.
    t.model.treeConfirmWD([{ id: 'a1', name: '1区' }])
    await settle()
    expect(t.http.sent('/api/biz/getAnalyDataCount').at(-1)?.params).toMatchObject({
      areaCode: 'a1',
      chartName: 'soilTemperature',
    })

    t.model.treeDevConfirm([{ ...TREE[0].children[0], parents: [TREE[0]] }])
    await settle()
    expect(shown(t)).toEqual(D2)
    // The last two requests are the temperature and humidity trends of the second device, both
    // without an area.
    expect(
      t.http
        .sent('/api/biz/getAnalyDataCount')
        .slice(-2)
        .map((r) => r.params?.areaCode),
    ).toEqual(['', ''])

    // A pull-down selects the first node of the tree again. The second device is selected at this
    // point, so the selection changes and the data load in full.
    t.page.startPullDownRefresh()
    await settle()
    expect(shown(t)).toEqual(D1)
    expect(t.http.unscripted).toEqual([])
  })

  it('choosing the selected device again, cancelling or confirming nothing reloads nothing', async () => {
    const t = farm()
    await start(t)
    const before = count(t, DATA_PATHS)
    t.model.deviceSelect()
    expect(t.model.state.picker).toBe('device')
    t.model.treeDevConfirm([])
    t.model.treeDevConfirm([{ ...TREE[0], parents: [] }])
    t.model.pickerCancel()
    await settle()
    expect(count(t, DATA_PATHS)).toEqual(before)
    expect(t.model.state.picker).toBeNull()
  })

  // In the second case the first node is a group without a code. Its children have codes, but the
  // page must not go down to them on its own.
  it.each([
    ['an empty tree', []],
    ['a first node without a code', [{ id: 'g1', name: '全部设备', children: TREE }]],
  ])('%s requests no device data, ends the placeholder and gives the charts options without data', async (_n, tree) => {
    const t = farm(undefined, (http) => http.ok('/api/biz/getDeviceAll', tree))
    await start(t)
    expect(count(t, DATA_PATHS)).toEqual(Object.fromEntries(DATA_PATHS.map((p) => [p, 0])))
    expect(t.model.state.cardsLoading).toBe(false)
    expect(t.model.state.deviceDataList).toEqual([])
    // Each chart card then says "暂无数据" instead of staying a bare card.
    const { optionWD, optionSD, optionWater, optionFat } = t.model.state
    expect([optionWD, optionSD, optionWater, optionFat].map((o) => o !== null && !hasSeriesData(o))).toEqual([
      true,
      true,
      true,
      true,
    ])
  })
})

describe('answers for a device no longer selected are dropped', () => {
  it('late configuration, areas, record, thresholds, trends, dates and bars of the previous device change nothing', async () => {
    let hold = true
    const held: (() => void)[] = []
    // Everything of d1 waits until released; d2 answers at once.
    const t = farm((req) => {
      // Looks for the first device's id, code or place id anywhere in the parameters or URL, since
      // the paths name the device differently.
      const p = JSON.stringify(req.params ?? {}) + req.url
      if (hold && /d1|C1|p1/.test(p)) return new Promise<void>((resolve) => held.push(resolve))
    })
    await start(t)
    t.model.treeDevConfirm([{ ...TREE[0].children[0], parents: [] }])
    await settle()
    expect(shown(t)).toEqual(D2)

    // Must be cleared before the release. The freed answers may send follow-up requests that also
    // match the first device; with `hold` still true those would be held again and the late chain
    // would not run to its end.
    hold = false
    held.forEach((release) => release())
    await settle()
    expect(shown(t)).toEqual(D2)
    // The switch must still address the second device, or a tap would control the wrong machine.
    const [cmd] = t.model.state.devConfigList[0].cmds
    expect(cmd.$targetId).toBe('d2')
  })

  it('a record of another device is ignored; an empty list clears the cards and the time', async () => {
    // The three scripts are used in order, one per device load: the first device's own record,
    // then a record with the foreign id "d9", then an answer without a list, which counts as an
    // empty one.
    const t = farm(undefined, (http) =>
      http
        .on('/api/biz/getRunningDataList', { body: envelope({ list: [DEVICES.d1.record] }) }, { times: 1 })
        .on(
          '/api/biz/getRunningDataList',
          { body: envelope({ list: [{ ...DEVICES.d2.record, businessId: 'd9' }] }) },
          { times: 1 },
        )
        .on('/api/biz/getRunningDataList', { body: envelope({}) }, { times: 1 }),
    )
    await start(t)
    t.model.treeDevConfirm([{ ...TREE[0].children[0], parents: [] }])
    await settle()
    // The foreign record is dropped without clearing anything, so the earlier cards stay although
    // the second device is now selected.
    expect(t.model.state.deviceDataList.flat().map((c) => c.name)).toEqual(['d1组'])

    t.model.treeDevConfirm([{ ...TREE[0], parents: [] }])
    await settle()
    expect(t.model.state.deviceDataList).toEqual([])
    expect(t.model.state.deviceDataTime).toBe('')
  })
})

describe('configuration, trends and statistics', () => {
  it('a first entry without commands clears place, area labels and areas', async () => {
    const t = farm(undefined, (http) =>
      http
        .on('/api/biz/getDeviceWithConfig', { body: envelope(DEVICES.d1.config) }, { times: 1 })
        .on(
          '/api/biz/getDeviceWithConfig',
          { body: envelope([{ id: 'd2', placeId: 'p2', config: { cmds: [] } }, ...DEVICES.d2.config]) },
          { times: 1 },
        ),
    )
    await start(t)
    t.model.treeDevConfirm([{ ...TREE[0].children[0], parents: [] }])
    await settle()
    const s = t.model.state
    expect([s.devConfigList, s.placeId, s.placeName, s.areaNameWD, s.areaNameSD, s.areaList]).toEqual([
      [],
      '',
      '',
      '',
      '',
      [],
    ])
  })

  it('an area with an empty id changes the label only; failures keep what the charts showed', async () => {
    // The initial temperature and humidity trends use up the first script; the transport failure
    // then meets the request for the chosen area.
    const t = farm(undefined, (http) =>
      http
        .on('/api/biz/getAnalyDataCount', { body: envelope([['08:00'], [1]]) }, { times: 2 })
        .on('/api/biz/getAnalyDataCount', 'transport', { times: 1 }),
    )
    await start(t)
    const trends = t.http.sent('/api/biz/getAnalyDataCount').length
    t.model.treeConfirmSD([{ id: '', name: '未分区' }])
    await settle()
    expect(t.model.state.areaNameSD).toBe('_未分区')
    expect(t.http.sent('/api/biz/getAnalyDataCount')).toHaveLength(trends)

    const before = t.model.state.optionWD
    t.model.treeConfirmWD([{ id: 'a1', name: '1区' }])
    await settle()
    // Compares identity, not content: after a failure the page must keep the same option object
    // instead of building a new one.
    expect(t.model.state.optionWD).toBe(before)
    expect(t.ui.toasts).toContain('系统异常')
  })

  it('an empty water date resets the water chart to ten zero bars; the fertiliser day still shows', async () => {
    // Type "2" asks for the water date and "4" for the fertiliser date, so only water gets the
    // empty answer.
    const t = farm(undefined, (http) =>
      http.on('/api/biz/getDateStr', (req) => ({ body: envelope(req.params?.type === '2' ? '' : '2026-12-21') })),
    )
    await start(t)
    const s = t.model.state
    expect([s.waterTime, s.fatTime]).toEqual(['', '2026-12-21'])
    // The chart keeps ten slots. The one known area takes the first label and nine empty labels
    // fill the rest, 1 + 9 = 10, to match the ten zeros.
    expect((s.optionWater?.series as BarSeriesOption[])[0].data).toEqual(Array(10).fill(0))
    expect(s.optionWater?.xAxis).toMatchObject({ data: ['1区', ...Array(9).fill('')] })
    expect(t.http.sent('/api/biz/getWaterDataBar')).toHaveLength(0)
    expect(shown(t).fat).toBe(1)
  })
})

describe('badge, switch and scan', () => {
  it.each([
    [0, {}],
    [99, { 0: '99' }],
    [100, { 0: '99+' }],
  ])('unread %d gives badges %j', async (n, badges) => {
    const t = farm(undefined, (http) => http.ok('/api/biz/msg/getUnReadCount', n))
    // Puts a badge there first, so the case with 0 unread proves that the old badge is removed and
    // not just that none was set.
    t.page.setButtonBadge(0, '5')
    await t.model.getUnReadCount()
    expect(t.page.badges).toEqual(badges)
  })

  it('every push asks the count again for the bell and the app icon; the last answer wins; none after unload', async () => {
    let unread = 3
    // Collects one resolver per count request, in the order asked, so the test can answer them in
    // the reverse order.
    const answers: ((n: number) => void)[] = []
    const t = farm(undefined, (http) =>
      http.on(
        '/api/biz/msg/getUnReadCount',
        () => new Promise((resolve) => answers.push((n) => resolve({ body: envelope(n) }))),
      ),
    )
    t.model.onLoad()
    await flush()
    // The page's own first load asks once.
    answers.splice(0).forEach((answer) => answer(unread))
    await flush()
    t.push.receive('{"title":"设备报警","dataId":"5"}')
    t.push.receive('{"title":"设备报警","dataId":"6"}')
    await flush()
    expect(answers).toHaveLength(2)
    // The newer request is answered first with 5. The older one then answers 4 and must be
    // ignored, leaving 5 on the bell and on the app icon.
    answers[1]((unread = 5))
    await flush()
    answers[0](4)
    await flush()
    expect(t.page.badges).toEqual({ 0: String(unread) })
    expect(t.push.badge).toBe(unread)
    t.model.onUnload()
    t.push.receive('{"title":"设备报警","dataId":"7"}')
    await flush()
    expect(answers).toHaveLength(2)
  })

  it('a switch asks for the other state of its own device and moves once confirmed', async () => {
    const t = farm()
    t.http.ok('/api/biz/controlDevice', null).ok('/api/biz/getControlStatus', 1)
    await start(t)
    const cmd = t.model.state.devConfigList[0].cmds[0]
    // Not awaited yet: the change finishes only after the clock has moved, so awaiting here would
    // hang the test.
    const done = t.model.beforeChange(cmd)
    // Waits for modules loaded through `import()`, which flushing promises alone may not cover;
    // the timers can be advanced once that code has run.
    await vi.dynamicImportSettled()
    await flush(10)
    vi.advanceTimersByTime(2000)
    await done
    // The switch stood at 0, so `primaryValue` is the old state and `currentValue` the one asked
    // for. The status answer 1 then confirms the move.
    expect(t.http.sent('/api/biz/controlDevice')[0].params).toEqual({
      targetId: 'd1',
      targetType: 'control',
      handlerCode: 'h',
      primaryValue: 0,
      currentValue: 1,
      key: 'k1',
    })
    expect(cmd.current).toBe(1)
    expect(t.ui.toasts.at(-1)).toBe('操作成功')
  })

  it.each([
    [
      'a scanned text opens the trace page with it',
      'a&b=c',
      [{ verb: 'open', url: '/pages/zzjl/detail?id=a%26b%3Dc' }],
      0,
    ],
    ['a refused camera asks for the permission', new ScanError('denied'), [], 1],
    ['a cancelled scan does nothing', new ScanError('cancelled'), [], 0],
  ])('%s', async (_n, next, nav, modals) => {
    const t = farm()
    // The fake scanner's next result is either a text or a ScanError, whose reason decides between
    // a permission dialog and silence.
    t.scanner.next = next
    await t.model.onNavButton(1)
    expect(t.nav.calls).toEqual(nav)
    const asked = t.ui.events.filter((e) => e.type === 'modal')
    expect(asked).toHaveLength(modals)
    if (modals) expect(asked[0]).toMatchObject({ options: { content: '需要相机权限', confirmText: '设置' } })
  })

  it('the bell opens the messages (asking, on that tap, to show alarms as notifications); the "更多" links open the device detail and the camera list', async () => {
    const t = farm()
    await start(t)
    // Loading the page must not ask for the notification permission; the count rises with the tap
    // on the bell.
    expect(t.push.permissionAsks).toBe(0)
    await t.model.onNavButton(0)
    expect(t.push.permissionAsks).toBe(1)
    t.model.openDeviceDetail()
    t.model.openMonitorList()
    expect(t.nav.calls.map((c) => c.url)).toEqual([
      '/pages/message/message',
      '/pages/me/device-detail?deviceId=d1&code=C1',
      '/pages/index/monitor-list',
    ])
  })
})
