import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from './testing'

let sim: TestSim
afterEach(async () => {
  await sim?.stop()
})

/** A raw GET on the listening simulator, past what inject() would check. */
function rawGet(base: string, path: string, token: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { headers: { authorization: token } }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('odd requests are answered in the envelope', () => {
  it.each([
    ['/api/biz/getRunningDataList?code=%00&pageSize=20', '参数格式错误：code'],
    ['/api/biz/getRunningDataList?code=KV%00anything&type=1', '参数格式错误：code'],
    ['/api/biz/getDeviceDetail?id=2001%00', '参数格式错误：id'],
  ])('a NUL in %s is refused, not read as a shorter value', async (url, message) => {
    sim = await testSim()
    const token = await sim.login()
    expect((await sim.get('/api/biz/getRunningDataList?code=nothing-like-this', token)).body.data.list).toEqual([])
    const r = await sim.get(url, token)
    expect(r.body).toEqual({ code: 40000, message, data: null })
  })

  it('a 20 KB URL gets the envelope, and the server goes on answering', async () => {
    sim = await testSim()
    const token = await sim.login()
    const base = await sim.app.listen({ host: '127.0.0.1', port: 0 })
    const long = await rawGet(base, '/api/biz/getRunningDataList?code=' + 'x'.repeat(20 * 1024), token)
    expect(long).toEqual({ status: 431, body: { code: 40000, message: '请求地址过长', data: null } })
    const after = await rawGet(base, '/api/biz/msg/getUnReadCount', token)
    expect(after).toMatchObject({ status: 200, body: { code: 20000 } })
  })
})
