import { describe, expect, it } from 'vitest'
import { directRequester } from '@/common/request'
import { PENDING_RELEASE_KEY, retryPendingRelease } from '@/common/push-release'
import { SESSION_KEY } from '@/store/session'
import { createTestPage, demoUser, envelope, flush, FakeHttp, type Answer } from '@/testing/fakes'
import { createMePage } from './me'

describe('me page header', () => {
  it.each([
    ['with a phone number', demoUser, '13800000000'],
    ['without one', { ...demoUser, phoneNo: undefined }, ''],
  ])('%s reads the session once, at creation', (_name, user, phone) => {
    const t = createTestPage(createMePage, { user })
    expect(t.model.state).toMatchObject({ realName: '演示用户', phoneNo: phone })
    // A second login changes the session under a page that already exists; the name was copied
    // into the state at creation, so it stays.
    t.session.login({ ...demoUser, realName: '别人' })
    expect(t.model.state.realName).toBe('演示用户')
  })
})

describe('me page rows', () => {
  it('open their pages on top, in order', () => {
    const t = createTestPage(createMePage, { user: demoUser })
    for (const row of t.model.rows) t.model.openRow(row)
    expect(t.model.rows.map((r) => r.text)).toEqual([
      '修改密码',
      '我的设备',
      '种植记录',
      '种植报告',
      '我的消息',
      '帮助中心',
    ])
    expect(t.nav.calls).toEqual(
      [
        '/pages/me/updatePwd',
        '/pages/me/device-list',
        '/pages/zzjl/index',
        '/pages/index/zzbg-list',
        '/pages/message/message',
        '/pages/me/help',
      ].map((url) => ({
        verb: 'open',
        url,
        options: undefined,
      })),
    )
  })
})

describe('logout', () => {
  // A promise that never settles: if logout awaited the release, this case would hang until the
  // test timed out.
  const never = (): Promise<Answer> => new Promise(() => undefined)

  it.each([
    ['answered', { body: envelope(null) } as Answer, false],
    ['refused', { body: envelope(null, 50000, '解绑失败') } as Answer, false],
    ['no network', 'transport' as Answer, true],
    ['an answer that never comes', never, true],
  ])('releases the push id, drops the push connection and signs out, %s', async (_name, answer, keptForRetry) => {
    const t = createTestPage(createMePage, { user: demoUser })
    t.http.on('/api/updateUserClientId', answer)
    await t.model.logout()
    const [req] = t.http.sent('/api/updateUserClientId')
    expect(req).toMatchObject({
      method: 'GET',
      params: { clientId: 'cid-test', type: 'false' },
      headers: { Authorization: 'tok-1' },
    })
    expect(t.session.state.hasLogin).toBe(false)
    expect(t.session.state.uerInfo).toEqual({})
    expect(t.storage.get(SESSION_KEY)).toBeUndefined()
    expect(t.nav.calls).toEqual([{ verb: 'relaunch', url: '/pages/login/login' }])
    expect(t.push.resets).toBe(1)
    await flush()
    expect(t.ui.toasts).toEqual([])
    expect(t.storage.get(PENDING_RELEASE_KEY)).toEqual(
      keptForRetry ? { clientId: 'cid-test', token: 'tok-1' } : undefined,
    )
  })

  it('an unanswered release is sent again at the next start with its own token, until answered', async () => {
    const t = createTestPage(createMePage, { user: demoUser })
    t.http.on('/api/updateUserClientId', 'transport')
    await t.model.logout()
    await flush()
    // A separate HTTP fake plays the next start, so its request count does not include the one
    // sent by logout.
    const next = new FakeHttp()
    const requester = (token: string) => directRequester({ baseUrl: '', http: next, ui: t.ui }, token)
    next.on('/api/updateUserClientId', 'transport', { times: 1 })
    retryPendingRelease(t.storage, requester)
    await flush()
    expect(t.storage.get(PENDING_RELEASE_KEY)).toEqual({ clientId: 'cid-test', token: 'tok-1' })
    // The expired-login refusal is still an answer, so this second retry removes the stored
    // record.
    next.on('/api/updateUserClientId', { body: envelope(null, 40001, '登录已过期') })
    retryPendingRelease(t.storage, requester)
    await flush()
    expect(next.sent('/api/updateUserClientId').map((r) => [r.params, r.headers?.Authorization])).toEqual([
      [{ clientId: 'cid-test', type: 'false' }, 'tok-1'],
      [{ clientId: 'cid-test', type: 'false' }, 'tok-1'],
    ])
    expect(t.storage.get(PENDING_RELEASE_KEY)).toBeUndefined()
    // With the record gone a third retry has nothing to send, and the count stays at 2.
    retryPendingRelease(t.storage, requester)
    expect(next.sent('/api/updateUserClientId')).toHaveLength(2)
    expect(t.ui.toasts).toEqual([])
  })

  it('still signs out when the push service cannot give an id; a second tap does nothing', async () => {
    const t = createTestPage(createMePage, { user: demoUser })
    t.push.getClientInfo = () => Promise.reject(new Error('push unavailable'))
    t.http.on('/api/updateUserClientId', 'transport')
    // Both calls start before either finishes. The first sets `leaving` before its first await, so
    // the second returns at once and only one request and one relaunch follow.
    await Promise.all([t.model.logout(), t.model.logout()])
    // The rejected lookup leaves the client id at its initial '', and the release is sent with
    // that value.
    expect(t.http.sent('/api/updateUserClientId').map((r) => r.params)).toEqual([{ clientId: '', type: 'false' }])
    expect(t.session.state.hasLogin).toBe(false)
    expect(t.nav.calls).toEqual([{ verb: 'relaunch', url: '/pages/login/login' }])
  })
})
