import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/http'
import { createTestPage, demoUser, envelope, flush, type Answer } from '@/testing/fakes'
import { analysisOption, tooltipTemplate, type Target } from '../../features/reports/analysis-chart'
import { createReportDetailPage } from './report-detail'

// `open` installs a frozen clock for the whole process, so it has to be undone here or it would
// leak into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Ids and codes differ, so a request that sent `d1` where `C1` belongs would fail the parameter
 * checks.
 */
const TREE = [
  { id: 'd1', name: '一号机', code: 'C1', children: [{ id: 'd11', name: '子机', code: 'C11', children: [] }] },
  { id: 'd2', name: '二号机', code: 'C2', children: [] },
]
/**
 * The order counts: the first target has a fixed scale and threshold lines, the second has
 * neither, so moving from tab 0 to tab 1 shows whether old settings linger.
 */
const TARGETS: Target[] = [
  { name: 'soilTemperature', title: '土壤温度', unit: '℃' },
  { name: 'pressureValue', title: '出水压力', unit: 'MPa' },
  { name: 'soilHumidity', title: '土壤湿度', unit: '%' },
]
const SERIES = '/api/biz/getAnalyDataCount'
const TARGETS_URL = '/api/biz/getTargets'

type XAxis = { min?: number; max?: number; name?: string }
type Series = { name?: string; data?: unknown[]; markLine?: { data: { xAxis: number }[] } }
const xAxis = (o: unknown) => (o as { xAxis: XAxis }).xAxis
const line = (o: unknown) => (o as { series: Series[] }).series[0]
/**
 * Gives undefined, not an empty list, when the series has no `markLine`, so a test can tell the
 * absence of lines from a list without entries.
 */
const marks = (o: unknown) => line(o).markLine?.data.map((d) => d.xAxis)

/** A request answer held until the test lets it go. */
function held() {
  const waiting: { req: HttpRequest; release: (a?: Answer) => void }[] = []
  const responder = (req: HttpRequest) =>
    new Promise<Answer>((resolve) =>
      waiting.push({
        req,
        release: (a) =>
          resolve(
            a ?? {
              body: envelope([
                [`${String(req.params?.chartName)}@${String(req.params?.searchID)}@${String(req.params?.startDate)}`],
                [1],
              ]),
            },
          ),
      }),
    )
  return { waiting, responder }
}

