import { describe, expect, it } from 'vitest'
import { setLogSink } from '@/platform/log'
import { SESSION_KEY } from '@/store/session'
import { createTestPage, demoUser, envelope, flush } from '@/testing/fakes'
import { keepForSignIn } from '@/platform/sign-in-route'
import { createLoginPage } from './login'

describe('login submit', () => {
  // Missing fields are read as empty text before the check, so an empty object fails just like two
  // empty inputs. With both fields empty the account rule wins and only one toast appears.
  it.each([
    ['both empty', { account: '', password: '' }, '请输入帐号'],
    ['no account', { account: '', password: 'secret' }, '请输入帐号'],
    ['no password', { account: 'demo', password: '' }, '请输入密码'],
    ['fields missing from the form', {}, '请输入帐号'],
  ])('%s: shows only "%s" and sends nothing', async (_name, form, toast) => {
    const t = createTestPage(createLoginPage)
    await t.model.formSubmit(form)
    expect(t.ui.toasts).toEqual([toast])
    expect(t.http.requests).toEqual([])
    expect(t.nav.calls).toEqual([])
  })

  it('success: posts the two values without Authorization, stores the record whole and switches to home', async () => {
    const t = createTestPage(createLoginPage)
    t.http.ok('/api/login', demoUser, { method: 'POST' })
    await t.model.formSubmit({ account: 'demo', password: 'p w' })
    const [req] = t.http.sent('/api/login')
    expect(req.params).toEqual({ account: 'demo', password: 'p w' })
    expect(req.headers).not.toHaveProperty('Authorization')
    expect(t.session.state.hasLogin).toBe(true)
    expect(t.session.user).toMatchObject({ token: 'tok-1', userName: 'demo', realName: '演示用户' })
    // The stored value must equal the whole record, not just the fields the session exposes.
    expect(t.storage.get(SESSION_KEY)).toEqual(demoUser)
    expect(t.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/index/index' }])
    expect(t.ui.toasts).toEqual([])
  })

  it('a page asked for while signed out opens over home after the sign-in, once', async () => {
    keepForSignIn('/pages/message/msg-detail?delta=2&data=%7B%22dataId%22%3A7%7D')
    for (const opened of [['/pages/message/msg-detail?delta=2&data=%7B%22dataId%22%3A7%7D'], []]) {
      const t = createTestPage(createLoginPage)
      t.http.ok('/api/login', demoUser, { method: 'POST' })
      await t.model.formSubmit({ account: 'demo', password: 'p w' })
      expect(t.nav.calls).toEqual([
        { verb: 'switchTab', url: '/pages/index/index' },
        ...opened.map((url) => ({ verb: 'open', url })),
      ])
    }
  })

  it.each([
    ['HTTP 404', { status: 404, body: envelope(null, 404, 'Not Found') }, '登录异常'],
    ['a refusal', { body: envelope(null, 50000, '账号或密码错误') }, '账号或密码错误'],
    [
      '40001 (a direct request treats it like any refusal)',
      { body: envelope(null, 40001, '请重新登录') },
      '请重新登录',
    ],
    ['a transport failure', 'transport' as const, '登录异常'],
  ])('%s: one toast "%s", no session, the form stays usable', async (_name, answer, toast) => {
    const logged: unknown[][] = []
    setLogSink((_level, parts) => void logged.push(parts))
    const t = createTestPage(createLoginPage)
    t.http.on('/api/login', answer)
    await t.model.formSubmit({ account: 'demo', password: 'wrong' })
    expect(t.ui.toasts).toEqual([toast])
    expect(t.session.state.hasLogin).toBe(false)
    expect(t.storage.get(SESSION_KEY)).toBeUndefined()
    expect(t.nav.calls).toEqual([])
    expect(t.model.state.submitting).toBe(false)
    expect(logged.length > 0).toBe(answer === 'transport')
  })

  // Each row gets past the outcome check and must be stopped by the token check. The number 42 is
  // not empty, so it is the type test that rejects it.
  it.each([
    ['no data', null],
    ['a text', 'ok'],
    ['no token', { ...demoUser, token: undefined }],
    ['an empty token', { ...demoUser, token: '' }],
    ['a token that is not text', { ...demoUser, token: 42 }],
  ])('a success with %s is a failed sign-in: "登录异常", no session', async (_name, data) => {
    const t = createTestPage(createLoginPage)
    t.http.ok('/api/login', data)
    await t.model.formSubmit({ account: 'demo', password: 'x' })
    expect(t.ui.toasts).toEqual(['登录异常'])
    expect(t.session.state.hasLogin).toBe(false)
    expect(t.storage.get(SESSION_KEY)).toBeUndefined()
    expect(t.nav.calls).toEqual([])
    expect(t.model.state.submitting).toBe(false)
  })

  it('a second submit while the first is under way sends nothing more', async () => {
    const t = createTestPage(createLoginPage)
    // Does nothing until the handler below runs and swaps in the real resolver. Releasing earlier
    // would be lost and the first submit would never finish.
    let release: (v: { body: unknown }) => void = () => undefined
    t.http.on('/api/login', () => new Promise((r) => (release = r)))
    // Not awaited on purpose: formSubmit sets submitting before its first await, so the flag is
    // already up when the next line runs.
    const first = t.model.formSubmit({ account: 'demo', password: 'x' })
    // Returns at the submitting guard, which is why awaiting it cannot hang while the first answer
    // is still held back.
    await t.model.formSubmit({ account: 'demo', password: 'x' })
    release({ body: envelope(demoUser) })
    await first
    expect(t.http.sent('/api/login')).toHaveLength(1)
    expect(t.nav.calls).toHaveLength(1)
  })
})

describe('login page load', () => {
  it('with a session switches to the home tab at once and hides the form', () => {
    const t = createTestPage(createLoginPage, { user: demoUser })
    // showForm is worked out from the session when the page is created, so the form is hidden even
    // before onLoad runs.
    expect(t.model.state.showForm).toBe(false)
    t.model.onLoad()
    expect(t.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/index/index' }])
  })

  it('without one shows an empty form; the clear icon empties the account', async () => {
    const t = createTestPage(createLoginPage)
    t.model.onLoad()
    expect(t.nav.calls).toEqual([])
    expect(t.model.state).toMatchObject({ account: '', showForm: true })
    t.model.state.account = 'demo'
    t.model.clearAccount()
    expect(t.model.state.account).toBe('')
    // Lets pending async work finish first, so a request started late would still be caught.
    await flush()
    expect(t.http.requests).toEqual([])
  })
})
