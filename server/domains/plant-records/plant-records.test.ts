/*
 * Runs the planting routes end to end on a seeded sim: requests go in over HTTP, and the results
 * are read back through the list, detail and report routes. Tests that need a sim start a fresh
 * one through `start`, so they can finish, delete or add plantings without affecting one another.
 * Times are counted back from the sim's clock, which keeps the records inside the plantings they
 * belong to. The seed's plantings 7001 to 7004, its areas and its device codes are fixed points
 * that the expected values rest on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type Json, type TestSim } from '../../testing'
import { ymd } from '../../core/time'
import { queryIds } from './body'

let sim: TestSim | undefined
// Cleared after stopping so that a case without a sim, such as those for queryIds, does not stop
// the previous one again.
afterEach(async () => {
  await sim?.stop()
  sim = undefined
})

const DAY = 24 * 3600 * 1000

/**
 * The sim is stored in the shared variable before the login, so afterEach stops it even if the
 * login or the test fails.
 */
async function start(options: Parameters<typeof testSim>[0] = {}): Promise<{ s: TestSim; token: string }> {
  sim = await testSim(options)
  return { s: sim, token: await sim.login() }
}

const list = async (s: TestSim, token: string): Promise<Json[]> =>
  (await s.get('/api/biz/getPlantMainList?pageNum=1', token)).body.data.list
/**
 * Searches the first page of 20, which is enough for the seed's four plantings and the one or two
 * a test adds.
 */
const byId = async (s: TestSim, token: string, id: string): Promise<Json> =>
  (await list(s, token)).find((p: Json) => p.id === id)

/**
 * beginDate has to be overridden: the form reader refuses 0 as a time. The areas are deliberately
 * not in id order, which shows that the order given is kept.
 */
const planting = {
  name: '辣椒',
  beginDate: 0,
  username: '张三',
  areaId: '',
  sproutInfo: '穴盘苗',
  remark: '',
  areaIdList: ['a121', 'a113'],
}

