/*
 * Checks the seeded demo farm mostly through its HTTP endpoints: that the devices, records,
 * configuration, statistics and planting data have the shapes and the special cases the screens
 * rely on. Most tests read one shared farm with one login, so they should leave its data as they
 * found it. The tests of the static client and of the daily figures start farms of their own,
 * because they need a different option or a fixed clock, and stop these themselves. The planting
 * test, and the one that moves the days forward, read the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testSim, type Json, type TestSim } from '../testing'
import { keepDaysCurrent } from './stats'

// The demo farm carries every field and every kind of record that the screens read.

let sim: TestSim
let token: string
beforeAll(async () => {
  sim = await testSim()
  token = await sim.login()
})
afterAll(async () => {
  await sim.stop()
})

/**
 * Unwraps the data after insisting on the success code, so it cannot be used to test a refusal.
 * The URL and message go into the assertion to show which call failed.
 */
const get = async (url: string): Promise<Json> => {
  const r = await sim.get(url, token)
  expect(r.body.code, `${url}: ${r.body.message}`).toBe(20000)
  return r.body.data
}

/**
 * Collects the readings out of sensor groups. A group mixes plain values such as _name, enabled
 * and devState with one object per quantity; only the objects are kept, so a group with a name, a
 * state and a co2 reading gives one item.
 */
const walk = (groups: Json[]): Json[] =>
  groups.flatMap((g) => Object.values(g).filter((v): v is Json => !!v && typeof v === 'object'))

