// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { nextTick } from 'vue'
import { PAGE_HOST, type PageHost, type PageModel } from '@/platform/page'
import { parseRoute } from '@/platform/route'
import { contextOf, createTestPage, createWorld, demoUser, envelope, flush } from '@/testing/fakes'
import { hasSeriesData, type ChartOption } from '@/common/chart'
import { columnWidth, readReport, readStage, soilBounds, soilOption, stageTime, waterFatOption, type WaterFatBar } from './planting-report'
import { createZzbgDetailPage } from '../../pages/index/zzbg-detail'
import { createZzbgListPage } from '../../pages/index/zzbg-list'
import ZzbgDetail from '../../pages/index/zzbg-detail.vue'
import ZzbgList from '../../pages/index/zzbg-list.vue'
import RichText from '@/components/RichText.vue'

/**
 * One server answer shared by the helper cases and the detail page cases, so a changed value moves
 * expectations in both. It mixes the forms the readers must accept: amounts as numbers and text,
 * dates as milliseconds, date-time text, day text and null, and a humidity pair without points.
 */
const REPORT = {
  title: 'B2茶园报告',
  areaName: 'B2茶园',
  areaInfo: { param1: 30000, param2: 0.4, param3: 1.35, param4: 70, param5: 28 },
  zzzw: '龙井茶',
  yjcl: '200 kg',
  sjcl: '225 kg',
  evaluateForm: { evaluates: [{ key: 'w', value1: '灌溉是否及时', value2: '及时' }] },
  modelData: {
    modelName: '龙井茶生长模型',
    dayCount: 60,
    modelList: [
      { stageName: '萌芽期', waterup: 80, waterdn: 60, fatScale: '1:300', fatTarget: 10, length: 20, startDate: 1767225600000, endDate: '2026-01-21 00:00:00' },
      { stageName: '采摘期', waterup: 75, waterdn: 55, fatScale: '1:250', fatTarget: 12, length: 40, startDate: '2026-01-21', endDate: null },
    ],
  },
  waterFatDate: {
    bar: { categoryItem: ['萌芽期', '采摘期'], waterCnt: [120.5, 80], fatCnt: [10, 12], waterNum: [6, 4], fatNum: [2, 3] },
    content: { water: '共浇水10次', fat: '共施肥5次' },
  },
  soilData: {
    soilTemperature: [['01-01', '01-02'], [12, 31]],
    soilHumidity: [[], []],
    content: '<p>湿度<b>偏低</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">看</a>',
  },
}

