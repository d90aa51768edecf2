/*
 * Runs the report, statistics and analysis endpoints against one simulated server that all tests
 * here share. It is started and logged in once, and `get` sends requests as the demo user unless
 * another token is passed. Dates come from the simulation's clock, so the periods asked for fit
 * the data it holds. Several expectations repeat figures of the demo seed, such as those of report
 * r1, and have to change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSim, type Json, type TestSim } from '../testing'
import { ymd } from '../core/time'

// The report screens' endpoints over the demo farm.

let sim: TestSim
/**
 * Resolves to the response body alone, so the tests judge success by its `code` and not by the
 * HTTP status.
 */
let get: (url: string, token?: string) => Promise<{ code: number; message: string; data: Json }>
let demo: string
beforeAll(async () => {
  sim = await testSim()
  demo = await sim.login()
  // The default token is read at each call, after the login above has set it.
  get = async (url, token = demo) => (await sim.get(url, token)).body
})
afterAll(() => sim.stop())

const day = (t: number) => ymd(t)

describe('analysis targets', () => {
  it('every target a device offers has a series of its own, pressure included; no device, no targets', async () => {
    const today = day(sim.clock.t)
    // Two days back, so the period spans three calendar days with today.
    const from = day(sim.clock.t - 2 * 86400_000)
    for (const code of ['KV-WF-0001', 'KV-PS-0001', 'KV-ENV-0103']) {
      const targets = (await get(`/api/biz/getTargets?type=1&searchID=${code}`)).data as { name: string; title: string; unit: string }[]
      expect(targets.length).toBeGreaterThan(0)
      for (const t of targets) {
        // The title must not be empty, but the unit may be an empty string as long as it is
        // present.
        expect(t.title && t.unit !== undefined).toBeTruthy()
        const series = (await get(`/api/biz/getAnalyDataCount?type=1&searchID=${code}&chartName=${t.name}&startDate=${from}&endDate=${today}`)).data
        // The series is a pair of parallel lists, compared in length on the next line. The label
        // tells which device and target failed inside the loops.
        expect(series[0].length, `${code} ${t.name}`).toBeGreaterThan(0)
        expect(series[1]).toHaveLength(series[0].length)
      }
    }
    const pump = (await get('/api/biz/getTargets?type=1&searchID=KV-PS-0001')).data
    expect(pump).toContainEqual({ name: 'pressureValue', title: '出水压力', unit: 'MPa' })
    // An empty device id is a success with nothing in it, while type 2 is turned down with an
    // error code.
    expect(await get('/api/biz/getTargets?type=1&searchID=')).toMatchObject({ code: 20000, data: [] })
    expect((await get('/api/biz/getTargets?type=2&searchID=KV-WF-0001')).code).toBe(40000)
  })
})

describe('statistics lists', () => {
  it('water and fertiliser totals as lists match the bars of the same period', async () => {
    const q = `startDate=${day(sim.clock.t - 7 * 86400_000)}&endDate=${day(sim.clock.t)}`
    const water = (await get(`/api/biz/getWaterData?areaId=p11&${q}`)).data
    const waterBars = (await get(`/api/biz/getWaterDataBar?areaId=p11&${q}`)).data
    // Compares name and amount pairs in order, so both endpoints must also sort the areas alike.
    expect(water.list.map((r: Json) => [r.areaName, r.waterCnt])).toEqual(waterBars.map((r: Json) => [r.areaName, r.waterCnt]))
    const fat = (await get(`/api/biz/getFatData?deviceId=KV-WF-0001&${q}`)).data
    expect(fat.list[0]).toMatchObject({ fatName: expect.any(String), fatAddress: expect.any(String), deviceName: '一号基地水肥一体机', fatCnt: expect.any(Number) })
    expect(fat.total).toBe(fat.list.length)
  })
})

describe('planting reports', () => {
  it('lists the reports newest first and gives each with every part the detail shows', async () => {
    const list = (await get('/api/biz/getReportList?pageNum=1')).data
    expect(list.total).toBe(2)
    // r1 is the seeded tea report; r2 belongs to the running planting examined further down.
    expect(list.list.map((r: Json) => r.id)).toEqual(['r2', 'r1'])
    // A page past the end is an empty list, not an error.
    expect((await get('/api/biz/getReportList?pageNum=2')).data.list).toEqual([])

    const r = (await get('/api/biz/getReportData?id=r1')).data
    expect(r).toMatchObject({ title: 'B2茶园龙井茶种植报告', areaName: 'B2茶园', zzzw: '龙井茶', yjcl: '200 kg', sjcl: '225 kg' })
    expect(Object.keys(r.areaInfo)).toEqual(['param1', 'param2', 'param3', 'param4', 'param5'])
    expect(r.evaluateForm.evaluates[0]).toEqual({ key: 'water', value1: '灌溉是否及时', value2: expect.any(String) })
    expect(r.modelData.modelList.length).toBeGreaterThan(0)
    // The day count has to equal the sum of the stage lengths.
    expect(r.modelData.dayCount).toBe(r.modelData.modelList.reduce((n: number, s: Json) => n + s.length, 0))
    const bar = r.waterFatDate.bar
    // Each row of figures needs one value per category, or the bars would shift against their
    // labels.
    for (const k of ['waterCnt', 'fatCnt', 'waterNum', 'fatNum']) expect(bar[k]).toHaveLength(bar.categoryItem.length)
    // The finished season, before the recorded month: its figures were seeded with it, its soil was not recorded.
    const total = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
    expect([total(bar.waterNum), total(bar.fatNum)]).toEqual([28, 9])
    // The water sentence ends with a total in litres, with at most one decimal.
    expect(r.waterFatDate.content).toEqual({ water: expect.stringMatching(/^本季共浇水28次，合计\d+(\.\d)? L。$/), fat: expect.stringMatching(/^本季共施肥9次/) })
    expect(r.soilData.soilTemperature).toEqual([[], []])
    expect(r.soilData.content).toContain('<b>湿度偏低</b>')

    // The running planting's report is made of the recorded days.
    const running = (await get('/api/biz/getReportData?id=r2')).data
    expect(running.waterFatDate.bar.waterCnt.some((v: number) => v > 0)).toBe(true)
    // Both dates must be present as null; toMatchObject would not accept missing keys here.
    expect(running.modelData.modelList.at(-1)).toMatchObject({ startDate: null, endDate: null })
    for (const k of ['soilTemperature', 'soilHumidity']) {
      expect(running.soilData[k][0].length).toBeGreaterThan(0)
      expect(running.soilData[k][1]).toHaveLength(running.soilData[k][0].length)
    }
  })

  it('a report of another account, or none, is refused', async () => {
    // The code has to be requested first, since registering sends back the one the simulation
    // caught for that number.
    await sim.get('/api/sendValidCode?phoneNo=13700004444')
    const other = (await sim.post('/api/register', { phoneNo: '13700004444', validCode: sim.sms.get('13700004444'), password: 'secret1', passwordN: 'secret1' })).body.data.token as string
    // Someone else's report gives the same message as an id that does not exist, so the answer
    // does not reveal that r1 is there.
    expect(await get('/api/biz/getReportData?id=r1', other)).toMatchObject({ code: 50000, message: '报告不存在', data: null })
    expect((await get('/api/biz/getReportList?pageNum=1', other)).data).toEqual({ list: [], total: 0 })
    expect((await get('/api/biz/getReportData?id=nope')).message).toBe('报告不存在')
  })
})