describe('demo farm', () => {
  it('has a device tree with one KVR_WAYERFAT controller first', async () => {
    const tree = await get('/api/biz/getDeviceAll?configured=true&flag=1')
    expect(tree[0]).toMatchObject({ id: '2001', code: 'KV-WF-0001', devTypeCode: 'KVR_WAYERFAT' })
    // The tree is two levels deep here, so parents plus their direct children are all the devices.
    const all = tree.flatMap((n: Json) => [n, ...n.children])
    expect(all).toHaveLength(12)
    expect(all.filter((n: Json) => n.devTypeCode === 'KVR_WAYERFAT')).toHaveLength(1)
    for (const n of all)
      expect(typeof n.id === 'string' && typeof n.name === 'string' && typeof n.code === 'string').toBe(true)
  })

  it('has monitoring records with readings, alarms, a faulty group, a hidden group and missing values', async () => {
    // Records come newest first, so a page of one is the latest record.
    const latest = (await get('/api/biz/getRunningDataList?code=KV-WF-0001&pageSize=1&type=1')).list[0]
    expect(latest).toMatchObject({ businessId: '2001', type: 1 })
    expect(typeof latest.id).toBe('string')
    expect(typeof latest.eventTime).toBe('number')
    const readings = walk(latest.data)
    // The key list is compared whole: a reading with an additional or a missing field fails, not
    // just one with a wrong value.
    for (const r of readings) expect(Object.keys(r).sort()).toEqual(['msg', 'name', 'status', 'unit', 'value'])
    // An alarm has to come with its message; a status other than '0' alone is not enough.
    expect(readings.some((r) => r.status !== '0' && r.msg)).toBe(true)
    expect(latest.data.some((g: Json) => g.enabled === false)).toBe(true)
    // The A3 CO2 sensor failed for a few hours a week ago.
    const env = (await get('/api/biz/getRunningDataList?code=KV-ENV-0103&pageSize=100&pageNum=2&type=1')).list
    // This is page 2 of 100, records 101 to 200 from the newest, and the failure has to lie within
    // that stretch. Fewer than ten faulty groups keeps it a passing fault, not a dead sensor.
    const faulty = env.flatMap((r: Json) => r.data.filter((g: Json) => g.devState !== '0'))
    expect(faulty.length).toBeGreaterThan(0)
    expect(faulty.length).toBeLessThan(10)
    expect(faulty[0]).toMatchObject({ _name: '二氧化碳传感器', co2: { value: null, status: '3' } })
    const page = await get('/api/biz/getRunningDataList?code=&type=1&pageSize=100')
    expect(page.total).toBeGreaterThan(7000)
    expect(page.list).toHaveLength(100)
    // Several devices can report at the same moment, so equal times are allowed; the first record
    // has nothing before it to compare with.
    expect(page.list.every((r: Json, i: number) => i === 0 || page.list[i - 1].eventTime >= r.eventTime)).toBe(true)
  })

  it('has configuration and command records of every kind', async () => {
    // Three pages are merged, because a single page of 100 need not reach the rarer kinds. Records
    // found on more than one page do no harm, as the set keeps each type and subtype pair once.
    const list = (await get('/api/biz/getRunningDataList?code=KV-WF-0001&pageSize=100')).list
    const rest = await get('/api/biz/getRunningDataList?code=KV-WF-0001&type=3&pageSize=100')
    const conf = await get('/api/biz/getRunningDataList?code=KV-WF-0001&type=2&pageSize=100')
    const kinds = new Set([...list, ...rest.list, ...conf.list].map((r: Json) => `${r.type}/${r.subType}`))
    for (const k of [
      '2/1',
      '2/2',
      '2/3',
      '2/4',
      '3/1',
      '3/2',
      '3/3',
      '3/4',
      '3/5',
      '3/6',
      '3/10',
      '3/33',
      '3/34',
      '3/36',
      '3/37',
    ]) {
      expect(kinds, k).toContain(k)
    }
    // The subtype is a number in the answer, although the set above holds text such as 3/2.
    const end = rest.list.find((r: Json) => r.subType === 2)
    expect(end.data[0]).toMatchObject({ address: '01', type: '2', source: '1' })
    expect(typeof end.data[0].value).toBe('number')
    const water = conf.list.find((r: Json) => r.subType === 2)
    expect(water.data.filter((e: Json) => e._name).length).toBeGreaterThan(0)
  })

  it('has a configuration with every kind of command, sub-device and sensor', async () => {
    const { id, name, config } = await get('/api/biz/getDeviceDetail?id=2001')
    expect([id, name]).toEqual(['2001', '一号基地水肥一体机'])
    const types = config.cmds.map((c: Json) => c.type)
    expect(types).toEqual(expect.arrayContaining(['switch', 'button', 'button_group']))
    // There must be exactly two plain buttons, one with an active property and one without. What
    // counts is whether the property is there, not its value; sorting puts false first, so their
    // order in the configuration is free.
    expect(
      config.cmds
        .filter((c: Json) => c.type === 'button')
        .map((c: Json) => 'active' in c)
        .sort(),
    ).toEqual([false, true])
    expect(config.cmds.find((c: Json) => c.devType === 'dev_light')).toMatchObject({
      type: 'button_group',
      $targetId: '2001',
    })
    // Commands of the controller and of its sub-devices must have the same fields. Only presence
    // is checked, so a command whose current value is null passes.
    for (const c of [...config.cmds, ...config.items.flatMap((i: Json) => i.cmds)]) {
      expect(c).toHaveProperty('key')
      expect(c).toHaveProperty('handlerCode')
      expect(c).toHaveProperty('current')
      expect(c).toHaveProperty('$targetType')
    }
    // At least one sub-device must have a zero here; the others are free to differ.
    expect(config.items.map((i: Json) => i.$isstart)).toContain(0)
    expect(config.items.find((i: Json) => i.type === 'dev_light')).toBeTruthy()
    expect(config.items.find((i: Json) => i.cmds.length > 1)).toBeTruthy()
    for (const i of config.items) expect(i.params.find((p: Json) => p.key === 'isstart')).toBeTruthy()
    expect(config.params.length).toBeGreaterThan(0)
    // Sensor parameters come in two shapes, a flat list and a list containing nested arrays. Both
    // must occur in the demo, since a reader of the configuration has to handle each.
    expect(config.sensors.some((s: Json) => s.params.some(Array.isArray))).toBe(true)
    const flat = config.sensors.find((s: Json) => !s.params.some(Array.isArray))
    expect(flat.params.map((p: Json) => p.key)).toEqual(expect.arrayContaining(['enabled', 'address']))
    // The keys are compared in order as well, so rearranging the fields of a limit breaks this.
    for (const s of config.sensors)
      for (const l of s.items) expect(Object.keys(l)).toEqual(['key', 'name', 'unit', 'lowerLimit', 'upperLimit'])
  })

  it('gives the dashboard’s first device an alarm, a faulty group, a missing value and three entries with switches', async () => {
    const latest = (await get('/api/biz/getRunningDataList?code=KV-WF-0001&pageSize=1&type=1')).list[0]
    // A group without an enabled flag counts as shown; only an explicit false hides it.
    const shown = latest.data.filter((g: Json) => g.enabled !== false)
    expect(shown.length).toBeGreaterThanOrEqual(4)
    expect(shown.find((g: Json) => g.devState !== '0')).toMatchObject({ _name: 'A1温室二氧化碳传感器' })
    // The faulty group is left out first, so the alarm and the missing value below must come from
    // sensors that are otherwise working.
    const healthy = walk(shown.filter((g: Json) => g.devState === '0'))
    expect(healthy.some((r) => r.status !== '0')).toBe(true)
    expect(healthy.some((r) => r.value === null)).toBe(true)
    const entries = await get('/api/biz/getDeviceWithConfig?deviceId=2001')
    const switching = entries.filter((e: Json) => e.config.cmds.some((c: Json) => c.type === 'switch'))
    expect(switching.length).toBeGreaterThanOrEqual(3)
    // The two entries the dashboard shows both carry switches.
    expect(entries.filter((e: Json) => e.config.cmds.length).slice(0, 2)).toEqual(switching.slice(0, 2))
  })

  it('gives the dashboard its entries, areas, camera, thresholds, trends and statistics', async () => {
    const entries = await get('/api/biz/getDeviceWithConfig?deviceId=2001')
    expect(entries[0]).toMatchObject({ id: '2001', placeId: 'p11', placeName: '一号基地' })
    expect(entries[0].config.cmds.some((c: Json) => c.type === 'switch')).toBe(true)
    const areas = await get('/api/biz/getAreaByPid?searchType=2&id=p11')
    expect(areas.map((a: Json) => a.name)).toEqual(['A1温室', 'A2温室', 'A3大棚'])
    expect(await get('/api/biz/getPlayInfo')).toMatchObject({
      name: expect.any(String),
      monitorAddress: expect.stringMatching(/^ezopen:/),
      accessToken: expect.any(String),
    })
    // An exact match: these two ranges and no other keys.
    expect(await get('/api/biz/getSoilData?deviceCode=KV-WF-0001')).toEqual({
      temperature: [10, 35],
      humidity: [20, 60],
    })
    expect(await get('/api/biz/msg/getUnReadCount')).toBeGreaterThan(0)

    const [labels, values] = await get(
      '/api/biz/getAnalyDataCount?type=1&searchID=KV-WF-0001&areaCode=&chartName=soilTemperature&limit=50',
    )
    // A limit of 50 must be met in full here, which needs at least that many seeded readings.
    expect(labels).toHaveLength(50)
    expect(values).toHaveLength(50)
    expect(labels[0]).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
    const [a2] = await get(
      '/api/biz/getAnalyDataCount?type=1&searchID=KV-WF-0001&areaCode=a112&chartName=soilHumidity&limit=50',
    )
    // Somewhat fewer than the 50 asked for are accepted for a single area.
    expect(a2.length).toBeGreaterThan(40)
    // Type 2 searches by site instead of by device, so searchID is a place id here.
    const [byArea] = await get('/api/biz/getAnalyDataCount?type=2&searchID=p11&areaCode=a111&chartName=soilTemperature')
    expect(byArea.length).toBeGreaterThan(40)
    // The server is asked for a day that has data instead of assuming one, so the queries below do
    // not depend on the date of the run.
    const day = await get('/api/biz/getDateStr?deviceCode=KV-WF-0001&type=2')
    expect(day).toMatch(/^\d{4}-\d\d-\d\d$/)
    const [ranged] = await get(
      `/api/biz/getAnalyDataCount?type=1&searchID=KV-WF-0001&chartName=soilTemperature&startDate=${day}&endDate=${day}`,
    )
    expect(ranged.length).toBeGreaterThan(0)
    // The same day as start and end means that whole day, and a day gives at most one point an
    // hour.
    expect(ranged.length).toBeLessThanOrEqual(24)

    const water = await get(
      `/api/biz/getWaterDataBar?deviceCode=KV-WF-0001&startDate=${day}&endDate=${day}&paging=false`,
    )
    // One row per area of the site, in area order.
    expect(water.map((w: Json) => [w.placeId, w.areaName])).toEqual([
      ['p11', 'A1温室'],
      ['p11', 'A2温室'],
      ['p11', 'A3大棚'],
    ])
    expect(water.every((w: Json) => typeof w.waterCnt === 'number' && w.placeName === '一号基地')).toBe(true)
    // Fertiliser has a day of its own, asked for with type 4, because it is not given every day
    // and the water day may have none.
    const fatDay = await get('/api/biz/getDateStr?deviceCode=KV-WF-0001&type=4')
    const fat = await get(
      `/api/biz/getFatDataBar?deviceId=KV-WF-0001&startDate=${fatDay}&endDate=${fatDay}&paging=false`,
    )
    // All six tanks are listed in order, one row each.
    expect(fat.map((f: Json) => f.fatAddress)).toEqual(['A桶', 'B桶', 'C桶', 'D桶', 'E桶', 'F桶'])
    expect(fat[0]).toMatchObject({
      deviceId: '2001',
      deviceName: '一号基地水肥一体机',
      fatName: '尿素',
      fatCnt: expect.any(Number),
    })
    // Asked by site instead of device, the same endpoint gives the other site's areas.
    const site = await get(`/api/biz/getWaterDataBar?areaId=p12&startDate=${day}&endDate=${day}`)
    expect(site.map((w: Json) => w.areaName)).toEqual(['B1果园', 'B2茶园'])
  })

  it('has place and area trees', async () => {
    const places = await get('/api/getPlaceTreeList')
    expect(places[0]).toMatchObject({
      label: 'Kelvara示范农场',
      children: [
        { id: 'p11', label: '一号基地' },
        { id: 'p12', label: '二号基地' },
      ],
    })
    const areas = await get('/api/biz/getAreaTreeList?pid=-1')
    expect(areas.map((s: Json) => [s.name, s.children.length])).toEqual([
      ['一号基地', 3],
      ['二号基地', 2],
    ])
    // A leaf carries an empty children array, not a missing one.
    expect(areas[0].children[0]).toMatchObject({ id: 'a111', name: 'A1温室', pid: 'p11', children: [] })
  })
})

