/*
 * Runs the device routes, the sockets and the live readings against a simulated server with short
 * delays. The usual path is to log in, open a socket, post a command or new limits, wait for the
 * socket's message and then read the result back through the API. That message is the signal that
 * the work is done, so reads placed before it would see the old state. The big-farm test looks
 * into the database instead. The running simulation is kept in one shared variable, so that it is
 * stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openSocket, testSim, type Json, type TestSim } from '../../testing'
import { cloneFarm } from '../../bench/big-farm'
import { reportingDevices } from './admin'

let sim: TestSim
afterEach(async () => {
  // The ?. covers a first test that failed before its simulation existed.
  await sim?.stop()
})

/**
 * Sockets need a real address, so this one listens; port 0 lets the system pick a free port. Tests
 * that use only sim.get and sim.post do without it. Live readings do not begin here: tests that
 * want them call sim.start() themselves.
 */
async function listening(options = {}): Promise<{ token: string; base: string }> {
  sim = await testSim(options)
  const token = await sim.login()
  const base = await sim.app.listen({ host: '127.0.0.1', port: 0 })
  return { token, base }
}

const mainValve = (entries: Json[]): Json => entries[0].config.cmds.find((c: Json) => c.key === 'mainValve')

describe('command lifecycle', () => {
  it('is not executed at first, then executed: status 1, current flipped, socket told', async () => {
    // The delay has to outlast the requests between the post and the first status check, or that
    // check would already see 1.
    const { token, base } = await listening({ commandDelayMs: 80 })
    const socket = await openSocket(base, `/websocket?key=monitor&token=${token}`)
    const before = mainValve((await sim.get('/api/biz/getDeviceWithConfig?deviceId=2001', token)).body.data)
    expect(before.current).toBe(0)
    // The seeded history may hold commands already, so the test compares totals instead of
    // expecting one.
    const commandsBefore = (await sim.get('/api/biz/getRunningDataList?code=KV-WF-0001&type=3', token)).body.data.total
    // Here primaryValue is the value the switch has now, 0, and currentValue the one wanted, 1.
    const request = {
      targetId: '2001',
      targetType: 'control',
      handlerCode: before.handlerCode,
      primaryValue: before.current,
      currentValue: before.active.value,
      key: before.key,
    }
    expect((await sim.post('/api/biz/controlDevice', request, token)).body.code).toBe(20000)
    expect((await sim.get('/api/biz/getControlStatus?targetId=2001', token)).body.data).toBe(0)
    // Waits for the execution; the status and the config below are read only after it.
    expect(await socket.next()).toEqual({ type: 3, subType: 1, businessId: '2001' })
    expect((await sim.get('/api/biz/getControlStatus?targetId=2001', token)).body.data).toBe(1)
    const after = mainValve((await sim.get('/api/biz/getDeviceWithConfig?deviceId=2001', token)).body.data)
    expect(after.current).toBe(1)
    // The executed valve command is in the history as a command record.
    const history = (await sim.get('/api/biz/getRunningDataList?code=KV-WF-0001&type=3&pageSize=1', token)).body.data
      .list[0]
    expect(history).toMatchObject({ type: 3, subType: 1, businessId: '2001' })
    // Exactly one more: a command recorded both when accepted and when executed would fail here.
    expect((await sim.get('/api/biz/getRunningDataList?code=KV-WF-0001&type=3', token)).body.data.total).toBe(
      commandsBefore + 1,
    )
    socket.ws.close()
  })

  it('switches a sub-device through its own target and keeps the value type', async () => {
    const { token, base } = await listening({ commandDelayMs: 10 })
    const socket = await openSocket(base, `/websocket?key=monitor&token=${token}`)
    const detail = (await sim.get('/api/biz/getDeviceDetail?id=2001', token)).body.data
    const mode = detail.config.cmds.find((c: Json) => c.key === 'autoMode')
    const r = await sim.post(
      '/api/biz/controlDevice',
      {
        targetId: mode.$targetId,
        targetType: mode.$targetType,
        handlerCode: mode.handlerCode,
        primaryValue: mode.current,
        currentValue: mode.inactive.value,
        key: mode.key,
      },
      token,
    )
    expect(r.body.code).toBe(20000)
    // The first command has to be done before the second is sent, so that each wait belongs to its
    // own command.
    await socket.next()
    const valve = detail.config.items[0].cmds[0]
    expect(valve.$targetId).toBe('2001_01')
    // Target type and handler are left out: target and key are enough to find the command.
    await sim.post(
      '/api/biz/controlDevice',
      { targetId: valve.$targetId, key: valve.key, currentValue: 1, primaryValue: 0 },
      token,
    )
    await socket.next()
    const again = (await sim.get('/api/biz/getDeviceDetail?id=2001', token)).body.data.config
    // toBe compares types too, so the mode must stay a text and the valve below a number; "1"
    // would fail.
    expect(again.cmds.find((c: Json) => c.key === 'autoMode').current).toBe('manual')
    expect(again.items[0].cmds[0].current).toBe(1)
    expect((await sim.get('/api/biz/getControlStatus?targetId=2001_01', token)).body.data).toBe(1)
    socket.ws.close()
  })

  it('a roller shutter rolls up, stops and rolls down; its motor runs in between', async () => {
    const { token, base } = await listening({ commandDelayMs: 10 })
    const socket = await openSocket(base, `/websocket?key=monitor&token=${token}`)
    // Fetched anew on each call, since the motor's state changes on the server.
    const cmds = async () => (await sim.get('/api/biz/getDeviceDetail?id=2012', token)).body.data.config.cmds as Json[]
    expect((await cmds()).map((c) => c.text)).toEqual(['上卷', '停止', '下卷', '卷帘电机'])
    const motor = async () => (await cmds()).find((c) => c.key === 'rollRun')?.current
    // The expected state flips at each step, starting from a motor at rest, so a command without
    // effect cannot pass unnoticed.
    for (const [key, running] of [
      ['rollUp', 1],
      ['rollStop', 0],
      ['rollDown', 1],
      ['rollStop', 0],
    ] as const) {
      // The value is 1 for all three buttons; the key alone says what to do.
      await sim.post(
        '/api/biz/controlDevice',
        { targetId: '2012', targetType: 'device', handlerCode: 'rollerHandler', key, currentValue: 1, primaryValue: 1 },
        token,
      )
      await socket.next()
      expect(await motor()).toBe(running)
    }
    socket.ws.close()
  })

  it('never executes when the fail rate is 1', async () => {
    const { token } = await listening({ commandDelayMs: 10, commandFailRate: 1 })
    await sim.post(
      '/api/biz/controlDevice',
      { targetId: '2001', key: 'mainValve', currentValue: 1, primaryValue: 0 },
      token,
    )
    // A failed command sends nothing to wait for, so the test waits six times the command delay
    // before it looks.
    await new Promise((r) => setTimeout(r, 60))
    expect((await sim.get('/api/biz/getControlStatus?targetId=2001', token)).body.data).toBe(0)
  })

  // In order: a key the device lacks, a value that is neither of the valve's two states, a missing
  // value and an unknown device.
  it.each([
    [{ targetId: '2001', key: 'noSuchKey', currentValue: 1 }, '设备指令不存在'],
    [{ targetId: '2001', key: 'mainValve', currentValue: 7 }, '指令值无效'],
    [{ targetId: '2001', key: 'mainValve' }, '缺少参数：currentValue'],
    [{ targetId: '9999', key: 'mainValve', currentValue: 1 }, '设备不存在'],
  ])('refuses %j', async (body, message) => {
    sim = await testSim()
    const r = await sim.post('/api/biz/controlDevice', body, await sim.login())
    expect(r.body.message).toBe(message)
    expect(r.body.code).not.toBe(20000)
  })
})

