/*
 * Checks the two ways a page talks to the server, and the transport beneath them, against a fake
 * world that records requests, toasts, navigation and session changes. `ctx.api` hands back the
 * envelope and reacts to code 40001 by ending the session; `ctx.request` turns every tested answer
 * into an outcome and toasts refusals itself. The query string tests skip the world and give
 * fetchTransport a fake fetch. The last group covers a GET sent before its page exists and picked
 * up by that page later.
 */
import { describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/platform/log'
import { BASE, contextOf, createWorld, demoUser, envelope, flush } from '@/testing/fakes'
import { SESSION_KEY } from '@/store/session'

describe('ApiClient (client requests)', () => {
  it('40001: bottom toast, session cleared, stored record removed, push id dropped, login relaunched, caller never resumes', async () => {
    const world = createWorld({ user: demoUser })
    world.http.on('/api/biz/msg/getUnReadCount', { body: envelope(null, 40001, '登录已过期') })
    const ctx = contextOf(world)
    const after = vi.fn()
    // Not awaited, since this promise is expected to stay pending and would hang the test. `after`
    // is passed for both success and failure, so settling either way would be noticed.
    void ctx.api.get('/api/biz/msg/getUnReadCount').then(after, after)
    await flush()
    expect(world.ui.events).toEqual([{ type: 'toast', text: '登录已过期', position: 'bottom' }])
    expect(world.session.state.hasLogin).toBe(false)
    expect(world.session.state.uerInfo).toEqual({})
    expect(world.storage.get(SESSION_KEY)).toBeUndefined()
    // The next account signing in here takes a new push id rather than the one still bound to this user.
    expect(world.push.resets).toBe(1)
    expect(world.nav.calls).toEqual([{ verb: 'relaunch', url: '/pages/login/login' }])
    expect(after).not.toHaveBeenCalled()
  })

  it('sends the token the store holds at the time of the call, and completes with any other envelope', async () => {
    const world = createWorld({ user: demoUser })
    world.http.on('/api/refreshToken', { status: 500, body: envelope('x', 50000, '刷新失败') })
    const ctx = contextOf(world)
    // Changed after the context was created, so the header below shows that `ctx.api` reads the
    // token at the call; `ctx.request` keeps the earlier one.
    world.session.updateToken('later')
    const env = await ctx.api.post('/api/refreshToken')
    // HTTP 500 and code 50000 still resolve: with an envelope in the body, judging the code is
    // left to the caller, and no toast appears.
    expect(env).toEqual({ code: 50000, message: '刷新失败', data: 'x' })
    expect(world.http.requests[0]).toMatchObject({
      url: BASE + '/api/refreshToken',
      method: 'POST',
      headers: { Authorization: 'later' },
    })
    expect(world.ui.events).toEqual([])
  })

  it('a transport failure logs the fixed text and rejects with the error', async () => {
    const lines: unknown[][] = []
    // Keeps the parts of each log line and drops the level, so lines[0] is the first line written
    // and lines[0][0] its opening text.
    setLogSink((_l, parts) => lines.push(parts))
    const world = createWorld({ user: demoUser })
    world.http.on('/api/biz/getDateStr', 'transport')
    await expect(contextOf(world).api.get('/api/biz/getDateStr', { type: 2 })).rejects.toThrow(
      '网络连接失败，请检查网络',
    )
    expect(lines[0][0]).toBe('********request.err*******')
    expect(String(lines[0][lines[0].length - 1])).toMatch(/^ at /)
  })
})

describe('direct requests', () => {
  // The columns are name, HTTP status, body, the page's text for 404, the expected outcome and the
  // expected toasts. Outcomes are matched in part, so a row may leave out `reason`.
  it.each([
    ['20000 wins whatever the HTTP status', 500, envelope({ a: 1 }), '系统异常', { ok: true }, []],
    [
      '404 with the page text',
      404,
      envelope(null, 50000, '找不到'),
      '登录异常',
      { ok: false, reason: 'refused' },
      ['登录异常'],
    ],
    [
      '404 without a page text shows the message',
      404,
      envelope(null, 50000, '找不到'),
      undefined,
      { ok: false },
      ['找不到'],
    ],
    ['other code shows the message', 200, envelope(null, 50000, '参数错误'), '系统异常', { ok: false }, ['参数错误']],
    [
      '40001 is an ordinary failure',
      200,
      envelope(null, 40001, '请重新登录'),
      undefined,
      { ok: false },
      ['请重新登录'],
    ],
    ['a body that is no envelope, on 404', 404, '<html>not found</html>', '系统异常', { ok: false }, ['系统异常']],
  ] as const)('%s', async (_name, status, body, notFound, outcome, toasts) => {
    const world = createWorld({ user: demoUser })
    world.http.on('/api/x', { status, body })
    const r = await contextOf(world).request.get('/api/x', {}, { notFound })
    expect(r).toMatchObject(outcome)
    expect(world.ui.toasts).toEqual(toasts)
    // Matters most for the 40001 row: through `ctx.request` that code toasts its message and
    // leaves the user signed in, unlike through `ctx.api`.
    expect(world.session.state.hasLogin).toBe(true)
  })

  // A transport failure resolves as an outcome rather than rejecting, so callers need no catch. It
  // is silent unless `onTransport` asks for a toast, which then shows the general text and not the
  // error's own.
  it.each([
    ['silent', undefined, []],
    ['toast', 'toast', ['系统异常']],
  ] as const)('transport failure: %s', async (_n, onTransport, toasts) => {
    const world = createWorld({ user: demoUser })
    world.http.on('/api/x', 'transport')
    const r = await contextOf(world).request.post('/api/x', { a: 1 }, { onTransport })
    expect(r).toMatchObject({ ok: false, reason: 'transport' })
    expect(world.ui.toasts).toEqual(toasts)
  })

  it('uses the token captured when the page was created, and none for account endpoints', async () => {
    const world = createWorld({ user: demoUser })
    world.http.ok('/api/x', 1).ok('/api/login', {})
    const ctx = contextOf(world)
    // The context already exists, so its direct requests go on sending "tok-1" and not
    // "refreshed".
    world.session.updateToken('refreshed')
    await ctx.request.get('/api/x')
    // `auth: false` leaves the Authorization header out altogether instead of sending an empty
    // one.
    await ctx.request.post('/api/login', { account: 'a', password: 'b' }, { auth: false })
    expect(world.http.requests[0].headers).toEqual({ Authorization: 'tok-1' })
    expect(world.http.requests[1].headers).toEqual({})
  })
})

describe('query strings', () => {
  it('writes numbers in decimal, booleans as words, leaves out undefined, keeps a path query as given', async () => {
    const { fetchTransport } = await import('@/platform/http')
    const calls: { url: string; init: RequestInit }[] = []
    const fake = (async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      return new Response(JSON.stringify(envelope(null)), { status: 200 })
    }) as unknown as typeof fetch
    const t = fetchTransport(fake)
    // The URL already has a query, so the parameters are joined with "&" and `pid=-1` stays as
    // written. `gone` disappears, and the space in the name becomes %20, not "+".
    await t.send({
      url: 'http://h/api/biz/getAreaTreeList?pid=-1',
      method: 'GET',
      params: { pageNum: 2, on: true, off: false, gone: undefined, name: '温室 1' },
    })
    // For a POST the same `params` travel as a JSON body, where `n` stays a number, and the URL
    // gets no query.
    await t.send({ url: 'http://h/api/login', method: 'POST', params: { account: 'a', n: 1 } })
    expect(calls[0].url).toBe(
      'http://h/api/biz/getAreaTreeList?pid=-1&pageNum=2&on=true&off=false&name=%E6%B8%A9%E5%AE%A4%201',
    )
    expect(calls[1].init.body).toBe('{"account":"a","n":1}')
    expect((calls[1].init.headers as Record<string, string>)['Content-Type']).toBe('application/json')
  })

  it('repeats the key of a list once per element', async () => {
    const { queryString } = await import('@/platform/http')
    // The "&" inside an element is encoded, so "a&b" stays one value instead of starting a new
    // parameter.
    expect(queryString({ ids: ['7001', 'a&b'], n: 1 })).toBe('ids=7001&ids=a%26b&n=1')
    // An empty list writes nothing, not even a bare "ids=", so the server cannot tell it from a
    // list left out.
    expect(queryString({ ids: [] })).toBe('')
  })

  it('tells an HTTP error status from a missing answer', async () => {
    const { fetchTransport, TransportError } = await import('@/platform/http')
    // Any HTTP status counts as an answer and resolves; a body that is not JSON comes through as
    // its text. Rejection is kept for a fetch that itself fails.
    const notFound = fetchTransport((async () => new Response('<html/>', { status: 404 })) as unknown as typeof fetch)
    await expect(notFound.send({ url: 'x', method: 'GET' })).resolves.toEqual({ status: 404, body: '<html/>' })
    const down = fetchTransport((async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof fetch)
    await expect(down.send({ url: 'x', method: 'GET' })).rejects.toBeInstanceOf(TransportError)
  })

  it('words a missing answer for the user and keeps the browser’s error for the log', async () => {
    const { fetchTransport } = await import('@/platform/http')
    const cause = new TypeError('Failed to fetch')
    const down = fetchTransport((async () => {
      throw cause
    }) as unknown as typeof fetch)
    // `cause` must be the same error object that fetch threw, while `message` is the text meant
    // for the user.
    await expect(down.send({ url: 'x', method: 'GET' })).rejects.toMatchObject({
      message: '网络连接失败，请检查网络',
      cause,
    })
    // A fetch that settles only when its signal aborts, so the 5 ms timeout below has to pass a
    // signal and abort it. The wording then differs from that of a failed connection.
    const silent = fetchTransport(
      ((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )) as unknown as typeof fetch,
    )
    await expect(silent.send({ url: 'x', method: 'GET', timeout: 5 })).rejects.toMatchObject({
      message: '请求超时，请稍后再试',
    })
  })
})

describe('warm-up of the entry page’s first request', () => {
  it('a page’s identical GET takes the early answer once; another token or a later call sends anew', async () => {
    const { warmUp } = await import('./request')
    const world = createWorld({ user: demoUser })
    // Counts requests reaching the server, and each answer carries its number: the warm-up gets 1,
    // which the first GET takes, and the second GET gets 2. The warm-up with another token uses up
    // 3, so the last GET, which may not take it, gets 4.
    let n = 0
    world.http.on('/api/biz/getDeviceAll', () => ({ body: envelope(++n) }))
    warmUp({ baseUrl: BASE, http: world.http }, 'tok-1', '/api/biz/getDeviceAll', { flag: '1' })
    const ctx = contextOf(world)
    expect(await ctx.request.get('/api/biz/getDeviceAll', { flag: '1' })).toMatchObject({ ok: true, data: 1 })
    expect(await ctx.request.get('/api/biz/getDeviceAll', { flag: '1' })).toMatchObject({ ok: true, data: 2 })
    warmUp({ baseUrl: BASE, http: world.http }, 'other-token', '/api/biz/getDeviceAll', { flag: '1' })
    expect(await ctx.request.get('/api/biz/getDeviceAll', { flag: '1' })).toMatchObject({ ok: true, data: 4 })
    expect(world.http.requests).toHaveLength(4)
  })

  it('a failed early answer is the page’s transport failure, not an unhandled rejection', async () => {
    const { warmUp } = await import('./request')
    const world = createWorld({ user: demoUser })
    world.http.on('/api/x', 'transport')
    warmUp({ baseUrl: BASE, http: world.http }, 'tok-1', '/api/x')
    // Lets the early request fail before a page has asked for it. A rejection with no handler at
    // this point would be reported as unhandled and fail the run.
    await flush()
    expect(await contextOf(world).request.get('/api/x')).toMatchObject({ ok: false, reason: 'transport' })
  })
})
