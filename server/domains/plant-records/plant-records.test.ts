import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type Json, type TestSim } from '../../testing'
import { queryIds } from './body'

let sim: TestSim | undefined
afterEach(async () => {
  await sim?.stop()
  sim = undefined
})

const DAY = 24 * 3600 * 1000

async function start(options: Parameters<typeof testSim>[0] = {}): Promise<{ s: TestSim; token: string }> {
  sim = await testSim(options)
  return { s: sim, token: await sim.login() }
}

const list = async (s: TestSim, token: string): Promise<Json[]> => (await s.get('/api/biz/getPlantMainList?pageNum=1', token)).body.data.list
const byId = async (s: TestSim, token: string, id: string): Promise<Json> => (await list(s, token)).find((p: Json) => p.id === id)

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
    expect(ids).toEqual(['7003', '7002', '7001', '7004'])
    expect(r.body.data.list[2]).toMatchObject({ name: '番茄', areaId: 'a111', areaName: 'A1温室', modelId: 'pm1', status: '1', endDate: '', reportId: '' })
    expect(r.body.data.list[2].plantLogList[0]).toEqual({ title: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 种植$/), desc: '定植番茄苗3200株，株距35厘米' })
    expect(r.body.data.list[0].plantLogList).toEqual([])

    s.ctx.db
      .prepare("INSERT INTO plantings (id, owner_id, name, area_ids, area_names, begin_date, username) VALUES ('8001', '99', '别人的', 'a111', 'A1温室', 1, 'x')")
      .run()
    expect((await list(s, token)).map((p: Json) => p.id)).not.toContain('8001')
    expect((await s.get('/api/biz/getPlantMainDetail?id=8001', token)).body.message).toBe('种植记录不存在')
    expect((await s.get('/api/biz/deletePlantMain?ids=8001', token)).body.message).toBe('种植记录不存在')
    expect((await s.get('/api/biz/getPlantMainList?pageNum=1')).body.code).toBe(40001)
  })

  it('adds a planting over two areas, and spraying, picking and fertilising grow its trace log', async () => {
    const { s, token } = await start()
    const begin = new Date(2026, 11, 20).getTime()
    const add = await s.post('/api/biz/addPlantMain', { ...planting, beginDate: begin }, token)
    expect(add.body).toMatchObject({ code: 20000, message: '添加成功' })
    const id = add.body.data as string
    expect(await byId(s, token, id)).toMatchObject({ name: '辣椒', areaId: 'a121,a113', areaName: 'B1果园,A3大棚', status: '1', modelId: '' })

    const day = begin + 2 * DAY
    const sprayed = await s.post('/api/biz/addPlantInsecticide', { name: '吡虫啉', supplier: '某农化', date: day, value: '2 kg', username: '李四', areaId: '', remark: '', areaIdList: ['a121'] }, token)
    expect(sprayed.body.code).toBe(20000)
    const picked = await s.post('/api/biz/addPlantPlucking', { date: day + DAY, value: '30 kg', username: '王五', areaId: '', remark: '首批', areaIdList: ['a113'] }, token)
    expect(picked.body.code).toBe(20000)
    const fed = await s.post('/api/biz/addPlantFertilizer', { name: '尿素', supplier: '某肥业', date: day + 2 * DAY, value: '5 kg', username: '李四', deviceCode: 'KV-IC-0201', remark: '' }, token)
    expect(fed.body.code).toBe(20000)

    const detail = await s.get(`/api/biz/getPlantMainDetail?id=${id}`, token)
    expect(detail.body.data.plantMain).toMatchObject({ beginDate: begin, endDate: '', username: '张三', areaName: 'B1果园,A3大棚', sproutInfo: '穴盘苗', remark: '' })
    expect(detail.body.data.record.map((r: Json) => r.title.slice(11))).toEqual(['种植', '打药', '采摘', '施肥'])
    expect(detail.body.data.record[1].desc).toContain('吡虫啉 2 kg')
    // The picking in A3 also went into the strawberry planting growing there.
    expect((await byId(s, token, '7003')).plantLogList.map((l: Json) => l.title.slice(11))).toEqual(['采摘'])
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
    ['/api/biz/addPlantPlucking', {}, '所选区域没有正在进行的种植', { date: 1, value: '1', username: 'u', areaIdList: ['a121'] }],
    ['/api/biz/addPlantFertilizer', { deviceCode: '' }, '请选择设备', { name: 'n', supplier: 's', date: 1, value: '1', username: 'u' }],
    ['/api/biz/addPlantFertilizer', { deviceCode: 'nope' }, '设备不存在', { name: 'n', supplier: 's', date: 1, value: '1', username: 'u' }],
    ['/api/biz/addPlantModel', { modelid: '' }, '请选择模型', { mainId: '7002', name: '', dateb: 1, modelid: 'm1' }],
    ['/api/biz/addPlantModel', { dateb: null }, '请选择时间', { mainId: '7002', name: '', dateb: 1, modelid: 'm1' }],
    ['/api/biz/addPlantModel', { mainId: '7001' }, '该种植已关联生长模型', { mainId: '7002', name: '', dateb: 1, modelid: 'm1' }],
    ['/api/biz/addPlantModel', { mainId: '9999' }, '种植记录不存在', { mainId: '7002', name: '', dateb: 1, modelid: 'm1' }],
  ])('%s refuses %j with "%s"', async (url, change, message, body) => {
    const { s, token } = await start()
    const r = await s.post(url, { ...body, ...change }, token)
    expect(r.body).toMatchObject({ message })
    expect(r.body.code).not.toBe(20000)
  })

  it('numbers new plantings after the highest, with the set prefix, and finds them by that id', async () => {
    const { s, token } = await start({ plantIdPrefix: 'A&B #' })
    const ids = []
    for (let i = 0; i < 2; i++) ids.push((await s.post('/api/biz/addPlantMain', { ...planting, beginDate: 1 }, token)).body.data)
    expect(ids).toEqual(['A&B #7005', 'A&B #7006'])
    const detail = await s.get(`/api/biz/getPlantMainDetail?id=${encodeURIComponent(ids[1])}`, token)
    expect(detail.body.data.record.map((r: Json) => r.title.slice(11))).toEqual(['种植'])
  })

  it('attaches a model from a template and finishing with type true ends it too', async () => {
    const { s, token } = await start()
    const start0 = s.clock.t - 5 * DAY
    const attach = await s.post('/api/biz/addPlantModel', { areaid: 'a112', mainId: '7002', name: 'A2温室-黄瓜', dateb: start0, modelid: 'm3', areaName: 'A2温室' }, token)
    expect(attach.body).toMatchObject({ code: 20000 })
    const rec = await byId(s, token, '7002')
    const model = (await s.get(`/api/biz/getPlantById?id=${rec.modelId}`, token)).body.data
    expect(model).toMatchObject({ name: 'A2温室-黄瓜', dateb: start0 })
    expect(model.datee).toBeGreaterThan(s.clock.t)
    const stages = (await s.get(`/api/biz/getPlantStageList?pid=${rec.modelId}`, token)).body.data
    expect(stages.map((x: Json) => [x.name, x.datel])).toEqual([['苗期', 20], ['开花期', 15], ['结果期', 40]])

    const fin = await s.get('/api/biz/finishPlantMain?id=7002&type=true', token)
    expect(fin.body).toMatchObject({ code: 20000, message: '结束种植成功' })
    expect(await byId(s, token, '7002')).toMatchObject({ status: '2', endDate: s.clock.t })
    expect((await s.get(`/api/biz/getPlantById?id=${rec.modelId}`, token)).body.data.datee).toBe(s.clock.t)
    expect((await s.get(`/api/biz/getPlantStageList?pid=${rec.modelId}`, token)).body.data).toHaveLength(1)
    expect((await s.get('/api/biz/finishPlantMain?id=7002&type=false', token)).body.message).toBe('该种植已经结束')
  })

  it('finishing with type false leaves the model running', async () => {
    const { s, token } = await start()
    await s.get('/api/biz/finishPlantMain?id=7001&type=false', token)
    expect((await s.get('/api/biz/getPlantById?id=pm1', token)).body.data.datee).toBeGreaterThan(s.clock.t)
  })

  it('deletes by a list of ids, and only the user’s own', async () => {
    const { s, token } = await start()
    expect((await s.get('/api/biz/deletePlantMain?ids=%5B%227002%22%5D', token)).body).toMatchObject({ code: 20000, message: '删除成功' })
    expect((await s.get('/api/biz/deletePlantMain?ids=7003&ids=7004', token)).body.code).toBe(20000)
    expect((await list(s, token)).map((p: Json) => p.id)).toEqual(['7001'])
    expect((await s.get('/api/biz/deletePlantMain?ids=7001,nope', token)).body.message).toBe('种植记录不存在')
    expect((await list(s, token)).map((p: Json) => p.id)).toEqual(['7001'])
  })

  it.each([
    [['a', 'b'], ['a', 'b']],
    ['["a","b"]', ['a', 'b']],
    ['a,b,a', ['a', 'b']],
    [7001, ['7001']],
  ])('reads ids %j', (raw, ids) => expect(queryIds(raw)).toEqual(ids))

  it('answers the choice lists, stages of "x" and a missing detail', async () => {
    const { s, token } = await start()
    expect((await s.get('/api/biz/getDeviceKvList', token)).body.data[0]).toEqual({ key: '2001', value: '一号基地水肥一体机（KV-WF-0001）', data: 'KV-WF-0001' })
    expect((await s.get('/api/biz/getModelKvList', token)).body.data.map((m: Json) => m.key)).toEqual(['m1', 'm2', 'm3'])
    expect((await s.get('/api/biz/getPlantStageList?pid=x', token)).body).toMatchObject({ code: 20000, data: [] })
    expect((await s.get('/api/biz/getPlantMainDetail?id=a%26b%20%23c', token)).body.message).toBe('种植记录不存在')
  })
})
