/*
 * Drives the area page through a fake HTTP layer, from the area tree to the model card, sensor
 * list and two trend charts. `open` installs the answers and calls `onLoad`; a test then awaits
 * `onReady`, which selects the first area, and may pick another with `treeConfirm`. `onReady` does
 * not wait for the model answer, so the tests flush before they read what the area's own requests
 * brought. Answers are chosen by area id, which lets a test tell the current area's data from that
 * of the one left behind.
 */
import { describe, expect, it } from 'vitest'
import { envelope, createTestPage, demoUser, flush } from '@/testing/fakes'
import type { Answer } from '@/testing/fakes'
import { hasSeriesData } from '@/common/chart'
import { ANALYSIS_URL, areaTrendOption, createAreaPage, MODEL_URL, SENSORS_URL } from './area'

/**
 * Two sites, so a pick can stay within the first (a112) or also change the parent id (a121 under
 * p12).
 */
const TREE = [
  {
    id: 'p11',
    name: '一号基地',
    pid: 'p1',
    children: [
      { id: 'a111', name: 'A1温室', pid: 'p11', children: [] },
      { id: 'a112', name: 'A2温室', pid: 'p11', children: [] },
    ],
  },
  { id: 'p12', name: '二号基地', pid: 'p1', children: [{ id: 'a121', name: 'B1果园', pid: 'p12', children: [] }] },
]
/**
 * The dates come in two forms, a millisecond timestamp and a text with a time, and both must end
 * up as plain days. The numbers are expected back as text.
 */
const MODEL = {
  modelName: '设施番茄生长模型',
  stageName: '结果期',
  startDate: 1792454400000,
  endDate: '2027-03-01 00:00:00',
  waterup: 80,
  waterdn: 65,
  fatScale: '1:200',
  fatTarget: 40,
  length: 45,
}
const SENSORS = [{ sensorName: '1号土壤传感器', address: '(3)', data: [{ name: '土壤温度', value: '21.5℃' }] }]
/**
 * `new URL` throws on a relative address, so this relies on requests being recorded with their
 * full URL.
 */
const areaOf = (url: string) => new URL(url).searchParams.get('areaId') ?? ''

/**
 * `model` gets the area id and may return a promise, which lets a test hold an answer back.
 * Without it each area gets MODEL. Only a111 has sensors, and one `trend` answer serves both
 * charts.
 */
function open(answers: { model?: (area: string) => Answer | Promise<Answer>; trend?: Answer } = {}) {
  const t = createTestPage(createAreaPage, { user: demoUser })
  t.http
    .ok('/api/biz/getAreaTreeList', TREE)
    .on(MODEL_URL, (req) => answers.model?.(areaOf(req.url)) ?? { body: envelope(MODEL) })
    .on(SENSORS_URL, (req) => ({ body: envelope(areaOf(req.url) === 'a111' ? SENSORS : []) }))
    .on(
      ANALYSIS_URL,
      answers.trend ?? {
        body: envelope([
          ['10:00', '11:00'],
          [23.5, 24],
        ]),
      },
    )
  t.model.onLoad()
  return t
}