describe('static client', () => {
  it('serves the built client at / and answers cross-origin requests from the dev server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>built client</title>')
    // The static directory is set when a farm starts, so the shared one cannot be used for this.
    const own = await testSim({ staticDir: dir })
    const page = await own.app.inject({ url: '/' })
    // Stopped before the assertions, so a failing one does not leave the farm running.
    await own.stop()
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('built client')
    // The two request headers make this a CORS preflight, which browsers send without credentials;
    // it therefore has to be answered with no token.
    const pre = await sim.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    })
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })
})

describe('planting demo data', () => {
  it('links plantings to their models, stages, trace logs and report', () => {
    const db = sim.ctx.db
    const rows = db.prepare('SELECT * FROM plantings ORDER BY id').all() as Json[]
    // In id order: tomatoes, cucumbers and strawberries are growing, and the lettuce, 7004, is
    // finished.
    expect(rows.map((r) => r.status)).toEqual(['1', '1', '1', '2'])
    // The seed links a model only to the tomatoes and the lettuce; the other two have an empty
    // model id and are skipped.
    for (const r of rows.filter((x) => x.model_id)) {
      const model = db.prepare('SELECT * FROM plant_models WHERE id = ?').get(r.model_id) as Json
      expect(model.main_id).toBe(r.id)
      expect(
        (db.prepare('SELECT COUNT(*) AS n FROM plant_stages WHERE model_id = ?').get(r.model_id) as Json).n,
      ).toBeGreaterThan(1)
    }
    // The tomato stages add up to 20 + 15 + 45 + 30 = 110 days and planting was 55 days ago, so
    // the model ends about 55 days ahead of the clock.
    const running = rows.find((r) => r.id === '7001')
    expect(
      (db.prepare('SELECT datee FROM plant_models WHERE id = ?').get(running.model_id) as Json).datee,
    ).toBeGreaterThan(sim.clock.t)
    expect(db.prepare('SELECT main_id FROM reports WHERE id = ?').get(rows[3].report_id)).toEqual({ main_id: '7004' })
    expect((db.prepare("SELECT COUNT(*) AS n FROM knowledge WHERE type = '0'").get() as Json).n).toBeGreaterThan(10)
  })
})

