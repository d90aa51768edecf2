/*
 * Drives the HTTP routes of one shared sim as two accounts and checks that the second can neither
 * reach the demo farm's rows nor change its figures. The setup registers that account, writes it a
 * farm of three nested places and binds one device. The tests then run in order against the same
 * database: the second group moves the device into a demo area and finishes planting 7001, and
 * both changes are still there for the last group. Refusals of the API are told by the code and
 * message in the answer's body, those of the player page by the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSim, type Json, type TestSim } from '../testing'
import { ymd } from '../core/time'
import { playToken, PLAY_TOKEN_TTL_MS } from './cameras'

// A second account with a small farm of its own names the demo farm's ids everywhere a request takes one:
// each is refused like a missing id, and nothing it does shows up in the demo farm's figures.

let sim: TestSim
let demo: string
let other: string
let otherId: string

/**
 * A bind request that succeeds as it stands for the second account, so a case that overrides a
 * field or two can be refused for nothing else.
 */
const bindBody = (over: Json = {}): Json => ({
  placeName: '自家基地',
  placeId: 'q11',
  name: '自家墒情站',
  prodCode: 'KV-SM-0777',
  msgType: '1',
  districtName: '浙江省杭州市西湖区',
  districtCode: '330106',
  address: '自家地址',
  longitude: 120.1,
  latitude: 30.2,
  ...over,
})