describe('area overview', () => {
  it("starts at the first site's first area and loads its four parts; the model card is read", async () => {
    const t = open()
    await t.model.onReady()
    await flush()
    expect(t.model.state).toMatchObject({
      areaId: 'a111',
      areaPId: 'p11',
      areaName: '一号基地: A1温室',
      hasModel: true,
      chartHeight: 260,
    })
    // The tree has to come first, since the area id in the later requests is taken from it.
    expect(t.http.requests.map((r) => r.url.replace(/^.*\/api/, '/api'))).toEqual([
      '/api/biz/getAreaTreeList',
      '/api/biz/getModelDataOfArea?areaId=a111',
      '/api/biz/getSensorDataOfArea?areaId=a111',
      '/api/biz/getAnalyDataCount',
      '/api/biz/getAnalyDataCount',
    ])
    // `searchID` carries the id of the site and `areaCode` that of the area; the two requests
    // differ only in `chartName`.
    expect(t.http.sent(ANALYSIS_URL).map((r) => r.params)).toEqual([
      { searchID: 'p11', areaCode: 'a111', chartName: 'soilTemperature', type: '2' },
      { searchID: 'p11', areaCode: 'a111', chartName: 'soilHumidity', type: '2' },
    ])
    expect(t.ui.events.filter((e) => e.type === 'loading')).toEqual([
      { type: 'loading', title: '正在加载数据...', mask: false },
      { type: 'loading', title: '正在加载数据...', mask: false },
    ])
    expect(t.model.state.modelData).toMatchObject({
      modelName: '设施番茄生长模型',
      startDate: '2026-10-20',
      endDate: '2027-03-01',
      waterup: '80',
      length: '45',
    })
    // The address brings its own parentheses and is appended as it is. Name and value are joined
    // by a colon and a full-width space.
    expect(t.model.state.sensorList).toEqual([{ title: '1号土壤传感器(3)', lines: ['土壤温度:\u300021.5℃'] }])
    expect(t.model.state.optionWD).not.toBeNull()
  })

  it('a first site without areas selects nothing and loads nothing more', async () => {
    const t = createTestPage(createAreaPage, { user: demoUser })
    // The sites after the empty one do have areas, so the single request below shows that the page
    // does not move on to them.
    t.http.ok('/api/biz/getAreaTreeList', [{ id: 'p9', name: '空基地', children: [] }, ...TREE])
    await t.model.onReady()
    expect(t.model.state.areaName).toBe('')
    expect(t.http.requests).toHaveLength(1)
    // Nothing is on the way: no model card with empty labels, and both trends are drawn without data.
    expect(t.model.state.hasModel).toBe(false)
    // A chart that was never drawn is null, so both conditions are needed to tell "drawn without
    // data" from "not drawn".
    expect([t.model.state.optionWD, t.model.state.optionSD].map((o) => o !== null && !hasSeriesData(o))).toEqual([
      true,
      true,
    ])
  })

  it('a null model hides the card; a model under way shows empty labels; the same area again reloads nothing', async () => {
    // For a112 the request succeeds and only its data is null, so the fallback to MODEL in `open`
    // does not apply.
    const t = open({ model: (area) => ({ body: envelope(area === 'a112' ? null : MODEL) }) })
    await t.model.onReady()
    await flush()
    const asked = t.http.requests.length
    // a111 is already the selected area, so the number of requests must not change.
    t.model.treeConfirm([{ ...TREE[0].children[0], parents: [TREE[0]] }])
    expect(t.http.requests).toHaveLength(asked)
    t.model.treeConfirm([{ ...TREE[0].children[1], parents: [TREE[0]] }])
    // Read before the flush, while the requests for a112 are still open: the old sensors are gone
    // and the card stands with blank values.
    expect(t.model.state).toMatchObject({ areaName: '一号基地: A2温室', hasModel: true, sensorList: [] })
    expect(Object.values(t.model.state.modelData).every((v) => v === '')).toBe(true)
    await flush()
    expect(t.model.state.hasModel).toBe(false)
  })

  it('answers for the area left behind are dropped', async () => {
    // Replaced once the model request for a111 is made; calling it then answers that request.
    let releaseA: () => void = () => undefined
    const t = open({
      model: (area) =>
        area === 'a111'
          ? new Promise((resolve) => (releaseA = () => resolve({ body: envelope(MODEL) })))
          : { body: envelope({ ...MODEL, modelName: 'B模型' }) },
    })
    await t.model.onReady()
    t.model.treeConfirm([{ ...TREE[1].children[0], parents: [TREE[1]] }])
    await flush()
    // Released only after the second area's answers are in. A late answer that was not dropped
    // would overwrite "B模型" with the first model's name.
    releaseA()
    await flush()
    expect(t.model.state).toMatchObject({
      areaId: 'a121',
      areaPId: 'p12',
      areaName: '二号基地: B1果园',
      sensorList: [],
    })
    expect(t.model.state.modelData.modelName).toBe('B模型')
  })

  it.each([
    [{ status: 404, body: envelope(null, 50000, 'x') }, '系统异常'],
    ['transport' as const, '网络连接失败，请检查网络'],
  ])('a refused trend (%j) toasts %j', async (trend, text) => {
    const t = open({ trend })
    await t.model.onReady()
    await flush()
    // One toast for each of the two trend requests. On the 404 the fixed text is shown, not the
    // "x" of the body.
    expect(t.ui.toasts).toEqual([text, text])
    // A failed request leaves the chart null, unlike the site without areas, where an empty chart
    // is drawn.
    expect(t.model.state.optionWD).toBeNull()
  })

  it('an empty trend draws one empty category; the axes keep their ranges', () => {
    const option = areaTrendOption('WD', { labels: [], values: [] })
    // One blank category paired with one null value, so labels and values stay equal in number.
    expect(option.xAxis).toMatchObject({ data: [''] })
    expect(option.series).toMatchObject([{ name: '温度', data: [null] }])
    // The range is fixed per kind and does not follow the values: -15 to 70 for "WD", 0 to 100 for
    // "SD" even when the only value is 1. ECharts puts the tick in place of {value}, so 20 reads
    // "20°C".
    expect(option.yAxis).toMatchObject({ min: -15, max: 70, axisLabel: { formatter: '{value}°C' } })
    expect(areaTrendOption('SD', { labels: ['a'], values: [1] }).yAxis).toMatchObject({
      min: 0,
      max: 100,
      axisLabel: { formatter: '{value}%' },
    })
  })
})
