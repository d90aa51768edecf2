/*
 * Drives the device routes over HTTP against one simulator: listing, the user's place, binding,
 * reading, editing and the reverse geocoding route. Order matters, since the list test expects the
 * seeded count and the later tests add a device and change another. Refused binds must leave
 * nothing behind, because the successful bind afterwards uses the same product code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSim, type Json, type TestSim } from '../../testing'

// One simulator for the file (building one is the slow part); the tests run in order and only the
// last ones change devices.
let sim: TestSim
let token: string
beforeAll(async () => {
  sim = await testSim()
  token = await sim.login()
})
afterAll(async () => {
  // The optional call keeps a failed setup from being followed by a second, misleading error here.
  await sim?.stop()
})

/**
 * A body that binds successfully as it stands. Each test overrides only the fields it is about, so
 * a refusal can be traced to those.
 */
const bindBody = (over: Json = {}): Json => ({
  placeName: '一号基地',
  placeId: 'p11',
  name: '新墒情站',
  prodCode: 'KV-SM-0999',
  msgType: '2',
  districtName: '浙江省杭州市西湖区',
  districtCode: '330106',
  address: '转塘街道',
  longitude: 120.0885,
  latitude: 30.155,
  ...over,
})

describe('device management', () => {
  it('lists the devices page by page with model and type', async () => {
    const first = (await sim.get('/api/biz/getDeviceList?pageNum=1', token)).body.data
    // All 12 devices fit on the first page at the default size of 20, which is why page 2 is empty
    // further down. A bind before this test would change the total.
    expect(first.total).toBe(12)
    expect(first.list[0]).toMatchObject({
      id: '2001',
      name: '一号基地水肥一体机',
      devModel: { name: 'KV-WF200' },
      devType: { code: 'KVR_WAYERFAT' },
    })
    expect((await sim.get('/api/biz/getDeviceList?pageNum=2', token)).body.data.list).toEqual([])
  })

  it("gives out the user's own place only", async () => {
    expect((await sim.get('/api/getUserPlace?account=demo', token)).body.data).toEqual({ id: 'p11', name: '一号基地' })
    // Asking for another account is refused with an error code rather than answered with an empty
    // success.
    expect((await sim.get('/api/getUserPlace?account=other', token)).body).toMatchObject({ code: 50000, data: null })
  })

  it.each([
    [{ prodCode: 'ABC' }, '设备编码无效，请核对设备上的编码'],
    [{ prodCode: 'KV-XX-0001' }, '设备编码无效，请核对设备上的编码'],
    [{ prodCode: 'KV-SM-0101' }, '该设备已被绑定'],
    [{ longitude: null }, '请选择坐标'],
    [{ latitude: 'abc' }, '请选择坐标'],
    [{ placeId: 'a111' }, '请选择场所'],
    [{ districtName: '' }, '请选择行政区划'],
    [{ msgType: '9' }, '短信通知方式无效'],
  ])('refuses the bind %j with "%s"', async (over, message) => {
    // The first two codes fail for different reasons with the same message: "ABC" has the wrong
    // shape, while "KV-XX-0001" has the right shape but an unknown kind.
    const r = await sim.post('/api/device/bind', bindBody(over), token)
    expect(r.body.message).toBe(message)
    expect(r.body.code).not.toBe(20000)
  })

  it('binds a device that then reports, is in the tree, and reads back as sent; a second bind is refused', async () => {
    const r = await sim.post('/api/device/bind', bindBody(), token)
    expect(r.body).toMatchObject({ code: 20000, message: '绑定成功' })
    const id = r.body.data.id
    const tree = (await sim.get('/api/biz/getDeviceAll', token)).body.data
    expect(tree.map((n: Json) => n.name)).toContain('新墒情站')
    const records = (await sim.get('/api/biz/getRunningDataList?code=KV-SM-0999&type=1', token)).body.data
    // Binding fills in one record per hour, from 23 hours back up to the current full hour, which
    // makes 24.
    expect(records.total).toBe(24)
    expect((await sim.get(`/api/device/getInfoById?id=${id}`, token)).body.data).toMatchObject({
      id,
      name: '新墒情站',
      placeId: 'p11',
      placeName: '一号基地',
      msgType: '2',
      longitude: 120.0885,
      latitude: 30.155,
      districtCode: '330106',
      districtName: '浙江省杭州市西湖区',
      address: '转塘街道',
    })
    // Only the name differs from the first bind, so the refusal shows that the product code alone
    // decides.
    expect((await sim.post('/api/device/bind', bindBody({ name: '又一个' }), token)).body).toMatchObject({
      code: 50000,
      message: '该设备已被绑定',
    })
  })

  it("edits a device's place, name and position; requires the address; keeps others' devices out", async () => {
    const body = {
      ...bindBody({ name: '改名墒情站', placeId: 'p12', placeName: '二号基地', address: '新地址' }),
      id: '2002',
    }
    // The edit form identifies the device by id; the product code is fixed at binding and is not
    // part of an edit.
    delete body.prodCode
    expect((await sim.post('/api/device/edit', body, token)).body).toMatchObject({ code: 20000, message: '保存成功' })
    expect((await sim.get('/api/device/getInfoById?id=2002', token)).body.data).toMatchObject({
      name: '改名墒情站',
      placeId: 'p12',
      placeName: '二号基地',
      address: '新地址',
    })
    // Binding accepts an empty address, editing does not. The last two checks expect the same
    // answer from the edit and the read route for an id that does not belong to the user.
    expect((await sim.post('/api/device/edit', { ...body, address: '' }, token)).body.message).toBe('请输入具体地址')
    expect((await sim.post('/api/device/edit', { ...body, id: '9999' }, token)).body.message).toBe('设备不存在')
    expect((await sim.get('/api/device/getInfoById?id=9999', token)).body.message).toBe('设备不存在')
  })
})

