/*
 * Checks the message endpoints and raiseAlarm against a running simulator and its seeded data.
 * Each test calls signedIn first, because it starts a new simulator, puts it in the shared `sim`
 * and returns the token that the requests need. The helpers `list` and `unread` read that same
 * variable, so they work only after signedIn. Expected values are mostly derived from earlier
 * answers rather than fixed, so the tests depend on the shape of the seed and not on exact
 * messages.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type Json, type TestSim } from '../testing'
import { ymd } from '../core/time'
import { raiseAlarm } from './messages'

let sim: TestSim
// The optional call covers a first test that fails before a simulator was assigned.
afterEach(async () => {
  await sim?.stop()
})

async function signedIn(): Promise<string> {
  sim = await testSim()
  return sim.login()
}

/**
 * Returns the whole envelope, so refusals can be compared in full; `unread` below unwraps its
 * number.
 */
const list = async (token: string, query = '') => (await sim.get(`/api/biz/msg/getList?${query}`, token)).body
const unread = async (token: string) => (await sim.get('/api/biz/msg/getUnReadCount', token)).body.data as number
const DAY = 24 * 3600 * 1000

describe('message list', () => {
  it('pages the newest first, 20 a page, with the fields the screens read', async () => {
    const token = await signedIn()
    const p1 = await list(token, 'isRead=&startDate=&endDate=&pageNum=1')
    const p2 = (await list(token, 'pageNum=2')).data
    expect(p1.code).toBe(20000)
    expect(p1.data.list).toHaveLength(20)
    // Holds only while the seed gives 21 to 40 messages; it makes at most 30 alarms plus 3
    // notices.
    expect(p1.data.total).toBe(20 + p2.list.length)
    const all = [...p1.data.list, ...p2.list]
    // The dates are fixed-width text with the year first, so a plain text sort is also a sort by
    // time.
    expect(all.map((m: Json) => m.date)).toEqual(
      all
        .map((m: Json) => m.date)
        .sort()
        .reverse(),
    )
    expect(new Set(all.map((m: Json) => m.id)).size).toBe(all.length)
    expect(Object.keys(all[0])).toEqual(expect.arrayContaining(['id', 'title', 'content', 'date', 'isRead', 'dataId']))
    // A page past the end is an empty list, not an error.
    expect((await list(token, 'pageNum=99')).data.list).toEqual([])
  })

  it('a range covers whole days from startDate to endDate', async () => {
    const token = await signedIn()
    const today = ymd(sim.clock.t)
    // Thirteen days back plus today makes 14 calendar days. The seeded notice that is 16 days old
    // falls outside, which is why the range must hold fewer messages than the full list.
    const twoWeeks = ymd(sim.clock.t - 13 * DAY)
    const ranged = (await list(token, `startDate=${twoWeeks}&endDate=${today}&pageSize=100`)).data
    const everything = (await list(token, 'pageSize=100')).data
    const expected = everything.list.filter(
      (m: Json) => m.date.slice(0, 10) >= twoWeeks && m.date.slice(0, 10) <= today,
    )
    expect(ranged.list).toEqual(expected)
    expect(ranged.total).toBe(expected.length)
    expect(expected.length).toBeLessThan(everything.total)
    const oneDay = (await list(token, `startDate=${today}&endDate=${today}&pageSize=100`)).data.list
    expect(oneDay.every((m: Json) => m.date.startsWith(today))).toBe(true)
  })

  // 2026-02-30 has the right form but is no calendar date, so the form alone does not pass. The
  // third case has two valid dates in the wrong order.
  it.each([
    ['startDate=2026-02-30', '参数格式错误：startDate'],
    ['endDate=yesterday', '参数格式错误：endDate'],
    ['startDate=2026-12-24&endDate=2026-12-23', '开始日期不能晚于结束日期'],
    ['isRead=x', '参数格式错误：isRead'],
    ['pageNum=0', '参数格式错误：pageNum'],
  ])('refuses %s', async (query, message) => {
    const token = await signedIn()
    expect(await list(token, query)).toEqual({ code: 40000, message, data: null })
  })

  it('needs a session', async () => {
    // Called only to start the simulator; the token is dropped on purpose.
    await signedIn()
    expect((await sim.get('/api/biz/msg/getList')).body.code).toBe(40001)
  })
})

