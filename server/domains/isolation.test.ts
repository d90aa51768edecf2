/*
 * Registers further accounts beside the demo one and checks that they cannot see or take over what
 * belongs to it. The read tests ask the same question with both tokens: the demo answer must hold
 * data, otherwise an empty answer to the other account would prove nothing. The push id test
 * instead follows one id after another through binding, release and rebinding, so its steps depend
 * on their order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testSim, type Json, type TestSim } from '../testing'

// A second account on the same simulator: nothing of the demo farm reaches it.

let sim: TestSim
// The first group keeps its own simulator and may run before this variable is set, hence the
// optional call.
afterEach(async () => {
  await sim?.stop()
})

/**
 * The code has to be requested first, since registering reads it from the simulator's text message
 * box under the same phone number. The result is the token of the new account, already signed in.
 */
async function register(s: TestSim, phone: string): Promise<string> {
  await s.get(`/api/sendValidCode?phoneNo=${phone}`)
  const r = await s.post('/api/register', {
    phoneNo: phone,
    validCode: s.sms.get(phone),
    password: 'secret1',
    passwordN: 'secret1',
  })
  return r.body.data.token as string
}

describe('one farm per account', () => {
  let farm: TestSim
  let demo: string
  let other: string
  // One simulator serves all cases of this group, which is possible because they only read.
  beforeAll(async () => {
    farm = await testSim()
    demo = await farm.login()
    other = await register(farm, '13700002222')
  })
  afterAll(() => farm.stop())

  // An array means success with exactly that data; a string means a refusal with that message.
  // Lists come back empty, while the water chart, which needs an existing area, refuses.
  it.each([
    ['/api/getPlaceTreeList', []],
    ['/api/biz/getAreaTreeList', []],
    ['/api/biz/getAreaTreeList?pid=-1', []],
    ['/api/biz/getAreaTreeList?pid=p1', []],
    ['/api/biz/getAreaTreeList?pid=p11', []],
    ['/api/biz/getAreaByPid?searchType=2&id=p11', []],
    ['/api/biz/getWaterDataBar?areaId=p11', '区域不存在'],
    ['/api/biz/getWaterDataBar?areaId=a111', '区域不存在'],
    ['/api/biz/getWaterDataBar?areaId=p1', '区域不存在'],
  ])('%s gives a second account nothing of the demo farm', async (url, expected) => {
    const own = (await farm.get(url, demo)).body
    expect(own.code).toBe(20000)
    // Proves the address does lead to data for its owner.
    expect(own.data.length).toBeGreaterThan(0)
    const theirs = (await farm.get(url, other)).body
    // toMatchObject compares arrays by length as well, so an expected [] does not accept a filled
    // list.
    if (typeof expected === 'string') expect(theirs).toMatchObject({ code: 50000, message: expected, data: null })
    else expect(theirs).toMatchObject({ code: 20000, data: expected })
  })
})

describe('farm overview of another account', () => {
  it('shows it no area, online colleague, alarm count or area trend of the demo farm', async () => {
    sim = await testSim()
    const demo = await sim.login()
    const other = await register(sim, '13700004444')
    const as = async (token: string, url: string) => (await sim.get(url, token)).body as Json
    const period = 'startDate=2026-12-01&endDate=2026-12-25'
    // A trend names both the site and an area in it; the other account is refused even though both
    // ids exist.
    const trend = '/api/biz/getAnalyDataCount?type=2&searchID=p11&areaCode=a111&chartName=soilTemperature'

    expect((await as(demo, '/api/biz/getSensorDataOfArea?areaId=a111')).data).not.toHaveLength(0)
    for (const url of ['/api/biz/getModelDataOfArea?areaId=a111', '/api/biz/getSensorDataOfArea?areaId=a111']) {
      expect(await as(other, url)).toMatchObject({ code: 50000, message: '区域不存在', data: null })
    }
    expect((await as(demo, '/api/getOnlineUserList?pageNum=1')).data).toMatchObject({ total: 26 })
    // Accounts without a place share no farm: each sees itself only.
    const stranger = await register(sim, '13700005555')
    // Two accounts without places are compared, because treating "no farm" as a shared farm would
    // show them to each other.
    for (const [token, phone] of [
      [other, '13700004444'],
      [stranger, '13700005555'],
    ]) {
      expect((await as(token, '/api/getOnlineUserList?pageNum=1')).data).toMatchObject({
        list: [{ phoneNo: phone }],
        total: 1,
      })
    }
    const counts = (await as(other, `/api/device/getStatusCountInfo?${period}`)).data as {
      alarmCountList: number[]
      breakdownCountList: number[]
    }
    // The counts are not refused but answered with zeros, since the request names no place.
    expect([...counts.alarmCountList, ...counts.breakdownCountList].every((n) => n === 0)).toBe(true)
    // The same trend must have points for the demo account, or the refusal below could have
    // another cause.
    expect((await as(demo, trend)).data[0]).not.toHaveLength(0)
    expect(await as(other, trend)).toMatchObject({ code: 50000, message: '区域不存在', data: null })
  })
})

describe('push client ids', () => {
  it('cannot be taken over by another account; they move once released or once the holder signs in elsewhere', async () => {
    sim = await testSim()
    const demo = await sim.login()
    const other = await register(sim, '13700003333')
    // type=true binds the id to the token's account, type=false releases it.
    const bind = async (id: string, token: string, type = 'true') =>
      (await sim.get(`/api/updateUserClientId?clientId=${id}&type=${type}`, token)).body as Json
    // Reads the table directly, because the answer to a release does not tell who holds the id;
    // undefined means no row.
    const holder = async (id: string) =>
      (
        sim.ctx.db.prepare('SELECT user_id FROM push_clients WHERE client_id = ?').get(id) as
          { user_id: string } | undefined
      )?.user_id

    expect((await bind('phone-of-demo-1', demo)).code).toBe(20000)
    // The clock moves on between steps so that each binding is strictly later than the one before.
    sim.clock.t += 1000
    expect(await bind('phone-of-demo-1', other)).toMatchObject({ code: 50000, message: '该推送标识已绑定其他账号' })
    // Releasing someone else's id does nothing either.
    await bind('phone-of-demo-1', other, 'false')
    // '1' is the user id of the demo account.
    expect(await holder('phone-of-demo-1')).toBe('1')
    // The holder binds again from the same phone: still the holder's.
    sim.clock.t += 1000
    expect((await bind('phone-of-demo-1', demo)).code).toBe(20000)

    // Released by its holder: free for the next account.
    await bind('phone-of-demo-1', demo, 'false')
    sim.clock.t += 1000
    expect((await bind('phone-of-demo-1', other)).code).toBe(20000)
    // The new account's id is not known here, so the test only asks that the holder is no longer
    // the demo account.
    expect(await holder('phone-of-demo-1')).not.toBe('1')

    // The holder signed in on another phone since: the old phone's id may move.
    sim.clock.t += 1000
    expect((await bind('phone-of-demo-2', demo)).code).toBe(20000)
    sim.clock.t += 1000
    // This second binding is what frees phone-of-demo-2. Without it the next request would be
    // refused, as it was for phone-of-demo-1 above.
    expect((await bind('phone-of-demo-3', demo)).code).toBe(20000)
    sim.clock.t += 1000
    expect((await bind('phone-of-demo-2', other)).code).toBe(20000)
  })
})