describe('planting report charts', () => {
  // For [12, 31] the minimum is above 0, so the axis starts at 0, and 31 + 30 = 61 rounds up to
  // 70. For [-3, 20] the bottom is -13, which Math.ceil brings up to -10. A minimum of exactly 0
  // does not count as above 0, so [0, 0] gives -10 to 30.
  it.each([
    [[12, 31], 0, 70],
    [[-3, 20], -10, 50],
    [[0, 0], -10, 30],
    [[0.5, 9.9], 0, 40],
    [[-20, -15], -30, 20],
  ])('soil data %j give a vertical axis from %i to %i', (values, min, max) => {
    expect(soilBounds(values)).toEqual({ min, max })
  })

  it('an empty soil series draws one empty label with the value 0; labels carry two decimals and the unit', () => {
    const o = soilOption('humidity', { labels: [], values: [] }) as { xAxis: { data: string[] }; series: { name: string; data: unknown[] }[]; yAxis: { min: number; max: number; axisLabel: { formatter: string } } }
    expect(o.xAxis.data).toEqual([''])
    expect(o.series[0]).toMatchObject({ name: '湿度', data: [0] })
    // The drawn 0 also sets the range: 0 - 10 gives -10 and 0 + 30 gives 30. Without it, Math.min
    // of no values would be Infinity.
    expect([o.yAxis.min, o.yAxis.max]).toEqual([-10, 30])
    const t = soilOption('temperature', { labels: ['a', 'b'], values: [12, 31] }) as typeof o
    expect([t.yAxis.min, t.yAxis.max, t.yAxis.axisLabel.formatter, t.series[0].name]).toEqual([0, 70, '{value}.00°C', '温度'])
  })

  it('water and fertiliser charts: texts, axes and a column width that survives no categories', () => {
    const bar = readReport(REPORT).bar
    const o = waterFatOption('fat', bar, 390) as unknown as { title: { text: string }; yAxis: { name: string; min: number; splitNumber: number }[]; series: { name: string; type: string; data: unknown[]; barWidth?: number }[] }
    expect(o.title.text).toBe('施肥情况统计表')
    expect(o.yAxis.map((a) => [a.name, a.min, a.splitNumber])).toEqual([['施肥量 L', 0, 5], ['施肥次数', 0, 5]])
    expect(o.series.map((s) => [s.name, s.type, s.data])).toEqual([['施肥量', 'bar', [10, 12]], ['施肥次数', 'line', [2, 3]]])
    expect((waterFatOption('water', bar, 390) as unknown as typeof o).title.text).toBe('浇水情况统计表')
    // A fifth of 400 is 80, shared by 8 columns.
    expect(columnWidth(400, 8)).toBe(10)
    const none: WaterFatBar = { categoryItem: [], waterCnt: [], fatCnt: [], waterNum: [], fatNum: [] }
    const empty = waterFatOption('water', none, 390) as unknown as typeof o
    // With no categories columnWidth gives undefined instead of dividing by 0, and waterFatOption
    // then leaves the barWidth key out.
    expect(empty.series[0].barWidth).toBeUndefined()
    // JSON.stringify writes NaN and Infinity as null, so the null in the pattern is what catches a
    // bad number. This works only because the empty arrays bring no null of their own; a bar
    // record with gaps would match too.
    expect(JSON.stringify(empty)).not.toMatch(/NaN|Infinity|null/)
  })

  it('amounts are written on the columns, the counts only in the tooltip of the category tapped', () => {
    type Labels = { tooltip: { trigger: string }; series: { type: string; label: { show: boolean } }[] }
    const o = waterFatOption('water', readReport(REPORT).bar, 320) as unknown as Labels
    expect(o.series.map((x) => [x.type, x.label.show])).toEqual([['bar', true], ['line', false]])
    expect(o.tooltip.trigger).toBe('axis')
  })

  it('stage times are days; a stage without an end shows the start, " -- " and nothing', () => {
    const stages = readReport(REPORT).modelData.modelList
    // The null end date reads as empty text while stageTime still writes the separator, so the
    // second text ends in a space.
    expect(stages.map(stageTime)).toEqual(['2026-01-01 -- 2026-01-21', '2026-01-21 -- '])
    expect(readStage({}).startDate).toBe('')
  })
})

describe('planting report list', () => {
  it('shows created times with seconds on the 24-hour clock and opens a report by an encoded route', async () => {
    const t = createTestPage(createZzbgListPage, { user: demoUser })
    // Date counts months from 0, so 11 is December. The time is built from local parts, not from a
    // UTC text.
    const created = new Date(2026, 11, 20, 8, 5, 9).getTime()
    // Unencoded, the & in this title would start a second id parameter, the # would cut the query
    // off and the lone % would be a broken escape. The two created values differ in form,
    // milliseconds and text, yet must print alike.
    t.http.ok('/api/biz/getReportList', { list: [{ id: 'r1', title: 'A&id=2#%', created }, { id: 'r2', title: '第二份', created: '2026-12-21 20:05:09' }], total: 2 })
    // A minimal page host: it runs onShow as soon as the page attaches its hooks and calls no
    // other hook. The result is discarded, so the case has to flush before it reads the rows.
    const host: PageHost = { ctx: t.ctx, attach: (hooks) => void (hooks as PageModel).onShow?.(), ready: () => undefined }
    const w = mount(ZzbgList, { global: { plugins: [Vant], provide: { [PAGE_HOST as symbol]: host } } })
    await flush()
    await nextTick()
    expect(w.findAll('.zzbg__time').map((e) => e.text())).toEqual(['2026-12-20 08:05:09', '2026-12-21 20:05:09'])
    await w.findAll('button')[0].trigger('click')
    const opened = parseRoute(t.nav.last?.url ?? '')
    expect(opened).toEqual({ route: 'pages/index/zzbg-detail', query: { id: 'r1', title: 'A&id=2#%' } })
    w.unmount()
  })
})

