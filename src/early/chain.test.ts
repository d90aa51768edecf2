import { describe, expect, it } from 'vitest'
import { adoptEarly } from '@/common/request'
import { BASE, contextOf, createWorld, demoUser, envelope, flush, FakeHttp } from '@/testing/fakes'
import { runEarly, runScreen, type EarlyChannel, type EarlyMessage } from './chain'
import { DEVICE_LIST_FIRST } from './screens'

const TREE_KEY = '/api/biz/getDeviceAll?configured=true&flag=1'
/**
 * Here `code` travels in the URL and the other two as parameters, yet the key joins all three into
 * one query. A page's request must come to the same text to be matched.
 */
const RECORD_KEY = '/api/biz/getRunningDataList?code=C1&pageSize=1&type=1'
const START = { base: BASE, token: 'tok-early', timeout: 60000 }

async function run(http: FakeHttp, guess?: string): Promise<EarlyMessage[]> {
  const posted: EarlyMessage[] = []
  await runEarly(http, { ...START, ...(guess ? { guess } : {}) }, (m) => posted.push(m))
  return posted
}
const steps = (posted: EarlyMessage[]) =>
  posted.map((m) => [m.kind, 'key' in m ? m.key : '', 'next' in m ? m.next : undefined])

/** A channel as the boot script leaves it (the tree expected); `deliver` is one more message. */
function channel(token: string, messages: EarlyMessage[] = []) {
  const kept: EarlyMessage[] = [{ kind: 'asked', key: TREE_KEY }, ...messages]
  // Messages queue in `kept` until someone listens. `listen` empties the queue in order and only
  // then puts the handler in place, so none is lost, doubled or overtaken.
  let deliver = (m: EarlyMessage): void => void kept.push(m)
  const ch: EarlyChannel = {
    token,
    listen(handler) {
      kept.splice(0).forEach(handler)
      deliver = handler
    },
  }
  // The arrow looks `deliver` up at each call. Returning the function itself would go on queuing
  // after `listen` had replaced it.
  return { ch, deliver: (m: EarlyMessage) => deliver(m), kept }
}

describe('start-up requests', () => {
  it('asks the tree, then the latest record of its first node, with the token, telling each step', async () => {
    const http = new FakeHttp()
      .ok('/api/biz/getDeviceAll', [
        { id: 'd1', name: '一号机', code: 'C1' },
        { id: 'd2', code: 'C2' },
      ])
      .ok('/api/biz/getRunningDataList', { list: [] })
    const posted = await run(http)
    expect(steps(posted)).toEqual([
      ['asked', TREE_KEY, undefined],
      ['answer', TREE_KEY, RECORD_KEY],
      ['asked', RECORD_KEY, undefined],
      ['answer', RECORD_KEY, undefined],
    ])
    expect(http.requests.map((r) => [r.url, r.params, r.headers])).toEqual([
      [BASE + '/api/biz/getDeviceAll', { configured: true, flag: '1' }, { Authorization: 'tok-early' }],
      [BASE + '/api/biz/getRunningDataList?code=C1', { pageSize: 1, type: 1 }, { Authorization: 'tok-early' }],
    ])
  })

  it('with last time’s first device, its record leaves beside the tree and is the one the tree names', async () => {
    const http = new FakeHttp()
      .ok('/api/biz/getDeviceAll', [{ id: 'd1', name: '一号机', code: 'C1' }])
      .ok('/api/biz/getRunningDataList', { list: [] })
    const posted = await run(http, 'C1')
    // Both have left before either is answered.
    expect(steps(posted).slice(0, 2)).toEqual([
      ['asked', RECORD_KEY, undefined],
      ['asked', TREE_KEY, undefined],
    ])
    expect(steps(posted).slice(2)).toEqual(
      expect.arrayContaining([
        ['answer', TREE_KEY, RECORD_KEY],
        ['answer', RECORD_KEY, undefined],
      ]),
    )
    expect(http.requests).toHaveLength(2)
  })

  it('a guess the tree does not start with is left unused and the right record follows the tree', async () => {
    const http = new FakeHttp()
      .ok('/api/biz/getDeviceAll', [{ id: 'd1', name: '一号机', code: 'C1' }])
      .ok('/api/biz/getRunningDataList', { list: [] })
    const posted = await run(http, 'OLD')
    const oldKey = '/api/biz/getRunningDataList?code=OLD&pageSize=1&type=1'
    expect(steps(posted)).toEqual(
      expect.arrayContaining([
        ['answer', TREE_KEY, RECORD_KEY],
        ['asked', RECORD_KEY, undefined],
        ['answer', oldKey, undefined],
      ]),
    )
    expect(http.requests.map((r) => r.url)).toEqual([
      BASE + '/api/biz/getRunningDataList?code=OLD',
      BASE + '/api/biz/getDeviceAll',
      BASE + '/api/biz/getRunningDataList?code=C1',
    ])
  })

  it.each([
    ['a refused tree', { body: envelope(null, 50000, '失败') }],
    ['an empty tree', { body: envelope([]) }],
    ['a first node without a code', { body: envelope([{ id: 'd1', name: '一号机' }]) }],
  ])('%s: the answer goes to the page and no record is asked', async (_case, answer) => {
    const http = new FakeHttp().on('/api/biz/getDeviceAll', answer)
    const posted = await run(http)
    expect(posted).toEqual([
      { kind: 'asked', key: TREE_KEY },
      { kind: 'answer', key: TREE_KEY, answer: { status: 200, body: answer.body } },
    ])
    expect(http.requests).toHaveLength(1)
  })

  it('a tree that does not come is reported failed, and nothing follows', async () => {
    const posted = await run(new FakeHttp().on('/api/biz/getDeviceAll', 'transport'))
    expect(posted).toEqual([
      { kind: 'asked', key: TREE_KEY },
      { kind: 'failed', key: TREE_KEY },
    ])
  })
})

