import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from '../testing'
import { standInPrefix } from './monitors'

let sim: TestSim | undefined
afterEach(async () => {
  await sim?.stop()
  // Cleared because the standInPrefix tests start none; otherwise the hook would stop the previous
  // simulator again after each of them.
  sim = undefined
})

describe('cameras', () => {
  it('pages the cameras by 20 with a fresh play token in every answer', async () => {
    sim = await testSim()
    const token = await sim.login()
    const p1 = await sim.get('/api/biz/getMonitorList?pageNum=1', token)
    const p2 = await sim.get('/api/biz/getMonitorList?pageNum=2', token)
    const p3 = await sim.get('/api/biz/getMonitorList?pageNum=3', token)
    expect(p1.body.data.list).toHaveLength(20)
    // The 24 seeded cameras fill one page of 20 and leave 4 for the second, so the third is empty.
    expect(p1.body.data.total).toBe(24)
    expect(p2.body.data.list).toHaveLength(4)
    expect(p3.body.data.list).toEqual([])
    const ids = [...p1.body.data.list, ...p2.body.data.list].map((c: { id: string }) => c.id)
    expect(new Set(ids).size).toBe(24)
    const cam = p1.body.data.list[0]
    expect(Object.keys(cam)).toEqual(expect.arrayContaining(['id', 'name', 'remark', 'monitorAddress', 'accessToken']))

    const one = await sim.get(`/api/biz/getMonitorById?id=${cam.id}`, token)
    expect(one.body).toMatchObject({
      code: 20000,
      data: { id: cam.id, name: cam.name, monitorAddress: cam.monitorAddress },
    })
    // The same camera asked for again must come with a different token, so a token from the list
    // is not simply repeated.
    expect(one.body.data.accessToken).not.toBe(cam.accessToken)
  })

  // An unknown id, a missing id and a page number that is not a number.
  it.each([
    ['/api/biz/getMonitorById?id=nope', 50000, '摄像头不存在'],
    ['/api/biz/getMonitorById', 40000, '缺少参数：id'],
    ['/api/biz/getMonitorList?pageNum=x', 40000, '参数格式错误：pageNum'],
  ])('%s is refused with a message', async (url, code, message) => {
    sim = await testSim()
    const r = await sim.get(url, await sim.login())
    expect(r.body).toMatchObject({ code, message })
  })

  it('asks for a session', async () => {
    sim = await testSim()
    expect((await sim.get('/api/biz/getMonitorList?pageNum=1')).body.code).toBe(40001)
  })
})

describe('stand-in player page', () => {
  it('names the camera it was asked for, escaped, and hides the token', async () => {
    sim = await testSim()
    // The address belongs to no simulator camera, so the page answers 200 with a fallback text
    // instead of a name. Of the token it shows only the length, here 9 characters.
    const r = await sim.app.inject({
      url: '/player/ezopen/h5/iframe?url=ezopen://x/<b>1</b>.live&autoplay=1&audio=1&accessToken=at.secret&templete=0',
    })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain('text/html')
    expect(r.body).toContain('<title>模拟播放页（替身）</title>')
    expect(r.body).toContain('ezopen://x/&lt;b&gt;1&lt;/b&gt;.live')
    expect(r.body).not.toContain('at.secret')
    expect(r.body).toContain('不是模拟器中的摄像头')
  })

  it('names a simulator camera by its address', async () => {
    sim = await testSim()
    const token = await sim.login()
    const cam = (await sim.get('/api/biz/getMonitorList?pageNum=1', token)).body.data.list[0]
    // Address and token come from the same list entry. The page gives the name only when the token
    // is valid for that very address.
    const r = await sim.app.inject({
      url: `/player/ezopen/h5/iframe?url=${cam.monitorAddress}&autoplay=1&audio=1&accessToken=${cam.accessToken}&templete=0`,
    })
    expect(r.body).toContain(`<dd>${cam.name}</dd>`)
  })

  // A full URL counts only by its path, so the port is dropped. Trailing slashes go too, which
  // turns the bare "/" of a host without a path into an empty prefix.
  it.each([
    ['', '/player'],
    ['/player/', '/player'],
    ['/cams', '/cams'],
    ['http://127.0.0.1:8080/player', '/player'],
    ['https://player.example', ''],
  ])('player host %j serves it under %j', (host, prefix) => {
    expect(standInPrefix(host)).toBe(prefix)
  })
})