describe('reverse geocoding stand-in', () => {
  it.each([
    [
      '120.082000,30.149000',
      {
        status: '1',
        regeocode: {
          formatted_address: '浙江省杭州市西湖区转塘街道示范路88号',
          pois: [{ name: 'Kelvara示范农场一号基地' }],
        },
      },
    ],
    // Away from the farm's places, and far from the farm: a province, city, district, township and road.
    [
      '120.100000,30.120000',
      {
        status: '1',
        regeocode: {
          formatted_address: expect.stringMatching(/^浙江省杭州市西湖区转塘街道\p{Script=Han}+路\d+号$/u),
          addressComponent: { township: '转塘街道' },
          pois: [],
        },
      },
    ],
    [
      '116.404000,39.915000',
      {
        status: '1',
        regeocode: {
          formatted_address: expect.stringMatching(/^北京市东城区东华门街道\p{Script=Han}+路\d+号$/u),
          addressComponent: { province: '北京市', district: '东城区', township: '东华门街道' },
        },
      },
    ],
    [
      '113.300000,23.100000',
      {
        status: '1',
        regeocode: {
          formatted_address: expect.stringMatching(/^广东省广州市天河区天河南街道\p{Script=Han}+路\d+号$/u),
        },
      },
    ],
    ['x', { status: '0', info: 'INVALID_PARAMS' }],
  ])('%s', async (location, want) => {
    const r = await sim.app.inject({ method: 'GET', url: `/map/v3/geocode/regeo?key=k&location=${location}` })
    // Matches partially: the answer may carry more fields than listed, but a listed array such as
    // the empty pois must match in length.
    expect(r.json()).toMatchObject(want)
  })

  it('answers the same address for the same point', async () => {
    const ask = async () =>
      (await sim.app.inject({ method: 'GET', url: '/map/v3/geocode/regeo?key=k&location=104.1,30.7' })).json()
    // The road and number look made up but must depend on the point alone, so that asking again
    // does not move the address.
    expect(await ask()).toEqual(await ask())
  })

  it('wants a key', async () => {
    const r = await sim.app.inject({ method: 'GET', url: '/map/v3/geocode/regeo?location=120,30' })
    // The location is valid here, so the missing key must be what causes the refusal.
    expect(r.json()).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
  })
})
