/*
 * Checks the area overview, the online user list and the daily alarm and fault counts through the
 * simulator's own HTTP routes. Tests that need a token go through a helper that starts a fresh
 * simulator, logs in and hands back a getter yielding the parsed body. The expected names, totals
 * and ids come from the seeded demo farm, so a change to that seed shows up here. Each simulator
 * is held in one module variable so that the hook after the test can stop it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from '../testing'

let sim: TestSim | undefined
// Clearing the variable keeps a later test that starts no simulator from stopping this one a
// second time.
afterEach(async () => {
  await sim?.stop()
  sim = undefined
})

async function signedIn() {
  sim = await testSim()
  const token = await sim.login()
  // The getter runs later, when the type of `sim` would again allow undefined; the constant keeps
  // the started simulator.
  const s = sim
  return { token, get: async (url: string) => (await s.get(url, token)).body }
}

describe('area overview', () => {
  it('the running model of an area with its stage of today; null for an area without one', async () => {
    const { get } = await signedIn()
    const model = await get('/api/biz/getModelDataOfArea?areaId=a111')
    expect(model.data).toMatchObject({ modelName: 'A1温室-番茄', stageName: '结果期', length: 110 })
    expect(model.data.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // A2's lettuce is finished and its model over; its cucumbers grow without one.
    expect((await get('/api/biz/getModelDataOfArea?areaId=a112')).data).toBeNull()
    expect((await get('/api/biz/getModelDataOfArea?areaId=a122')).data).toBeNull()
  })

  it('the enabled sensors measuring the area, with their latest readings', async () => {
    const { get } = await signedIn()
    const sensors = (await get('/api/biz/getSensorDataOfArea?areaId=a111')).data
    // Name and address are joined, so an address missing from the answer would read "undefined"
    // here. The order of the list is checked too.
    expect(sensors.map((s: { sensorName: string; address: string }) => s.sensorName + s.address)).toEqual([
      '1号土壤传感器(3)',
      'A1温室环境传感器(5)',
      'A1温室二氧化碳传感器(6)',
      '土壤三参数传感器(11)',
      '气象传感器',
      '管网传感器(1)',
    ])
    expect(sensors[0].data[0]).toEqual({ name: '土壤温度', value: expect.stringMatching(/^-?\d+(\.\d+)?℃$/) })
    // A sensor without a reading stays in the list, and its item shows "- " in place of a number
    // with its unit.
    expect(sensors[2].data).toEqual([{ name: '二氧化碳', value: '- ' }])
  })

  // p11 exists but is a site, not an area. The second id decodes to `x' OR 1=1` and has to be
  // taken as an ordinary unknown id. A parameter left out has its own code, 40000.
  it.each([
    ['/api/biz/getModelDataOfArea?areaId=p11', 50000, '区域不存在'],
    ['/api/biz/getSensorDataOfArea?areaId=x%27%20OR%201%3D1', 50000, '区域不存在'],
    ['/api/biz/getSensorDataOfArea', 40000, '缺少参数：areaId'],
  ])('%s is refused', async (url, code, message) => {
    const { get } = await signedIn()
    expect(await get(url)).toMatchObject({ code, message })
  })
})

describe('online users', () => {
  const names = (body: { data: { list: { realName: string }[] } }) => body.data.list.map((u) => u.realName)

  it("pages the farm's online accounts by 20 and filters by account, name and number", async () => {
    const { get } = await signedIn()
    const p1 = await get('/api/getOnlineUserList?pageNum=1')
    const p2 = await get('/api/getOnlineUserList?pageNum=2')
    expect(p1.data.total).toBe(26) // the staff and the signed-in user
    expect(p1.data.list).toHaveLength(20)
    expect(p2.data.list).toHaveLength(6)
    // Sorted, so only the set of fields counts: a field added to the answer fails this just as a
    // lost one does.
    expect(Object.keys(p1.data.list[0]).sort()).toEqual([
      'address',
      'districtName',
      'phoneNo',
      'phoneNo1',
      'phoneNo2',
      'placeName',
      'realName',
      'registryTime',
    ])
    // Filters given together must all match, and part of an account name is enough.
    expect(names(await get('/api/getOnlineUserList?pageNum=1&username=staff0&realName=王'))).toEqual(['王芳'])
    expect(names(await get('/api/getOnlineUserList?pageNum=1&phoneNo=13912345678'))).toEqual(['演示用户'])
    // %25 decodes to a percent sign, a wildcard in SQL LIKE; it must be searched for literally and
    // so finds nobody. Empty filters, below, count as not given.
    expect((await get('/api/getOnlineUserList?pageNum=1&username=%25')).data.list).toEqual([])
    expect((await get('/api/getOnlineUserList?pageNum=1&username=&realName=')).data.total).toBe(26)
  })

  it('staff accounts hold no password', async () => {
    sim = await testSim()
    const r = await sim.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { account: 'staff01', password: '!' },
    })
    expect(r.json()).toMatchObject({ message: '账号或密码错误' })
  })
})

describe('alarm and fault counts', () => {
  it("one count per day of the period, from the user's own records", async () => {
    const { get } = await signedIn()
    // The simulator's clock, not the machine's, decides which day is today.
    const now = new Date(sim!.ctx.now())
    const day = (back: number) => {
      const d = new Date(now)
      // setDate carries across months: 7 days before 3 March asks for day -4, which is 24 February
      // in a common year.
      d.setDate(d.getDate() - back)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    // Both ends are included, so 7 days back up to today makes 8 entries.
    const r = await get(`/api/device/getStatusCountInfo?startDate=${day(7)}&endDate=${day(0)}`)
    expect(r.data.dateList).toHaveLength(8)
    expect(r.data.dateList[0]).toBe(day(7))
    expect(r.data.alarmCountList).toHaveLength(8)
    expect(r.data.breakdownCountList).toHaveLength(8)
    // Faults are occasional: a few hours now and then, never a whole day of them.
    expect(r.data.breakdownCountList.reduce((a: number, b: number) => a + b, 0)).toBeGreaterThan(0)
    expect(Math.max(...r.data.breakdownCountList)).toBeLessThan(12)
    expect(r.data.alarmCountList.reduce((a: number, b: number) => a + b, 0)).toBeGreaterThan(0)
  })

  // In order: reversed dates, a span over 366 days, a well-formed date that the calendar lacks (30
  // February), and no start date.
  it.each([
    ['startDate=2026-12-10&endDate=2026-12-01', '开始日期不能晚于结束日期'],
    ['startDate=2020-01-01&endDate=2026-12-01', '时间段不能超过366天'],
    ['startDate=2026-02-30&endDate=2026-12-01', '参数格式错误：startDate'],
    ['endDate=2026-12-01', '缺少参数：startDate'],
  ])('%s is refused', async (query, message) => {
    const { get } = await signedIn()
    expect(await get(`/api/device/getStatusCountInfo?${query}`)).toMatchObject({ message })
  })
})
