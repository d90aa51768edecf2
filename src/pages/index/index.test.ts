import { describe, expect, it } from 'vitest'
import { SESSION_KEY } from '@/store/session'
import { createTestPage, demoUser, envelope, flush } from '@/testing/fakes'
import { createIndexPage } from './index'

describe('home page session guard', () => {
  it('signed out: no content, no pull-down, no request, and the login page is relaunched', async () => {
    const t = createTestPage(createIndexPage)
    t.model.onLoad()
    t.model.onShow()
    await flush()
    expect(t.model.state.isShow).toBe(false)
    expect(t.page.pullDownStarts).toBe(0)
    expect(t.http.requests).toEqual([])
    // onShow relaunches only while forcedLogin is set; without it the login page would be opened
    // on top and the verb here would differ.
    expect(t.nav.calls).toEqual([{ verb: 'relaunch', url: '/pages/login/login' }])
  })

  it('signed in: content shows, the page starts its own pull-down once, every show refreshes the token', async () => {
    const t = createTestPage(createIndexPage, { user: demoUser })
    t.http
      .ok('/api/refreshToken', 'tok-2')
      .ok('/api/biz/msg/getUnReadCount', 0)
      .ok('/api/updateUserClientId', null)
      .ok('/api/biz/getDeviceAll', [])
      .ok('/api/biz/getPlayInfo', {})
    t.model.onLoad()
    t.model.onShow()
    await flush()
    t.model.onShow()
    await flush()
    expect(t.model.state.isShow).toBe(true)
    expect(t.page.pullDownStarts).toBe(1)
    expect(t.nav.calls).toEqual([])
    const sent = t.http.sent('/api/refreshToken')
    expect(sent.map((r) => [r.method, r.params, r.headers?.Authorization])).toEqual([
      ['POST', undefined, 'tok-1'],
      // The client request reads the store's current token, so the second show sends the new one.
      ['POST', undefined, 'tok-2'],
    ])
  })
})

describe('token refresh', () => {
  it('success replaces the token in memory and in the stored record, keeping its other fields', async () => {
    const t = createTestPage(createIndexPage, { user: demoUser })
    t.http.ok('/api/refreshToken', 'tok-new')
    await t.model.refreshToken()
    expect(t.session.token).toBe('tok-new')
    // Compares the whole stored record, so an update that wrote only the token and dropped the
    // user's other fields would fail here.
    expect(t.storage.get(SESSION_KEY)).toEqual({ ...demoUser, token: 'tok-new' })
    expect(t.ui.toasts).toEqual([])
  })

  // The two rows take different paths through refreshToken: the refusal resolves with a code other
  // than CODE_OK, the transport failure throws and reaches the catch.
  it.each([
    ['a refusal shows the server message', { body: envelope(null, 50000, '刷新失败') }, '刷新失败'],
    ['a transport failure shows the error message', 'transport' as const, '网络连接失败，请检查网络'],
  ])('%s and keeps the session', async (_name, answer, toast) => {
    const t = createTestPage(createIndexPage, { user: demoUser })
    t.http.on('/api/refreshToken', answer)
    await t.model.refreshToken()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.session.state.hasLogin).toBe(true)
    expect(t.session.token).toBe('tok-1')
    expect(t.storage.get(SESSION_KEY)).toEqual(demoUser)
  })

  it.each([
    ['null', null],
    ['empty', ''],
    ['blank', '  '],
    ['a number', 12345],
    ['a record', { token: 'x' }],
    ['absent', undefined],
  ])('a success whose token is %s keeps the session and its token', async (_name, data) => {
    const t = createTestPage(createIndexPage, { user: demoUser })
    // The absent case leaves the data key out altogether. The number and the record fail the
    // string check, while the blank text passes it and is stopped by trim().
    t.http.on('/api/refreshToken', { body: data === undefined ? { code: 20000, message: '' } : envelope(data) })
    await t.model.refreshToken()
    expect(t.session.state.hasLogin).toBe(true)
    expect(t.session.token).toBe('tok-1')
    expect(t.storage.get(SESSION_KEY)).toEqual(demoUser)
    expect(t.nav.calls).toEqual([])
  })

  it('40001 ends the session through the client: bottom notice, login relaunched, nothing more', async () => {
    const t = createTestPage(createIndexPage, { user: demoUser })
    t.http.on('/api/refreshToken', { body: envelope(null, 40001, '登录已过期') }).ok('/api/biz/msg/getUnReadCount', 0)
    t.model.onShow()
    await flush()
    // Compares the full event list, so a second toast from refreshToken or from the unread count
    // sent by the same onShow would fail.
    expect(t.ui.events).toEqual([{ type: 'toast', text: '登录已过期', position: 'bottom' }])
    expect(t.session.state.hasLogin).toBe(false)
    expect(t.storage.get(SESSION_KEY)).toBeUndefined()
    expect(t.nav.calls).toEqual([{ verb: 'relaunch', url: '/pages/login/login' }])
  })
})