describe('device sockets', () => {
  it('closes a socket with a bad token', async () => {
    const { base } = await listening()
    const socket = await openSocket(base, '/websocket?key=monitor&token=nope')
    // 1008 is the WebSocket code for a policy violation. It can only arrive on an open connection,
    // so the token is refused by closing, not by failing the handshake.
    expect(await socket.closed).toBe(1008)
  })

  it('saves sensor limits and announces them as type 16', async () => {
    const { token, base } = await listening()
    const socket = await openSocket(base, `/websocket?key=monitor&token=${token}`)
    // The target joins device id and sensor id, while the message below names the device alone.
    // The limits go in as texts and must come back as numbers.
    const body = {
      targetId: '2001_s2',
      segment: 'sensor',
      data: {
        targetId: '2001_s2',
        name: '二号土壤探头',
        soilTemperature: { name: '土壤温度', lowerLimit: '5', upperLimit: '30.5' },
      },
    }
    const r = await sim.post('/api/biz/saveDeviceConfig', body, token)
    expect(r.body.code).toBe(20000)
    expect(await socket.next()).toEqual({ type: 16, subType: 1, businessId: '2001' })
    const s2 = (await sim.get('/api/biz/getDeviceDetail?id=2001', token)).body.data.config.sensors[1]
    expect(s2.name).toBe('二号土壤探头')
    expect(s2.items[0]).toMatchObject({ key: 'soilTemperature', lowerLimit: 5, upperLimit: 30.5 })
    // Same request with the lower limit, 9, above the upper one, 1.
    const bad = await sim.post(
      '/api/biz/saveDeviceConfig',
      { ...body, data: { ...body.data, soilTemperature: { lowerLimit: '9', upperLimit: '1' } } },
      token,
    )
    expect(bad.body.code).toBe(40000)
    socket.ws.close()
  })
})