describe('read marks', () => {
  it('marks one message read, then all; the unread count follows', async () => {
    const token = await signedIn()
    const before = await unread(token)
    // More than one is needed so that something is still unread for `all=1` to clear.
    expect(before).toBeGreaterThan(1)
    const first = (await list(token, 'isRead=0')).data.list[0]
    expect((await sim.get(`/api/biz/msg/markAsRead?ids=${first.id}`, token)).body.code).toBe(20000)
    expect(await unread(token)).toBe(before - 1)
    // A page size of 100 fits every seeded message, so the lookup cannot miss one on a later page.
    const again = (await list(token, 'pageSize=100')).data.list.find((m: Json) => m.id === first.id)
    expect(again.isRead).toBe('1')
    expect((await sim.get('/api/biz/msg/markAsRead?all=1', token)).body.code).toBe(20000)
    expect(await unread(token)).toBe(0)
    expect((await list(token, 'isRead=0')).data.total).toBe(0)
  })

  // The cases go from a missing parameter to a malformed one to a well-formed id that matches no
  // message of the user.
  it.each([
    ['', 40000, '缺少参数：ids'],
    ['?ids=1;DROP', 40000, '参数格式错误：ids'],
    ['?ids=999999', 50000, '消息不存在'],
  ])('refuses markAsRead%s', async (query, code, message) => {
    const token = await signedIn()
    expect((await sim.get(`/api/biz/msg/markAsRead${query}`, token)).body).toEqual({ code, message, data: null })
  })

  it("leaves another user's message alone", async () => {
    const token = await signedIn()
    // Written straight to the table for a user other than the signed-in one. is_read is left to
    // its default '0', so a wrong update would show.
    const id = Number(
      sim.ctx.db
        .prepare("INSERT INTO messages (user_id, title, content, date) VALUES ('99', 't', 'c', '2026-01-01 00:00:00')")
        .run().lastInsertRowid,
    )
    // The answer is the same as for an id that does not exist.
    expect((await sim.get(`/api/biz/msg/markAsRead?ids=${id}`, token)).body.message).toBe('消息不存在')
    await sim.get('/api/biz/msg/markAsRead?all=1', token)
    expect(sim.ctx.db.prepare('SELECT is_read FROM messages WHERE id = ?').get(id)).toEqual({ is_read: '0' })
  })
})

describe('device data of a message', () => {
  it('answers the running data record of an alarm, null for notices and unknown ids', async () => {
    const token = await signedIn()
    // Notices carry an empty dataId, so the first message with one is an alarm.
    const alarm = (await list(token, 'pageSize=100')).data.list.find((m: Json) => m.dataId !== '')
    const record = (await sim.get(`/api/biz/getDeviceDataById?dataId=${alarm.dataId}`, token)).body
    expect(record.code).toBe(20000)
    expect(record.data).toMatchObject({ id: alarm.dataId, type: 1 })
    // Collects the status of each object-valued entry in the groups. The truthiness test comes
    // first because typeof null is also 'object'.
    const statuses = record.data.data.flatMap((g: Json) =>
      Object.values(g).flatMap((v: Json) => (v && typeof v === 'object' ? [v.status] : [])),
    )
    expect(statuses.some((s: string) => s !== '0')).toBe(true)
    for (const q of ['dataId=', 'dataId=99999999', 'dataId=abc', '']) {
      expect((await sim.get(`/api/biz/getDeviceDataById?${q}`, token)).body).toMatchObject({ code: 20000, data: null })
    }
  })

  it('a raised alarm is listed first, unread, and names its record', async () => {
    const token = await signedIn()
    const before = await unread(token)
    const dataId = (await list(token)).data.list.find((m: Json) => m.dataId !== '').dataId
    // The second added to the clock puts the alarm after the seeded messages, so it must come
    // first. The dataId is borrowed from an existing alarm.
    const { id } = raiseAlarm(sim.ctx, {
      userId: '1',
      deviceId: '2001',
      deviceName: '一号基地水肥一体机',
      dataId,
      what: '土壤温度过高',
      time: sim.clock.t + 1000,
    })
    const top = (await list(token)).data.list[0]
    expect(top).toMatchObject({ id, isRead: '0', dataId, title: '设备报警' })
    expect(await unread(token)).toBe(before + 1)
  })
})
