/*
 * Sends requests to one simulator shared by the whole file and checks the envelope that comes
 * back. Rows written by one test are still there for the next, so database checks compare counts
 * before and after a request or look up the returned id instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from '../testing'
import { jsonTooDeep } from './body-checks'

// What a request may carry: size and nesting of JSON bodies, storable texts in every field, command values.

let sim: TestSim
let token: string
beforeAll(async () => {
  sim = await testSim()
  token = await sim.login()
})
afterAll(() => sim.stop())

const raw = (url: string, payload: string) =>
  sim.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', authorization: token },
    payload,
  })

/**
 * Only primaryValue varies between calls, so a refusal can be put down to that field.
 */
const command = (primaryValue: unknown) => ({
  targetId: '2001',
  targetType: 'device',
  handlerCode: 'valveHandler',
  key: 'mainValve',
  currentValue: 1,
  primaryValue,
})

describe('JSON bodies', () => {
  it('a body nested 30,000 lists deep, or past the limit, is refused in the envelope, not with HTTP 500', async () => {
    // The lists sit inside an object, so 17 of them reach depth 18, past the limit of 16. The
    // 30,000 case needs a check that neither recurses nor parses first.
    for (const depth of [30_000, 17]) {
      const r = await raw(
        '/api/biz/controlDevice',
        `{"targetId":"2001","key":"mainValve","currentValue":1,"primaryValue":${'['.repeat(depth)}${']'.repeat(depth)}}`,
      )
      expect(r.statusCode).toBe(200)
      expect(r.json()).toEqual({ code: 40000, message: '请求内容层级过深', data: null })
    }
    expect(jsonTooDeep('{"a":"[[[[[[[[[[[[[[[[[[[[[["}')).toBe(false)
    // The limit is inclusive: sixteen nested lists still pass.
    expect(jsonTooDeep('[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]')).toBe(false)
  })

  it('a body over 64 KB is refused as too large', async () => {
    // 70 * 1024 one-byte characters exceed the 65,536 bytes allowed. This refusal has its own HTTP
    // status, while excessive nesting answers with 200.
    const r = await raw('/api/biz/addPlantMain', JSON.stringify({ name: '番茄', remark: 'x'.repeat(70 * 1024) }))
    expect(r.statusCode).toBe(413)
    expect(r.json()).toEqual({ code: 40000, message: '请求内容过大', data: null })
  })

  it.each([
    [
      'a lone high surrogate in a planting field',
      '/api/biz/addPlantMain',
      '{"name":"番\\ud800茄","beginDate":1,"username":"x","sproutInfo":"x","areaIdList":["a111"]}',
      'name',
    ],
    [
      'a lone low surrogate in a device field',
      '/api/biz/saveDeviceConfig',
      '{"targetId":"2002_2002s1","segment":"sensor","data":{"name":"\\udc00"}}',
      'name',
    ],
    [
      'a NUL in a planting field',
      '/api/biz/addPlantMain',
      '{"name":"番茄","beginDate":1,"username":"x","sproutInfo":"a\\u0000b","areaIdList":["a111"]}',
      'sproutInfo',
    ],
    [
      'a NUL in a listed id',
      '/api/biz/addPlantPlucking',
      '{"date":1,"value":"1","username":"x","areaIdList":["a111\\u0000"]}',
      'areaIdList',
    ],
    [
      'a NUL in a profile field',
      '/api/editUser',
      '{"username":"demo","realName":"a\\u0000","phoneNo":"13912345678"}',
      'realName',
    ],
  ])('%s is refused with 40000', async (_what, url, payload, field) => {
    const before = (sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM plantings').get() as { n: number }).n
    // The field named is the nearest key above the bad text; an entry of a list is reported under
    // the list's name.
    expect((await raw(url, payload)).json()).toEqual({ code: 40000, message: `参数格式错误：${field}`, data: null })
    expect((sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM plantings').get() as { n: number }).n).toBe(before)
  })

  it('a surrogate pair (an emoji) is kept as it was sent', async () => {
    const r = await sim.post(
      '/api/biz/addPlantMain',
      { name: '番茄🍅', beginDate: 1, username: 'x', sproutInfo: 'x', areaIdList: ['a111'] },
      token,
    )
    expect(r.body.code).toBe(20000)
    const list = (await sim.get('/api/biz/getPlantMainList?pageNum=1', token)).body.data.list as {
      id: string
      name: string
    }[]
    // Reading the name back shows that the pair survived storage as well as the check.
    expect(list.find((p) => p.id === r.body.data)?.name).toBe('番茄🍅')
  })

  it('a NUL in a query string is refused the same way', async () => {
    // %00 decodes to a NUL, so query values need the same check as bodies.
    expect((await sim.get('/api/biz/getPlantMainDetail?id=a%00b', token)).body).toEqual({
      code: 40000,
      message: '参数格式错误：id',
      data: null,
    })
  })
})

describe('stored command values', () => {
  // 7 is a plain number like the accepted 0 and 1, so refusing it takes a comparison with the
  // command's own values, not just a type check.
  it.each([
    ['a list', [0, 1]],
    ['an object', { value: 0 }],
    ['a long text', 'x'.repeat(10_000)],
    ['a value the command does not have', 7],
  ])('primaryValue as %s is refused', async (_what, primaryValue) => {
    const r = await sim.post('/api/biz/controlDevice', command(primaryValue), token)
    expect(r.body).toMatchObject({ code: 40000, message: '参数格式错误：primaryValue' })
  })

  // JSON leaves out an undefined property, so the last case stands for a command without
  // primaryValue, whereas null is sent as such.
  it.each([[0], ['0'], [1], [null], [undefined]])('primaryValue %j is taken', async (primaryValue) => {
    expect((await sim.post('/api/biz/controlDevice', command(primaryValue), token)).body.code).toBe(20000)
  })
})