describe('push relay', () => {
  it('hands out a client id, keeps a well-formed one, and delivers alarms to the bound user', async () => {
    const { token, base } = await listening()
    // The space makes this id malformed, so the server has to hand out one of its own.
    const fresh = await openSocket(base, '/push?cid=bad id')
    const hello = (await fresh.next()) as Json
    expect(hello.type).toBe('hello')
    expect(hello.clientId).toMatch(/^[a-f0-9]{32}$/)
    fresh.ws.close()
    const relay = await openSocket(base, `/push?cid=${hello.clientId}`)
    expect(await relay.next()).toEqual({ type: 'hello', clientId: hello.clientId })
    // With type=true the id is bound to the logged-in user; type=false further down releases it.
    expect((await sim.get(`/api/updateUserClientId?clientId=${hello.clientId}&type=true`, token)).body.code).toBe(20000)
    const { raiseAlarm } = await import('../messages')
    const before = (await sim.get('/api/biz/msg/getUnReadCount', token)).body.data
    // Months count from 0, so 11 is December. 02:05:09 UTC appears in the message as 10:05:09, the
    // farm's clock being eight hours ahead.
    raiseAlarm(sim.ctx, {
      userId: '1',
      deviceId: '2001',
      deviceName: '一号基地水肥一体机',
      dataId: '5',
      what: '土壤温度过高',
      time: Date.UTC(2026, 11, 23, 2, 5, 9),
    })
    const push = (await relay.next()) as Json
    expect(push.type).toBe('push')
    // The payload is itself JSON text inside the message, hence the second parse.
    expect(JSON.parse(push.payload)).toEqual({
      title: '设备报警',
      content: '您的设备一号基地水肥一体机于2026-12-23 10:05:09发现异常：土壤温度过高',
      dataId: '5',
      date: '2026-12-23 10:05:09',
    })
    expect((await sim.get('/api/biz/msg/getUnReadCount', token)).body.data).toBe(before + 1)
    // Released: no more pushes.
    await sim.get(`/api/updateUserClientId?clientId=${hello.clientId}&type=false`, token)
    raiseAlarm(sim.ctx, { userId: '1', deviceId: '2001', deviceName: 'x', dataId: '6', what: 'y', time: Date.now() })
    // The absence of a push cannot be awaited, so a short pause gives one time to arrive. The
    // hello and the first push were already taken by next, which leaves the list empty.
    await new Promise((r) => setTimeout(r, 50))
    expect(relay.messages).toEqual([])
    relay.ws.close()
  })

  it('raises an alarm and a push when a live reading leaves its limits', async () => {
    const { token, base } = await listening({ readingIntervalMs: 40 })
    const relay = await openSocket(base, '/push')
    const { clientId } = (await relay.next()) as Json
    await sim.get(`/api/updateUserClientId?clientId=${clientId}&type=true`, token)
    // Limits nobody can meet: every soil temperature is too high.
    await sim.post(
      '/api/biz/saveDeviceConfig',
      {
        targetId: '2002_2002s1',
        segment: 'sensor',
        data: { name: '土壤三参数传感器', soilTemperature: { lowerLimit: -50, upperLimit: -40 } },
      },
      token,
    )
    // Started only after the client is bound and the limits are saved, so the first round already
    // meets both.
    sim.start()
    let payload: Json
    // Other devices may raise alarms in the same rounds; their pushes are skipped until the
    // station's own comes.
    do payload = JSON.parse(((await relay.next()) as Json).payload)
    while (!payload.content.includes('A1温室墒情站'))
    // The .* leaves room for other readings named before the soil temperature.
    expect(payload.content).toMatch(/^您的设备A1温室墒情站于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d发现异常：.*土壤温度过高/)
    const record = (await sim.get(`/api/biz/getRunningDataList?code=KV-SM-0101&type=1&pageSize=1`, token)).body.data
      .list[0]
    expect(record.id).toBe(payload.dataId)
    expect(record.data[0].soilTemperature).toMatchObject({ status: '1', msg: '土壤温度过高' })
    relay.ws.close()
  })
})

describe('live readings on a big farm', () => {
  it('measure every device once a round, in slices that let requests in between', async () => {
    sim = await testSim({ readingIntervalMs: 150 })
    cloneFarm(sim.ctx.db, 12, { history: false })
    const devices = reportingDevices(sim.ctx.db).length
    expect(devices).toBeGreaterThan(100)
    // Marks where the stored records end, so that only those written by the live rounds are
    // counted.
    const newest = (sim.ctx.db.prepare('SELECT MAX(id) AS n FROM running_data').get() as { n: number }).n
    // Counts the devices measured so far and the different times on their records.
    const measured = () =>
      sim.ctx.db
        .prepare(
          'SELECT COUNT(DISTINCT device_id) AS n, COUNT(DISTINCT event_time) AS t FROM running_data WHERE id > ?',
        )
        .get(newest) as { n: number; t: number }
    sim.start()
    // The event loop turns between slices of the round, so a look can find it part done.
    const partial: number[] = []
    // Looks again after each turn of the event loop until all devices are in. A round done in one
    // go would jump from 0 to the full number and leave the partial list empty.
    for (let seen = measured(); seen.n < devices; seen = measured()) {
      if (seen.n > 0) partial.push(seen.n)
      await new Promise((r) => setImmediate(r))
    }
    // All records of a round share one time, though written in slices. A second round begun by now
    // would make it 2.
    expect(measured().t).toBe(1)
    expect(partial.length).toBeGreaterThan(0)
  })
})