describe('planting report detail', () => {
  // Mounts the detail page with one prepared answer for the report request. Unlike the list's
  // host, this one calls onLoad with the route query. The caller unmounts the wrapper.
  async function show(answer: Parameters<ReturnType<typeof createWorld>['http']['on']>[1]) {
    const world = createWorld({ user: demoUser })
    world.http.on('/api/biz/getReportData', answer)
    const ctx = contextOf(world, { id: 'r1', title: '种植报告' })
    const host: PageHost = { ctx, attach: (hooks) => void (hooks as PageModel).onLoad?.(ctx.query), ready: () => undefined }
    const w = mount(ZzbgDetail, { global: { plugins: [Vant], provide: { [PAGE_HOST as symbol]: host } } })
    await flush()
    await nextTick()
    return { world, w }
  }

  // The sanitiser itself is tried in Chromium (the test DOM cannot run it): here, that the comment goes through it.
  it('titles the bar from the route and shows the report, its comment as rich text', async () => {
    const { world, w } = await show({ body: envelope(REPORT) })
    // The bar takes the route's title, 种植报告, while the report's own title, B2茶园报告, appears in the
    // page text.
    expect(world.page.title).toBe('种植报告')
    expect(world.http.requests[0].params).toEqual({ id: 'r1' })
    const text = w.text()
    for (const line of ['标题：B2茶园报告', '区域面积：30000 m²', '田间持水量：28 %', '灌溉是否及时 — 及时', '种植模型：龙井茶生长模型（60天）', '2026-01-21 -- ', '共施肥5次']) expect(text).toContain(line)
    // The prop must equal the server HTML, script tag included: the page hands it on unchanged and
    // leaves sanitising to RichText.
    expect(w.findComponent(RichText).props('html')).toBe(REPORT.soilData.content)
    w.unmount()
  })

  it('a refused report toasts and keeps the empty labels; a transport failure shows nothing', async () => {
    const refused = await show({ body: envelope(null, 50000, '报告不存在') })
    // A refusal is an answered request whose envelope carries a message, and that message becomes
    // the toast.
    expect(refused.world.ui.toasts).toEqual(['报告不存在'])
    // Model name and day count are both still empty, so only the fixed characters of the line
    // remain.
    expect(refused.w.text()).toContain('种植模型：（天）')
    refused.w.unmount()
    const lost = await show('transport')
    expect(lost.world.ui.toasts).toEqual([])
    lost.w.unmount()
  })

  it('reads every part of the report into the page state', async () => {
    // No component is mounted here: onLoad is called by hand, and the state is read once it has
    // resolved.
    const t = createTestPage(createZzbgDetailPage, { user: demoUser, query: { id: 'r1', title: 'x' } })
    t.http.ok('/api/biz/getReportData', REPORT)
    await t.model.onLoad?.({ id: 'r1', title: 'x' })
    expect(t.model.state).toMatchObject({ cWidth: 390, cHeight: 260, barContent: { water: '共浇水10次', fat: '共施肥5次' }, lineContent: REPORT.soilData.content })
    expect(t.model.state.areaInfo.param3).toBe('1.35')
    type Drawn = { xAxis: { data: string[] }; series: { name: string; data: unknown[] }[] }
    // Reduces an option to its labels, its named values and the verdict of hasSeriesData, so each
    // chart is compared in one line.
    const drawn = (o: ChartOption | null) => {
      const d = o as unknown as Drawn
      return [d.xAxis.data, d.series.map((x) => [x.name, x.data]), hasSeriesData(o)]
    }
    const { optionWater, optionFat, optionTemperature, optionHumidity } = t.model.state
    expect(drawn(optionWater)).toEqual([['萌芽期', '采摘期'], [['浇水量', [120.5, 80]], ['浇水次数', [6, 4]]], true])
    expect(drawn(optionFat)).toEqual([['萌芽期', '采摘期'], [['施肥量', [10, 12]], ['施肥次数', [2, 3]]], true])
    expect(drawn(optionTemperature)).toEqual([['01-01', '01-02'], [['温度', [12, 31]]], true])
    // The report's empty humidity series: a chart that says it has no data.
    expect(drawn(optionHumidity)).toEqual([[''], [['湿度', [0]]], false])
  })
})