describe('the app taking the start-up answers over', () => {
  it('answers that came before and after are each taken once by the page’s identical requests', async () => {
    const world = createWorld({ user: { ...demoUser, token: 'tok-a' } })
    const tree = { status: 200, body: envelope([{ code: 'C1' }]) }
    const { ch, deliver, kept } = channel('tok-a', [
      { kind: 'asked', key: TREE_KEY },
      { kind: 'answer', key: TREE_KEY, answer: tree, next: RECORD_KEY },
    ])
    expect(adoptEarly(ch, 'tok-a')).toBe(true)
    expect(kept).toEqual([])
    const ctx = contextOf(world)
    expect(await ctx.request.get('/api/biz/getDeviceAll', { configured: true, flag: '1' })).toMatchObject({
      ok: true,
      data: [{ code: 'C1' }],
    })

    // The record is still on its way when the page asks for it.
    const record = ctx.request.get('/api/biz/getRunningDataList?code=C1', { pageSize: 1, type: 1 })
    await flush()
    deliver({ kind: 'answer', key: RECORD_KEY, answer: { status: 200, body: envelope({ list: [1] }) } })
    expect(await record).toMatchObject({ ok: true, data: { list: [1] } })
    expect(world.http.requests).toEqual([])

    world.http.ok('/api/biz/getDeviceAll', 'fresh')
    expect(await ctx.request.get('/api/biz/getDeviceAll', { configured: true, flag: '1' })).toMatchObject({
      ok: true,
      data: 'fresh',
    })
  })

  it('a start-up request that got no answer is sent again by the page; another session’s channel is not taken', async () => {
    const world = createWorld({ user: { ...demoUser, token: 'tok-b' } })
    world.http.ok('/api/biz/getDeviceAll', 'own', { times: 1 }).on('/api/biz/getDeviceAll', 'transport')
    const { ch, deliver } = channel('tok-b')
    expect(adoptEarly(ch, 'tok-b')).toBe(true)
    const ctx = contextOf(world)
    const tree = ctx.request.get('/api/biz/getDeviceAll', { configured: true, flag: '1' })
    deliver({ kind: 'failed', key: TREE_KEY })
    expect(await tree).toMatchObject({ ok: true, data: 'own' })
    // Its own failure is the page's, as without the script.
    const again = channel('tok-b')
    adoptEarly(again.ch, 'tok-b')
    const second = ctx.request.get('/api/biz/getDeviceAll', { configured: true, flag: '1' })
    again.deliver({ kind: 'failed', key: TREE_KEY })
    expect(await second).toMatchObject({ ok: false, reason: 'transport' })

    expect(adoptEarly(channel('tok-old').ch, 'tok-b')).toBe(false)
    expect(adoptEarly(undefined, 'tok-b')).toBe(false)
  })

  it('a page that asks before the script has, waits for it; a script that cannot send leaves the page to ask', async () => {
    const world = createWorld({ user: { ...demoUser, token: 'tok-c' } })
    world.http.ok('/api/biz/getDeviceAll', 'own')
    const first = channel('tok-c')
    expect(adoptEarly(first.ch, 'tok-c')).toBe(true)
    const ctx = contextOf(world)
    const waiting = ctx.request.get('/api/biz/getDeviceAll', { configured: true, flag: '1' })
    await flush()
    expect(world.http.requests).toEqual([])
    first.deliver({ kind: 'asked', key: TREE_KEY })
    first.deliver({ kind: 'answer', key: TREE_KEY, answer: { status: 200, body: envelope('early') } })
    expect(await waiting).toMatchObject({ ok: true, data: 'early' })

    const dead = channel('tok-c')
    expect(adoptEarly(dead.ch, 'tok-c')).toBe(true)
    const own = ctx.request.get('/api/biz/getDeviceAll', { configured: true, flag: '1' })
    dead.deliver({ kind: 'gone' })
    expect(await own).toMatchObject({ ok: true, data: 'own' })
    expect(world.http.requests).toHaveLength(1)
  })
})

describe('a screen’s own first request', () => {
  it('leaves alone, is answered to the app, and a missing answer is reported failed', async () => {
    const http = new FakeHttp().ok('/api/biz/getDeviceList', { list: [] })
    const posted: EarlyMessage[] = []
    await runScreen(http, START, DEVICE_LIST_FIRST, (m) => posted.push(m))
    expect(steps(posted)).toEqual([
      ['asked', '/api/biz/getDeviceList?pageNum=1', undefined],
      ['answer', '/api/biz/getDeviceList?pageNum=1', undefined],
    ])
    expect(http.requests.map((r) => [r.url, r.params, r.headers])).toEqual([
      [BASE + '/api/biz/getDeviceList', { pageNum: 1 }, { Authorization: 'tok-early' }],
    ])
    const down: EarlyMessage[] = []
    await runScreen(new FakeHttp().on('/api/biz/getDeviceList', 'transport'), START, DEVICE_LIST_FIRST, (m) =>
      down.push(m),
    )
    expect(steps(down).map(([kind]) => kind)).toEqual(['asked', 'failed'])
  })
})
