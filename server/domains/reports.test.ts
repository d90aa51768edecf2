/*
 * Calls the report endpoints of a simulated farm as the demo user and compares the answers with
 * each other and with the seeded story. One farm serves all the tests, started before them and
 * stopped after, and the dates asked for are counted back from its clock, not from the real one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSim, type Json, type TestSim } from '../testing'
import { ymd } from '../core/time'

// The report screens' endpoints over the demo farm.

let sim: TestSim
/**
 * Resolves to the whole envelope, code and message included, so that refusals can be checked as
 * well as data.
 */
let get: (url: string, token?: string) => Promise<{ code: number; message: string; data: Json }>
let demo: string
beforeAll(async () => {
  sim = await testSim()
  demo = await sim.login()
  get = async (url, token = demo) => (await sim.get(url, token)).body
})
afterAll(() => sim.stop())

const day = (t: number) => ymd(t)

describe('analysis targets', () => {
  it('every target a device offers has a series of its own, pressure included; no device, no targets', async () => {
    const today = day(sim.clock.t)
    const from = day(sim.clock.t - 2 * 86400_000)
    for (const code of ['KV-WF-0001', 'KV-PS-0001', 'KV-ENV-0103']) {
      const targets = (await get(`/api/biz/getTargets?type=1&searchID=${code}`)).data as {
        name: string
        title: string
        unit: string
      }[]
      expect(targets.length).toBeGreaterThan(0)
      for (const t of targets) {
        // A quantity without a unit may have an empty string; only an absent unit fails.
        expect(t.title && t.unit !== undefined).toBeTruthy()
        const series = (
          await get(
            `/api/biz/getAnalyDataCount?type=1&searchID=${code}&chartName=${t.name}&startDate=${from}&endDate=${today}`,
          )
        ).data
        // The first array holds the labels and the second the values, so both must have the same
        // length.
        expect(series[0].length, `${code} ${t.name}`).toBeGreaterThan(0)
        expect(series[1]).toHaveLength(series[0].length)
      }
    }
    const pump = (await get('/api/biz/getTargets?type=1&searchID=KV-PS-0001')).data
    expect(pump).toContainEqual({ name: 'pressureValue', title: '出水压力', unit: 'MPa' })
    expect(await get('/api/biz/getTargets?type=1&searchID=')).toMatchObject({ code: 20000, data: [] })
    // Type 2 is turned down before the device is looked up, although the code belongs to a real
    // device.
    expect((await get('/api/biz/getTargets?type=2&searchID=KV-WF-0001')).code).toBe(40000)
  })
})

describe('statistics lists', () => {
  it('water and fertiliser totals as lists match the bars of the same period', async () => {
    // Both ends count, so this spans eight calendar dates.
    const q = `startDate=${day(sim.clock.t - 7 * 86400_000)}&endDate=${day(sim.clock.t)}`
    const water = (await get(`/api/biz/getWaterData?areaId=p11&${q}`)).data
    const waterBars = (await get(`/api/biz/getWaterDataBar?areaId=p11&${q}`)).data
    expect(water.list.map((r: Json) => [r.areaName, r.waterCnt])).toEqual(
      waterBars.map((r: Json) => [r.areaName, r.waterCnt]),
    )
    const fat = (await get(`/api/biz/getFatData?deviceId=KV-WF-0001&${q}`)).data
    expect(fat.list[0]).toMatchObject({
      fatName: expect.any(String),
      fatAddress: expect.any(String),
      deviceName: '一号基地水肥一体机',
      fatCnt: expect.any(Number),
    })
    // These lists are not paged, so the total is simply their length.
    expect(fat.total).toBe(fat.list.length)
  })
})

describe('planting reports', () => {
  it('lists the seeded report, written when the lettuce finished, with every part the detail shows', async () => {
    const list = (await get('/api/biz/getReportList?pageNum=1')).data
    expect(list.total).toBe(1)
    const lettuce = sim.ctx.db.prepare("SELECT * FROM plantings WHERE id = '7004'").get() as Json
    // The creation time equals the end date because the seed passes the same event time to both.
    expect(list.list).toEqual([{ id: lettuce.report_id, title: 'A2温室生菜种植报告', created: lettuce.end_date }])
    // A page holds 20 reports, so page 2 skips past the only one and comes back empty.
    expect((await get('/api/biz/getReportList?pageNum=2')).data.list).toEqual([])

    const r = (await get(`/api/biz/getReportData?id=${lettuce.report_id}`)).data
    // The actual yield is the sum of the three A2 harvests: 330 + 420 + 270 = 1020 kg.
    expect(r).toMatchObject({
      title: 'A2温室生菜种植报告',
      areaName: 'A2温室',
      zzzw: '生菜',
      yjcl: '1000 kg',
      sjcl: '1020 kg',
    })
    expect(Object.keys(r.areaInfo)).toEqual(['param1', 'param2', 'param3', 'param4', 'param5'])
    expect(r.evaluateForm.evaluates.map((e: Json) => e.value1)).toEqual(['灌溉是否及时', '施肥是否达标', '产量'])
    expect(r.modelData.modelList.map((s: Json) => s.stageName)).toEqual(['缓苗期', '莲座期', '采收期'])
    // For lettuce this is 7 + 15 + 12 = 34 days.
    expect(r.modelData.dayCount).toBe(r.modelData.modelList.reduce((n: number, s: Json) => n + s.length, 0))
    const bar = r.waterFatDate.bar
    // The bars are parallel arrays, one value in each for every category label.
    for (const k of ['waterCnt', 'fatCnt', 'waterNum', 'fatNum']) expect(bar[k]).toHaveLength(bar.categoryItem.length)
  })

  it('a report of another account, or none, is refused', async () => {
    // The code has to be requested first; the simulated SMS box then holds it for the registration
    // below.
    await sim.get('/api/sendValidCode?phoneNo=13700004444')
    const other = (
      await sim.post('/api/register', {
        phoneNo: '13700004444',
        validCode: sim.sms.get('13700004444'),
        password: 'secret1',
        passwordN: 'secret1',
      })
    ).body.data.token as string
    // The query filters by owner as well as id, so another account's report and an id that does
    // not exist give the same answer.
    expect(await get('/api/biz/getReportData?id=r1', other)).toMatchObject({
      code: 50000,
      message: '报告不存在',
      data: null,
    })
    expect((await get('/api/biz/getReportList?pageNum=1', other)).data).toEqual({ list: [], total: 0 })
    expect((await get('/api/biz/getReportData?id=nope')).message).toBe('报告不存在')
  })
})