function open(
  options: {
    tree?: unknown
    treeAnswer?: Answer
    targetsAnswer?: () => Answer
    targets?: Record<string, Target[]>
    series?: (req: HttpRequest) => Answer | Promise<Answer>
  } = {},
) {
  vi.useFakeTimers({ now: new Date('2021-01-03T10:00:00'), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  const t = createTestPage(createReportDetailPage, { user: demoUser })
  t.http
    .on('/api/biz/getDeviceAll', () => options.treeAnswer ?? { body: envelope(options.tree ?? TREE) })
    .on(
      TARGETS_URL,
      (req) =>
        options.targetsAnswer?.() ?? {
          body: envelope(
            (options.targets ?? { C1: TARGETS, C2: TARGETS.slice(1) })[String(req.params?.searchID)] ?? [],
          ),
        },
    )
    .on(
      SERIES,
      options.series ??
        ((req) => ({
          body: envelope([
            ['01-03 08:00', '01-03 09:00'],
            [21.5, String(req.params?.chartName).length],
          ]),
        })),
    )
  return t
}

describe('analysis chart template', () => {
  it.each([
    ['soilTemperature', -15, 70, [50, -10]],
    ['soilHumidity', 0, 100, [90, 10]],
    ['airTemperature', -15, 70, [60, -10]],
    ['airHumidity', 0, 100, [90, 10]],
    ['pressureValue', undefined, undefined, undefined],
    ['co2', undefined, undefined, undefined],
  ])('%s: value axis %s..%s, threshold lines %j', (name, min, max, lines) => {
    const o = analysisOption({ name, title: 'T', unit: 'u' }, { labels: ['a'], values: [1] })
    expect(xAxis(o)).toMatchObject({ name: '单位：u' })
    expect([xAxis(o).min, xAxis(o).max, marks(o)]).toEqual([min, max, lines])
    // `toEqual` does not tell a missing key from one set to undefined, so the keys themselves are
    // checked. A lower bound of 0 still counts as a range, hence the comparison with undefined
    // instead of a truth test.
    expect('min' in xAxis(o) || 'markLine' in line(o)).toBe(min !== undefined)
  })

  it('is sideways: values along the top, time reversed down the screen, turned labels, quadratic 2800 ms entry', () => {
    const o = analysisOption(TARGETS[0], { labels: ['a', 'b'], values: [1, 2] }) as Record<string, unknown>
    expect(o).toMatchObject({
      grid: { left: 40, right: 40, top: 40, bottom: 30 },
      animationDuration: 2800,
      animationEasing: 'quadraticOut',
      xAxis: { type: 'value', position: 'top', nameRotate: -90, axisLabel: { rotate: 90 }, axisTick: { show: false } },
      yAxis: { type: 'category', inverse: true, boundaryGap: false, axisLabel: { rotate: -90 }, data: ['a', 'b'] },
      series: [
        {
          type: 'line',
          smooth: true,
          name: '土壤温度',
          data: [1, 2],
          lineStyle: { color: '#26c6da', width: 2 },
          // Along the value axis, strongest at its high end.
          areaStyle: {
            color: {
              type: 'linear',
              x: 1,
              x2: 0,
              y: 0,
              y2: 0,
              colorStops: [0.6, 0.4, 0.2, 0].map((a, i) => ({
                offset: [0, 0.3, 0.6, 1][i],
                color: `rgba(38, 198, 218, ${a})`,
              })),
            },
          },
        },
      ],
    })
  })

  it('escapes the unit in the tooltip and keeps the line break', () => {
    expect(tooltipTemplate('<img src=x onerror=alert(1)>&')).toBe(
      '{b}<br />{a}: {c}&#60;img src=x onerror=alert(1)&#62;&#38;',
    )
    const o = analysisOption({ name: 'x', title: 't', unit: '"><script>' }, { labels: [], values: [] }) as {
      tooltip: { formatter: string }
    }
    expect(o.tooltip.formatter).not.toContain('<script>')
    expect(o.tooltip.formatter).toContain('{b}<br />{a}: {c}&#34;&#62;&#60;script&#62;')
  })
})

describe('data analysis screen', () => {
  it('opens on the first device with today to today, builds a tab per target and draws tab 0', async () => {
    const t = open()
    await t.model.onLoad()
    expect(t.page.searchText).toBe('一号机')
    expect(t.model.state).toMatchObject({
      deviceId: 'd1',
      deviceCode: 'C1',
      tabIndex: 0,
      startDate: '2021-01-03',
      endDate: '2021-01-03',
      range: ['2021-01-03', '2021-01-03'],
    })
    expect(t.http.sent('/api/biz/getDeviceAll')[0].params).toEqual({ configured: true })
    expect(t.http.sent(TARGETS_URL).map((r) => r.params)).toEqual([{ type: '1', searchID: 'C1' }])
    expect(t.http.sent(SERIES).map((r) => r.params)).toEqual([
      { searchID: 'C1', chartName: 'soilTemperature', type: '1', startDate: '2021-01-03', endDate: '2021-01-03' },
    ])
    expect(t.model.state.tabBars.map((b) => b.title)).toEqual(['土壤温度', '出水压力', '土壤湿度'])
    expect(t.model.state.charts[0]).toBe(t.model.state.option)
    expect(line(t.model.state.option).data).toEqual([21.5, 15])
    expect(t.ui.events.slice(0, 2)).toEqual([
      { type: 'loading', title: '加载中', mask: false },
      { type: 'hideLoading' },
    ])
  })

  it('switching from soil temperature to pressure drops the range and lines; the current tab reloads when tapped', async () => {
    const t = open()
    await t.model.onLoad()
    // Kept to show below that loading tab 1 leaves the chart already drawn for tab 0 untouched.
    const first = t.model.state.option
    await t.model.tabTap(1)
    expect(t.model.state).toMatchObject({ tabIndex: 1, scrollInto: 'pressureValue' })
    expect(xAxis(t.model.state.option)).not.toHaveProperty('min')
    expect(marks(t.model.state.option)).toBeUndefined()
    expect(xAxis(t.model.state.option).name).toBe('单位：MPa')
    expect(t.model.state.charts[0]).toBe(first)
    // The index is unchanged, so `tabTap` skips the tab state but still loads; that makes the
    // third request below.
    await t.model.tabTap(1)
    const asked = t.http.sent(SERIES).map((r) => r.params?.chartName)
    expect(asked).toEqual(['soilTemperature', 'pressureValue', 'pressureValue'])
    expect(t.model.state.charts[1]).not.toBe(t.model.state.charts[0])
  })

  it('a range reloads only the current tab; other tabs take it when tapped; a confirm without dates reloads as it was', async () => {
    const t = open()
    await t.model.onLoad()
    await t.model.tabTap(2)
    t.model.onNavButton()
    expect(t.model.state.showPicker).toBe(true)
    await t.model.rangeConfirm(['2020-12-20', '2021-01-02'])
    expect(t.model.state).toMatchObject({
      showPicker: false,
      range: ['2020-12-20', '2021-01-02'],
      startDate: '2020-12-20',
      endDate: '2021-01-02',
    })
    await t.model.rangeConfirm(null)
    await t.model.tabTap(0)
    expect(
      t.http
        .sent(SERIES)
        .slice(2)
        .map((r) => [r.params?.chartName, r.params?.startDate, r.params?.endDate]),
    ).toEqual([
      ['soilHumidity', '2020-12-20', '2021-01-02'],
      ['soilHumidity', '2020-12-20', '2021-01-02'],
      ['soilTemperature', '2020-12-20', '2021-01-02'],
    ])
  })

  it('a device choice (a parent too) goes back to tab 0 and rebuilds the tabs; an empty confirm reloads the same device', async () => {
    const t = open()
    await t.model.onLoad()
    await t.model.tabTap(2)
    t.model.onSearchTap()
    expect(t.model.state.showTree).toBe(true)
    await t.model.treeConfirm([{ ...TREE[1], parents: [] }])
    expect(t.page.searchText).toBe('二号机')
    expect(t.model.state).toMatchObject({ showTree: false, deviceCode: 'C2', tabIndex: 0 })
    expect(t.model.state.tabBars.map((b) => b.name)).toEqual(['pressureValue', 'soilHumidity'])
    // The three slots of C1 were replaced by one per target of C2, so no chart of the former
    // device remains.
    expect(t.model.state.charts).toHaveLength(2)
    expect(t.http.sent(SERIES).at(-1)?.params).toMatchObject({ searchID: 'C2', chartName: 'pressureValue' })
    // With no node, `chooseDevice` returns early and C2 stays chosen, yet `getTargets` runs again,
    // which explains the second C2 in the list.
    await t.model.treeConfirm([])
    expect(t.http.sent(TARGETS_URL).map((r) => r.params?.searchID)).toEqual(['C1', 'C2', 'C2'])
  })

  it('an empty tree still asks for targets with an empty searchID; no targets, no tabs and no series', async () => {
    const t = open({ tree: [] })
    // Until the targets are answered the screen cannot say there are none.
    expect(t.model.state.targetsAnswered).toBe(false)
    await t.model.onLoad()
    expect(t.http.sent(TARGETS_URL).map((r) => r.params)).toEqual([{ type: '1', searchID: '' }])
    expect(t.model.state.tabBars).toEqual([])
    expect(t.model.state.targetsAnswered).toBe(true)
    expect(t.http.sent(SERIES)).toEqual([])
  })

  it('says the load failed, instead of a blank screen, when the tree or the targets do not come; a later answer clears it', async () => {
    const down = open({ treeAnswer: 'transport' })
    await down.model.onLoad()
    expect(down.model.state).toMatchObject({
      loadFailed: '数据加载失败，请稍后重试',
      targetsAnswered: false,
      tabBars: [],
    })

    let answer: Answer = 'transport'
    const noTargets = open({ targetsAnswer: () => answer })
    await noTargets.model.onLoad()
    expect(noTargets.model.state.loadFailed).toBe('数据加载失败，请稍后重试')
    answer = { body: envelope([]) }
    await noTargets.model.getTargets()
    expect(noTargets.model.state).toMatchObject({ loadFailed: '', targetsAnswered: true })
  })

  it('a refused series draws an empty chart with the toast; 404 says 系统异常', async () => {
    for (const [answer, toast] of [
      [{ body: envelope(null, 50000, '查询失败') }, '查询失败'],
      [{ status: 404, body: envelope(null, 404, 'Not Found') }, '系统异常'],
    ] as const) {
      const t = open({ series: () => answer })
      await t.model.onLoad()
      expect(t.ui.toasts).toEqual([toast])
      // A refusal draws `EMPTY_SERIES`: one blank label with a null value, so the chart keeps its
      // axes but shows no point.
      expect(t.model.state.option).toMatchObject({ yAxis: { data: [''] }, series: [{ data: [null] }] })
      expect(t.ui.events.at(-1)).toEqual({ type: 'hideLoading' })
    }
  })

  it('a transport failure toasts its own text and hides the indicator 500 ms later', async () => {
    const t = open({ series: () => 'transport' })
    await t.model.onLoad()
    expect(t.ui.toasts).toEqual(['网络连接失败，请检查网络'])
    expect(t.ui.events.some((e) => e.type === 'hideLoading')).toBe(false)
    // Unlike a refusal, a transport failure draws nothing, so the option stays as it was before
    // the load.
    expect(t.model.state.option).toBeNull()
    // Stops one millisecond short of `HIDE_AFTER_FAILURE_MS`; the single millisecond that follows
    // makes 500 and fires the timer.
    vi.advanceTimersByTime(499)
    expect(t.ui.events.some((e) => e.type === 'hideLoading')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.ui.events.at(-1)).toEqual({ type: 'hideLoading' })
  })

  it.each([
    ['another tab', (m: ReturnType<typeof open>['model']) => m.tabTap(1), 'pressureValue@C1@2021-01-03'],
    [
      'another device',
      (m: ReturnType<typeof open>['model']) => m.treeConfirm([{ ...TREE[1], parents: [] }]),
      'pressureValue@C2@2021-01-03',
    ],
    [
      'another range',
      (m: ReturnType<typeof open>['model']) => m.rangeConfirm(['2020-12-01', '2020-12-02']),
      'soilTemperature@C1@2020-12-01',
    ],
  ])('an answer for the choice left for %s is dropped', async (_, leave, shown) => {
    const h = held()
    const t = open({ series: h.responder })
    void t.model.onLoad()
    await flush()
    expect(h.waiting).toHaveLength(1)
    void leave(t.model)
    await flush()
    expect(h.waiting).toHaveLength(2)
    h.waiting[1].release()
    await flush()
    h.waiting[0].release()
    await flush()
    expect((t.model.state.option as { yAxis: { data: string[] } }).yAxis.data).toEqual([shown])
    expect(t.model.state.charts.filter(Boolean)).toHaveLength(1)
    expect(t.ui.events.filter((e) => e.type === 'hideLoading').length).toBeGreaterThan(0)
  })
})