beforeAll(async () => {
  sim = await testSim()
  demo = await sim.login()
  // The code has to be requested before registering, because the registration below reads it back
  // from sim.sms under the same phone number.
  await sim.get('/api/sendValidCode?phoneNo=13700008888')
  const r = await sim.post('/api/register', {
    phoneNo: '13700008888',
    validCode: sim.sms.get('13700008888'),
    password: 'secret1',
    passwordN: 'secret1',
  })
  other = r.body.data.token
  otherId = r.body.data.id
  // The chain q1, q11, q111 (farm, site, area) is written straight into the table, with the new
  // account as owner in the last column.
  const place = sim.ctx.db.prepare(
    'INSERT INTO places (id, pid, name, kind, sort, crop, acreage, owner_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  place.run('q1', '', '自家农场', 'farm', 100, '', 5, otherId)
  place.run('q11', 'q1', '自家基地', 'site', 101, '', 5, otherId)
  place.run('q111', 'q11', '自家大棚', 'area', 102, '青菜', 1, otherId)
  // Asserted here so that a failed bind stops the setup, instead of leaving the tests below
  // without the device they look up.
  expect((await sim.post('/api/device/bind', bindBody(), other)).body).toMatchObject({
    code: 20000,
    message: '绑定成功',
  })
})
afterAll(() => sim.stop())

describe("another farm's places and areas", () => {
  it.each([
    ['bind at the demo site', '/api/device/bind', bindBody({ prodCode: 'KV-SM-0778', placeId: 'p11' })],
    ['bind at the demo farm', '/api/device/bind', bindBody({ prodCode: 'KV-SM-0778', placeId: 'p1' })],
    ['move its own device to the demo site', '/api/device/edit', { ...bindBody({ placeId: 'p12' }), id: 'own' }],
  ])('%s is refused as no place', async (_what, url, body) => {
    // The case table is built before the setup runs, when the device's id is not known yet. 'own'
    // marks the place, and the real id is filled in here.
    if (body.id === 'own') body.id = (await sim.get('/api/biz/getDeviceList?pageNum=1', other)).body.data.list[0].id
    expect((await sim.post(url, body, other)).body).toMatchObject({ code: 40000, message: '请选择场所' })
    // toMatchObject also compares the length of a list, so both a second device bound by mistake
    // and a move away from q11 would fail here.
    expect((await sim.get('/api/biz/getDeviceList?pageNum=1', other)).body.data.list).toMatchObject([
      { name: '自家墒情站', placeId: 'q11' },
    ])
  })

  it.each([
    [
      '/api/biz/addPlantMain',
      { name: '青菜', beginDate: 1, username: 'x', areaId: '', sproutInfo: 'x', remark: '', areaIdList: ['a111'] },
    ],
    [
      '/api/biz/addPlantInsecticide',
      {
        name: '药',
        supplier: 'x',
        date: 1,
        value: '1',
        username: 'x',
        areaId: '',
        remark: '',
        areaIdList: ['q111', 'a112'],
      },
    ],
    ['/api/biz/addPlantPlucking', { date: 1, value: '1', username: 'x', areaId: '', remark: '', areaIdList: ['a113'] }],
  ])('%s with a demo area is refused as no area, and names nothing', async (url, body) => {
    // The insecticide case mixes the account's own q111 with the demo's a112: one foreign area is
    // enough to refuse the whole request. The null data shows that no area name comes back with
    // the refusal.
    const r = (await sim.post(url, body, other)).body
    expect(r).toMatchObject({ code: 40000, message: '所选区域不存在', data: null })
    expect((await sim.get('/api/biz/getPlantMainList?pageNum=1', other)).body.data.total).toBe(0)
  })

  it('an own area still takes a planting', async () => {
    // The counterpart of the refusals above: the same form with an own area goes through, so it
    // was the area that they turned on.
    const r = await sim.post(
      '/api/biz/addPlantMain',
      { name: '青菜', beginDate: 1, username: 'x', areaId: '', sproutInfo: 'x', remark: '', areaIdList: ['q111'] },
      other,
    )
    expect(r.body.code).toBe(20000)
    // Takes the planting out again, which brings the account's list back to the zero that the
    // cases above count on.
    sim.ctx.db.prepare('DELETE FROM plantings WHERE owner_id = ?').run(otherId)
  })
})

describe('a device that stands in the demo farm (placed there before the checks)', () => {
  let code: string
  // Written by SQL because the bind and edit routes refuse demo places, as the first group shows.
  // Nothing moves the device back afterwards.
  beforeAll(() => {
    const d = sim.ctx.db.prepare('SELECT id, code FROM devices WHERE owner_id = ?').get(otherId) as {
      id: string
      code: string
    }
    code = d.code
    sim.ctx.db.prepare("UPDATE devices SET place_id = 'p11', area_id = 'a111' WHERE id = ?").run(d.id)
  })

  // CODE is swapped for the device's code inside the test, since the table is built before
  // beforeAll has read it. The last address has no CODE and is requested unchanged.
  it.each([
    [`/api/biz/getWaterDataBar?deviceCode=${'CODE'}`, { code: 50000, message: '区域不存在' }],
    [`/api/biz/getWaterData?deviceCode=${'CODE'}`, { code: 50000, message: '区域不存在' }],
    [`/api/biz/getDateStr?deviceCode=${'CODE'}&type=2`, { code: 20000, data: '' }],
    [
      '/api/biz/getAnalyDataCount?type=2&searchID=p11&areaCode=a111&chartName=soilTemperature',
      { code: 50000, message: '区域不存在' },
    ],
  ])('%s reads nothing of the demo farm', async (url, expected) => {
    // The demo account gets a date for the same type, so the empty text expected from the second
    // account cannot come from a lack of data.
    const demoDay = (await sim.get('/api/biz/getDateStr?deviceCode=KV-WF-0001&type=2', demo)).body.data
    expect(demoDay).not.toBe('')
    expect((await sim.get(url.replace('CODE', code), other)).body).toMatchObject(expected)
  })

  it("its readings enter neither the demo's area trend nor a report written over that area", async () => {
    const trend = `/api/biz/getAnalyDataCount?type=2&searchID=p11&areaCode=a111&chartName=soilTemperature&startDate=${ymd(sim.clock.t - 86400_000)}&endDate=${ymd(sim.clock.t)}`
    // The trend is taken before the foreign readings go in. Thirty hourly values of -40 cover
    // parts of today and yesterday, both within the requested range, so letting even one into a
    // mean would shift it.
    const before = (await sim.get(trend, demo)).body.data
    const d = sim.ctx.db.prepare('SELECT id FROM devices WHERE owner_id = ?').get(otherId) as { id: string }
    const reading = sim.ctx.db.prepare(
      'INSERT INTO readings (record_id, device_id, sensor_id, area_id, key, value, event_time) VALUES (0, ?, ?, ?, ?, ?, ?)',
    )
    for (let h = 0; h < 30; h++)
      reading.run(d.id, `${d.id}s1`, 'a111', 'soilTemperature', -40, sim.clock.t - h * 3600_000)
    expect((await sim.get(trend, demo)).body.data).toEqual(before)
    // The A1 tomatoes finish now: their report's soil series is of the demo's own sensors only.
    expect((await sim.get('/api/biz/finishPlantMain?id=7001&type=false', demo)).body.code).toBe(20000)
    const reportId = (
      sim.ctx.db.prepare("SELECT report_id FROM plantings WHERE id = '7001'").get() as { report_id: string }
    ).report_id
    const soil = (await sim.get(`/api/biz/getReportData?id=${reportId}`, demo)).body.data.soilData
    // The length is checked first because Math.min of an empty list is Infinity, which would pass
    // the next line. A soil mean at or below zero would betray the -40 readings.
    expect(soil.soilTemperature[1].length).toBeGreaterThan(0)
    expect(Math.min(...soil.soilTemperature[1])).toBeGreaterThan(0)
  })
})

describe('stand-in player page', () => {
  // Requests the page without any login header, so the accessToken in the address is all that can
  // open it.
  const page = (address: string, token: string) =>
    sim.app.inject({
      url: `/player/ezopen/h5/iframe?url=${address}&autoplay=1&audio=1&accessToken=${token}&templete=0`,
    })

  it('names a camera only with a live token issued for its address', async () => {
    const [a, b] = (await sim.get('/api/biz/getMonitorList?pageNum=1', demo)).body.data.list as Json[]
    const given = await page(a.monitorAddress, a.accessToken)
    expect(given.statusCode).toBe(200)
    expect(given.body).toContain(`<dd>${a.name}</dd>`)
    // An empty token, an invented one, a real one of another camera, and one for the right address
    // whose time lies a millisecond beyond the lifetime, so that its age alone can refuse it.
    for (const token of [
      '',
      'at.guess',
      b.accessToken,
      playToken(a.monitorAddress, sim.clock.t - PLAY_TOKEN_TTL_MS - 1),
    ]) {
      const r = await page(a.monitorAddress, token)
      expect(r.statusCode).toBe(403)
      // The refusal must not carry the camera's name either.
      expect(r.body).not.toContain(a.name)
      expect(r.body).toContain('访问令牌无效或已过期')
    }
  })

  it("refuses another account's camera, report and planting like missing ones", async () => {
    for (const [url, message] of [
      ['/api/biz/getMonitorById?id=3001', '摄像头不存在'],
      ['/api/biz/getReportData?id=r1', '报告不存在'],
      ['/api/biz/getPlantMainDetail?id=7001', '种植记录不存在'],
      ['/api/biz/finishPlantMain?id=7001&type=false', '种植记录不存在'],
      ['/api/biz/deletePlantMain?ids=7001', '种植记录不存在'],
      ['/api/device/getInfoById?id=2001', '设备不存在'],
      ['/api/biz/getDeviceDetail?id=2001', '设备不存在'],
      ['/api/biz/getFatDataBar?deviceId=KV-WF-0001', '设备不存在'],
    ]) {
      // The answer matches that for an id that does not exist, so it does not tell that the row is
      // there. Planting 7001 is already finished by now and still counts as missing, which shows
      // that ownership is checked before status. The url passed to expect names the failing case.
      expect((await sim.get(url, other)).body, url).toMatchObject({ code: 50000, message, data: null })
    }
    expect((await sim.get('/api/biz/msg/markAsRead?ids=1', other)).body.message).toBe('消息不存在')
  })
})