describe('planting records', () => {
  it('lists the user’s plantings newest first with their trace logs, and no one else’s', async () => {
    const { s, token } = await start()
    const r = await s.get('/api/biz/getPlantMainList?pageNum=1', token)
    expect(r.body.data.total).toBe(4)
    const ids = r.body.data.list.map((p: Json) => p.id)
    // 7004 comes last although its number is the highest, because the begin date decides and the
    // number merely breaks ties.
    expect(ids).toEqual(['7003', '7002', '7001', '7004'])
    expect(r.body.data.list[2]).toMatchObject({
      name: '番茄',
      areaId: 'a111',
      areaName: 'A1温室',
      modelId: expect.stringMatching(/^pm/),
      status: '1',
      endDate: '',
      reportId: '',
    })
    expect(r.body.data.list[2].plantLogList[0]).toEqual({
      title: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 种植$/),
      desc: expect.stringContaining('在A1温室种植番茄'),
    })
    // The finished planting of the seed has status '2' and a report, unlike 7001 above with its
    // empty reportId.
    expect(r.body.data.list[3]).toMatchObject({ name: '生菜', status: '2', reportId: expect.stringMatching(/^r\d+$/) })

    // The foreign planting stands in the demo's own area a111, so the owner id is the one thing
    // that can keep it out of the list, the detail and the delete.
    s.ctx.db
      .prepare(
        "INSERT INTO plantings (id, owner_id, name, area_ids, area_names, begin_date, username) VALUES ('8001', '99', '别人的', 'a111', 'A1温室', 1, 'x')",
      )
      .run()
    expect((await list(s, token)).map((p: Json) => p.id)).not.toContain('8001')
    expect((await s.get('/api/biz/getPlantMainDetail?id=8001', token)).body.message).toBe('种植记录不存在')
    expect((await s.get('/api/biz/deletePlantMain?ids=8001', token)).body.message).toBe('种植记录不存在')
    // Without a token the list is refused with the code for a missing login.
    expect((await s.get('/api/biz/getPlantMainList?pageNum=1')).body.code).toBe(40001)
  })

  it('adds a planting over two areas, and spraying, picking and fertilising grow its trace log', async () => {
    const { s, token } = await start()
    // Six days back, so that the records below, dated three, two and one days ago, fall within the
    // planting.
    const begin = s.clock.t - 6 * DAY
    const add = await s.post('/api/biz/addPlantMain', { ...planting, beginDate: begin }, token)
    expect(add.body).toMatchObject({ code: 20000, message: '添加成功' })
    const id = add.body.data as string
    expect(await byId(s, token, id)).toMatchObject({
      name: '辣椒',
      areaId: 'a121,a113',
      areaName: 'B1果园,A3大棚',
      status: '1',
      modelId: '',
    })

    const day = s.clock.t - 3 * DAY
    // The spraying names a121 alone and the picking a113 alone. Both must reach the one planting
    // that covers the two areas.
    const sprayed = await s.post(
      '/api/biz/addPlantInsecticide',
      {
        name: '吡虫啉',
        supplier: '某农化',
        date: day,
        value: '2 kg',
        username: '李四',
        areaId: '',
        remark: '',
        areaIdList: ['a121'],
      },
      token,
    )
    expect(sprayed.body.code).toBe(20000)
    const picked = await s.post(
      '/api/biz/addPlantPlucking',
      { date: day + DAY, value: '30 kg', username: '王五', areaId: '', remark: '首批', areaIdList: ['a113'] },
      token,
    )
    expect(picked.body.code).toBe(20000)
    // No area is sent here: the planting is found through the areas that the device serves.
    const fed = await s.post(
      '/api/biz/addPlantFertilizer',
      {
        name: '尿素',
        supplier: '某肥业',
        date: day + 2 * DAY,
        value: '5 kg',
        username: '李四',
        deviceCode: 'KV-IC-0201',
        remark: '',
      },
      token,
    )
    expect(fed.body.code).toBe(20000)

    const detail = await s.get(`/api/biz/getPlantMainDetail?id=${id}`, token)
    expect(detail.body.data.plantMain).toMatchObject({
      beginDate: begin,
      endDate: '',
      username: '张三',
      areaName: 'B1果园,A3大棚',
      sproutInfo: '穴盘苗',
      remark: '',
    })
    // A title reads like '2024-05-01 种植', ten characters of date and a space, so slice(11) leaves
    // the kind of entry. The entries come oldest first.
    expect(detail.body.data.record.map((r: Json) => r.title.slice(11))).toEqual(['种植', '打药', '采摘', '施肥'])
    expect(detail.body.data.record[1].desc).toContain('吡虫啉 2 kg')
    // The picking in A3 also went into the strawberry planting growing there (planted the day before it).
    expect((await byId(s, token, '7003')).plantLogList.map((l: Json) => l.title.slice(11))).toEqual(['种植', '采摘'])
  })

  it('a record belongs to the running plantings of its own areas only, and a trace holds only its own', async () => {
    const { s, token } = await start()
    const t = s.clock.t
    // In B1 alone, unlike the planting of the test before, so nothing recorded for the A areas may
    // show up in it.
    const pepper = (
      await s.post('/api/biz/addPlantMain', { ...planting, areaIdList: ['a121'], beginDate: t - 6 * DAY }, token)
    ).body.data as string
    const post = async (url: string, body: object) =>
      expect((await s.post(url, body, token)).body).toMatchObject({ code: 20000 })
    // The picking form does not read the supplier, so the shared fields can be sent to it as well.
    const base = { supplier: '某农化', username: '李四', areaId: '', remark: '' }
    // Each of the four records has an amount of its own (77, 2, 5 and 3), by which its description
    // is recognised in the logs below.
    await post('/api/biz/addPlantPlucking', { ...base, date: t - DAY, value: '77 kg', areaIdList: ['a111'] })
    await post('/api/biz/addPlantInsecticide', {
      ...base,
      name: '吡虫啉',
      date: t - DAY,
      value: '2 kg',
      areaIdList: ['a121'],
    })
    // The fertigation machine's valves in use water A1 and A2; its A3 valve is not in use.
    await post('/api/biz/addPlantFertilizer', {
      ...base,
      name: '尿素',
      date: t - DAY,
      value: '5 kg',
      deviceCode: 'KV-WF-0001',
    })
    await post('/api/biz/addPlantFertilizer', {
      ...base,
      name: '腐植酸',
      date: t - DAY,
      value: '3 kg',
      deviceCode: 'KV-IC-0201',
    })
    // The weather station is the user's own device but does not fertilise, so it is answered like
    // an unknown code.
    expect(
      (
        await s.post(
          '/api/biz/addPlantFertilizer',
          { ...base, name: 'x', date: t, value: '1', deviceCode: 'KV-WS-0001' },
          token,
        )
      ).body.message,
    ).toBe('设备不存在')

    // What each trace log got of the records above (the seed's own records left out).
    const mine = ['采摘 77 kg', '吡虫啉 2 kg', '尿素 5 kg', '腐植酸 3 kg']
    // Returns which of the four records a planting's trace contains, in the order of `mine` and
    // not of the trace. The unit is cut off: '采摘 77 kg' becomes '采摘 77'.
    const logged = async (id: string) => {
      const detail = (await s.get(`/api/biz/getPlantMainDetail?id=${encodeURIComponent(id)}`, token)).body.data
        .record as Json[]
      return mine.filter((m) => detail.some((r) => r.desc.startsWith(m))).map((m) => m.split(' ').slice(0, 2).join(' '))
    }
    // The picking in A1 reaches 7001 alone. The urea reaches 7001 and 7002 through the valves of
    // A1 and A2 and leaves out 7003 in A3. The pepper gets the spraying and what the controller of
    // its own area delivered.
    expect(await logged('7001')).toEqual(['采摘 77', '尿素 5'])
    expect(await logged('7002')).toEqual(['尿素 5'])
    expect(await logged('7003')).toEqual([])
    expect(await logged(pepper)).toEqual(['吡虫啉 2', '腐植酸 3'])
  })

  it('finishing a planting with picking records writes its report from its own records and areas', async () => {
    const { s, token } = await start()
    const t = s.clock.t
    const begin = t - 12 * DAY
    const id = (await s.post('/api/biz/addPlantMain', { ...planting, areaIdList: ['a121'], beginDate: begin }, token))
      .body.data as string
    // The model is attached so that the report has a humidity band and stages to write about,
    // which are checked at the end.
    await s.post(
      '/api/biz/addPlantModel',
      { areaid: 'a121', mainId: id, name: 'B1果园-辣椒', dateb: begin, modelid: 'm1', areaName: 'B1果园' },
      token,
    )
    const base = { supplier: '某农化', username: '李四', areaId: '', remark: '' }
    // Eight and three days ago, both within the twelve days of the planting. Together they make
    // 75.5 kg.
    for (const [days, value] of [
      [8, '30 kg'],
      [3, '45.5 kg'],
    ] as const) {
      await s.post('/api/biz/addPlantPlucking', { ...base, date: t - days * DAY, value, areaIdList: ['a121'] }, token)
    }
    // Another area's harvest and a record before the planting began are not its own.
    await s.post('/api/biz/addPlantPlucking', { ...base, date: t - DAY, value: '500 kg', areaIdList: ['a111'] }, token)
    // Dated eight days before the planting began. The answer is not asserted; what counts is that
    // the 9 kg are missing from the report's totals.
    await s.post(
      '/api/biz/addPlantFertilizer',
      { ...base, name: '尿素', date: t - 20 * DAY, value: '9 kg', deviceCode: 'KV-IC-0201' },
      token,
    )
    // Two applications of 7.5 kg in all, the figures expected from the report.
    for (const [days, value] of [
      [10, '5 kg'],
      [2, '2.5 kg'],
    ] as const) {
      await s.post(
        '/api/biz/addPlantFertilizer',
        { ...base, name: '尿素', date: t - days * DAY, value, deviceCode: 'KV-IC-0201' },
        token,
      )
    }
    // The id is encoded because a configured prefix may contain characters with a meaning in a
    // query.
    expect((await s.get(`/api/biz/finishPlantMain?id=${encodeURIComponent(id)}&type=true`, token)).body.code).toBe(
      20000,
    )

    const { reportId } = await byId(s, token, id)
    expect(reportId).toMatch(/^r\d+$/)
    // The newest report stands first. Its creation time equals t exactly, as the sim's clock
    // stands still during the test.
    expect((await s.get('/api/biz/getReportList?pageNum=1', token)).body.data.list[0]).toMatchObject({
      id: reportId,
      title: 'B1果园辣椒种植报告',
      created: t,
    })
    const r = (await s.get(`/api/biz/getReportData?id=${reportId}`, token)).body.data
    // 75.5 kg is 30 + 45.5. Counting the harvest of a111 as well would give 575.5.
    expect(r).toMatchObject({ areaName: 'B1果园', zzzw: '辣椒', sjcl: '75.5 kg' })
    const bar = r.waterFatDate.bar
    // Rounds to one decimal, so that sums of fractions do not fail on floating point remainders.
    const total = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) * 10) / 10
    // With the fertilising from before the planting, these would be 3 and 16.5.
    expect([total(bar.fatNum), total(bar.fatCnt)]).toEqual([2, 7.5])
    const db = s.ctx.db
    // The water figures depend on the seed, so they are worked out from the table here and
    // compared, not written down as constants. Both end days count.
    const water = db
      .prepare('SELECT COUNT(*) AS n, SUM(water_cnt) AS l FROM water_stats WHERE area_id = ? AND day >= ? AND day <= ?')
      .get('a121', ymd(begin), ymd(t)) as Json
    expect([total(bar.waterNum), total(bar.waterCnt)]).toEqual([water.n, Math.round(water.l * 10) / 10])
    expect(r.waterFatDate.content.water).toContain(`本季共浇水${water.n}次`)
    expect(r.waterFatDate.content.fat).toContain('本季共施肥2次，合计7.5 kg')

    // Soil: one daily mean per day of its area's readings; the share within the model's band as counted.
    const [labels, values] = r.soilData.soilHumidity
    // Twelve days back from now touch at least twelve calendar days. Labels and values are
    // parallel lists and must be equally long.
    expect(labels.length).toBeGreaterThanOrEqual(12)
    expect(values).toHaveLength(labels.length)
    // A comparison gives 1 or 0 in SQLite, so the sum counts the readings from 35 to 50, both
    // limits included. The end time itself is excluded.
    const band = db
      .prepare(
        "SELECT COUNT(*) AS n, SUM(value >= 35 AND value <= 50) AS w FROM readings WHERE area_id = 'a121' AND key = 'soilHumidity' AND event_time >= ? AND event_time < ?",
      )
      .get(begin, t) as Json
    // A percentage with one decimal: 151 of 200 readings give 0.755, then 755, then 75.5.
    const share = Math.round((band.w / band.n) * 1000) / 10
    expect(r.evaluateForm.evaluates[0].value2).toContain(`时间占${share}%`)
    expect(r.soilData.content).toContain(`<b>${share}%</b>`)
    // After twelve days the planting was still in its first stage when the model ended with it, so
    // the later stages are not in the report.
    expect(r.modelData.modelList.map((x: Json) => x.stageName)).toEqual(['苗期'])
  })

  it.each([
    ['/api/biz/addPlantMain', { name: '' }, '请输入作物名称', { ...planting, beginDate: 1 }],
    ['/api/biz/addPlantMain', { name: 'x'.repeat(51) }, '作物名称长度在 1 到 50 个字符', { ...planting, beginDate: 1 }],
    ['/api/biz/addPlantMain', { beginDate: '' }, '请选择种植时间', { ...planting, beginDate: 1 }],
    ['/api/biz/addPlantMain', { beginDate: 'tomorrow' }, '时间格式不正确', { ...planting, beginDate: 1 }],
    ['/api/biz/addPlantMain', { areaIdList: [] }, '请选择种植区域', { ...planting, beginDate: 1 }],
    ['/api/biz/addPlantMain', { areaIdList: 'a121' }, '区域格式不正确', { ...planting, beginDate: 1 }],
    ['/api/biz/addPlantMain', { areaIdList: ['p11'] }, '所选区域不存在', { ...planting, beginDate: 1 }],
    ['/api/biz/addPlantMain', { sproutInfo: { a: 1 } }, '种苗信息格式不正确', { ...planting, beginDate: 1 }],
    [
      '/api/biz/addPlantPlucking',
      {},
      '所选区域没有正在进行的种植',
      { date: 1, value: '1', username: 'u', areaIdList: ['a121'] },
    ],
    [
      '/api/biz/addPlantFertilizer',
      { deviceCode: '' },
      '请选择设备',
      { name: 'n', supplier: 's', date: 1, value: '1', username: 'u' },
    ],
    [
      '/api/biz/addPlantFertilizer',
      { deviceCode: 'nope' },
      '设备不存在',
      { name: 'n', supplier: 's', date: 1, value: '1', username: 'u' },
    ],
    ['/api/biz/addPlantModel', { modelid: '' }, '请选择模型', { mainId: '7002', name: '', dateb: 1, modelid: 'm1' }],
    ['/api/biz/addPlantModel', { dateb: null }, '请选择时间', { mainId: '7002', name: '', dateb: 1, modelid: 'm1' }],
    [
      '/api/biz/addPlantModel',
      { mainId: '7001' },
      '该种植已关联生长模型',
      { mainId: '7002', name: '', dateb: 1, modelid: 'm1' },
    ],
    [
      '/api/biz/addPlantModel',
      { mainId: '9999' },
      '种植记录不存在',
      { mainId: '7002', name: '', dateb: 1, modelid: 'm1' },
    ],
  ])('%s refuses %j with "%s"', async (url, change, message, body) => {
    const { s, token } = await start()
    // The change is laid over the body, so where the body is valid by itself, the changed field
    // alone can cause the message. Two cases fail for other reasons: the picking finds no running
    // planting, and 'nope' is no device.
    const r = await s.post(url, { ...body, ...change }, token)
    expect(r.body).toMatchObject({ message })
    // The code is not fixed to one value, because form mistakes and failed lookups are refused
    // with different codes.
    expect(r.body.code).not.toBe(20000)
  })

  it('numbers new plantings after the highest, with the set prefix, and finds them by that id', async () => {
    // The prefix contains '&', a space and '#', which would split or cut off a query if they were
    // not encoded.
    const { s, token } = await start({ plantIdPrefix: 'A&B #' })
    const ids = []
    // Two additions, so that the second has to find the highest number behind the prefix of the
    // first: 7005, then 7006.
    for (let i = 0; i < 2; i++)
      ids.push((await s.post('/api/biz/addPlantMain', { ...planting, beginDate: 1 }, token)).body.data)
    expect(ids).toEqual(['A&B #7005', 'A&B #7006'])
    const detail = await s.get(`/api/biz/getPlantMainDetail?id=${encodeURIComponent(ids[1])}`, token)
    expect(detail.body.data.record.map((r: Json) => r.title.slice(11))).toEqual(['种植'])
  })

  it('attaches a model from a template and finishing with type true ends it too', async () => {
    const { s, token } = await start()
    // Five days back, which places the model inside its first stage of 20 days.
    const start0 = s.clock.t - 5 * DAY
    const attach = await s.post(
      '/api/biz/addPlantModel',
      { areaid: 'a112', mainId: '7002', name: 'A2温室-黄瓜', dateb: start0, modelid: 'm3', areaName: 'A2温室' },
      token,
    )
    expect(attach.body).toMatchObject({ code: 20000 })
    // Read again after attaching, since the planting had no model id before.
    const rec = await byId(s, token, '7002')
    const model = (await s.get(`/api/biz/getPlantById?id=${rec.modelId}`, token)).body.data
    expect(model).toMatchObject({ name: 'A2温室-黄瓜', dateb: start0 })
    expect(model.datee).toBeGreaterThan(s.clock.t)
    const stages = (await s.get(`/api/biz/getPlantStageList?pid=${rec.modelId}`, token)).body.data
    // The template's stages last 20 + 15 + 40 = 75 days. With five of them gone, the planned end
    // is still ahead, as checked just above.
    expect(stages.map((x: Json) => [x.name, x.datel])).toEqual([
      ['苗期', 20],
      ['初花期', 15],
      ['结瓜期', 40],
    ])

    const fin = await s.get('/api/biz/finishPlantMain?id=7002&type=true', token)
    expect(fin.body).toMatchObject({ code: 20000, message: '结束种植成功' })
    expect(await byId(s, token, '7002')).toMatchObject({ status: '2', endDate: s.clock.t })
    expect((await s.get(`/api/biz/getPlantById?id=${rec.modelId}`, token)).body.data.datee).toBe(s.clock.t)
    // The model ended on its fifth day, so the two stages that had not begun are gone and one
    // remains.
    expect((await s.get(`/api/biz/getPlantStageList?pid=${rec.modelId}`, token)).body.data).toHaveLength(1)
    // A second finish is refused, so the end date and the report of the first stay as they are.
    expect((await s.get('/api/biz/finishPlantMain?id=7002&type=false', token)).body.message).toBe('该种植已经结束')
  })

  it('finishing with type false leaves the model running', async () => {
    const { s, token } = await start()
    const { modelId } = await byId(s, token, '7001')
    await s.get('/api/biz/finishPlantMain?id=7001&type=false', token)
    // The planting has ended, yet the model keeps its planned end in the future.
    expect((await s.get(`/api/biz/getPlantById?id=${modelId}`, token)).body.data.datee).toBeGreaterThan(s.clock.t)
  })

  it('deletes by a list of ids, and only the user’s own', async () => {
    const { s, token } = await start()
    // The address decodes to ["7002"], a JSON list in a single parameter.
    expect((await s.get('/api/biz/deletePlantMain?ids=%5B%227002%22%5D', token)).body).toMatchObject({
      code: 20000,
      message: '删除成功',
    })
    // Repeated keys are the second way to send a list; the third, joined by commas, follows below.
    expect((await s.get('/api/biz/deletePlantMain?ids=7003&ids=7004', token)).body.code).toBe(20000)
    expect((await list(s, token)).map((p: Json) => p.id)).toEqual(['7001'])
    // One unknown id refuses the whole delete, so 7001 must still be in the list afterwards.
    expect((await s.get('/api/biz/deletePlantMain?ids=7001,nope', token)).body.message).toBe('种植记录不存在')
    expect((await list(s, token)).map((p: Json) => p.id)).toEqual(['7001'])
  })

  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['["a","b"]', ['a', 'b']],
    ['a,b,a', ['a', 'b']],
    [7001, ['7001']],
  ])('reads ids %j', (raw, ids) => expect(queryIds(raw)).toEqual(ids))

  it('answers the choice lists, stages of "x" and a missing detail', async () => {
    const { s, token } = await start()
    // Only the devices that fertilise: no weather station, insect lamp or soil station.
    expect((await s.get('/api/biz/getDeviceKvList', token)).body.data).toEqual([
      { key: '2001', value: '一号基地水肥一体机（KV-WF-0001）', data: 'KV-WF-0001' },
      { key: '2008', value: '二号基地灌溉控制器（KV-IC-0201）', data: 'KV-IC-0201' },
    ])
    expect((await s.get('/api/biz/getModelKvList', token)).body.data.map((m: Json) => m.key)).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
    ])
    // "x" is answered with an empty list before any model is looked up, so it is a success and not
    // a missing model.
    expect((await s.get('/api/biz/getPlantStageList?pid=x', token)).body).toMatchObject({ code: 20000, data: [] })
    // The id decodes to 'a&b #c'. It reaches the lookup in one piece and is answered as a missing
    // record, not as a malformed request.
    expect((await s.get('/api/biz/getPlantMainDetail?id=a%26b%20%23c', token)).body.message).toBe('种植记录不存在')
  })
})