describe('daily water and fertiliser figures', () => {
  it("today's are what it has used so far: at 03:00 a fifth of its 15:00 figures", async () => {
    // 03:00 and 15:00 on 2 January at the farm (UTC+8); the seeded day is the same at both.
    const today = async (t: number) => {
      // A fixed clock for each farm makes the hour of the day the only difference between the two
      // runs.
      const farm = await testSim({ now: () => t })
      try {
        const auth = await farm.login()
        const q = 'deviceCode=KV-WF-0001&startDate=2027-01-02&endDate=2027-01-02&paging=false'
        const water = (await farm.get(`/api/biz/getWaterDataBar?${q}`, auth)).body.data.map(
          (w: Json) => w.waterCnt as number,
        )
        // The fertiliser endpoint takes the same device code under another parameter name.
        const fat = (
          await farm.get(`/api/biz/getFatDataBar?${q.replace('deviceCode', 'deviceId')}`, auth)
        ).body.data.map((f: Json) => f.fatCnt as number)
        return [...water, ...fat]
      } finally {
        await farm.stop()
      }
    }
    // Months count from zero and the farm is eight hours ahead: 19:00 UTC on 1 January is 03:00 on
    // the 2nd, and 07:00 UTC on the 2nd is 15:00.
    const early = await today(Date.UTC(2027, 0, 1, 19))
    const late = await today(Date.UTC(2027, 0, 2, 7))
    // Three areas with water and six tanks with fertiliser.
    expect(early).toHaveLength(9)
    expect(early.every((v) => v > 0)).toBe(true)
    // Three hours out of fifteen is a fifth. A precision of -1 accepts a difference below 5, which
    // leaves room for rounding in the small early figures, enlarged by the multiplication.
    early.forEach((v, i) => expect(v * 5).toBeCloseTo(late[i], -1))
  })

  it('a running farm goes on: today grows, the next day gets its own figures, a day missed is filled whole', async () => {
    // 12:00 on 2 January at the farm (UTC+8).
    const farm = await testSim({ now: () => Date.UTC(2027, 0, 2, 4) })
    try {
      const db = farm.ctx.db
      // The sum is null when a day has no rows, which tells a day without watering from one with a
      // figure of zero.
      const water = (day: string) =>
        (db.prepare('SELECT SUM(water_cnt) AS n FROM water_stats WHERE day = ?').get(day) as { n: number | null }).n
      const fat = (day: string) =>
        (db.prepare('SELECT COUNT(*) AS n FROM fat_stats WHERE day = ?').get(day) as { n: number }).n
      // At 12:00 half of the day has passed, so this is half of the day's full amount and the base
      // for the ratios below.
      const noon = water('2027-01-02')!
      const before = water('2027-01-01')
      keepDaysCurrent(db, Date.UTC(2027, 0, 2, 10))
      // 10:00 UTC is 18:00 at the farm, and 18 / 12 = 1.5.
      expect(water('2027-01-02')! / noon).toBeCloseTo(1.5, 1)
      // Past midnight: the 2nd is whole, the 3rd has begun; a day that was already whole stays as it was.
      keepDaysCurrent(db, Date.UTC(2027, 0, 2, 22))
      // The clock is now at 06:00 on the 3rd, so the 2nd has its full amount, 24 / 12 = 2 times
      // the noon figure.
      expect(water('2027-01-02')! / noon).toBeCloseTo(2, 1)
      // Six hours of the 3rd, a quarter of its total; once that day is complete it has to be 24 /
      // 6 = 4 times as much.
      const early = water('2027-01-03')!
      expect(early).toBeGreaterThan(0)
      expect(water('2027-01-01')).toBe(before)
      // Off for three days: the days between are whole (the fifth is rainy), fertiliser every third day.
      keepDaysCurrent(db, Date.UTC(2027, 0, 6, 4))
      // A rainy day has no watering at all, so the sum is null and not a small number.
      expect(water('2027-01-05')).toBeNull()
      expect(water('2027-01-03')! / early).toBeCloseTo(4, 1)
      expect(water('2027-01-04')).toBeGreaterThan(noon)
      // Rows per day from the 2nd to the 6th, over all devices and tanks. Days without fertiliser
      // get no rows, and the call that filled the gap must not add a second set to the 2nd.
      expect([2, 3, 4, 5, 6].map((d) => fat(`2027-01-0${d}`))).toEqual([10, 0, 10, 0, 0])
      const farm2 = await farm.login()
      // The latest day with water is now the 6th, the day in progress, so the endpoint follows the
      // figures that were added after the farm started.
      expect(await farm.get('/api/biz/getDateStr?deviceCode=KV-WF-0001&type=2', farm2)).toMatchObject({
        body: { data: '2027-01-06' },
      })
    } finally {
      await farm.stop()
    }
  })
})
