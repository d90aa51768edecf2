import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeButtonText } from '@/common/valid-code'
import { SESSION_KEY } from '@/store/session'
import { createTestPage, envelope, flush } from '@/testing/fakes'
import { createForgetPasswordPage } from '../../pages/login/forget-password'
import { createRegisterPage } from '../../pages/login/register'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const pages = [
  ['registration', createRegisterPage, '/api/register'],
  ['reset', createForgetPasswordPage, '/api/resetPasswordByPhoneNo'],
] as const

describe('the code button', () => {
  it.each(pages)(
    '%s: 60秒 at once, 1秒 a second before the end, "获取验证码" exactly 60 s after the send',
    async (_name, factory) => {
      const t = createTestPage(factory)
      t.http.ok('/api/sendValidCode', null)
      const label = () => codeButtonText(t.model.state)
      expect(label()).toBe('获取验证码')
      t.model.state.form.phoneNo = '13700001111'
      await t.model.getCode()
      expect(t.ui.toasts).toEqual(['验证码已发送'])
      expect([label(), t.model.state.showText]).toEqual(['60秒', false])
      await vi.advanceTimersByTimeAsync(1000)
      expect(label()).toBe('59秒')
      await vi.advanceTimersByTimeAsync(58_000)
      expect(label()).toBe('1秒')
      await vi.advanceTimersByTimeAsync(999)
      expect(label()).toBe('1秒')
      await vi.advanceTimersByTimeAsync(1)
      expect([label(), t.model.state.second, t.model.state.showText]).toEqual(['获取验证码', 60, true])
      // While counting down the button is disabled; taps send nothing more.
      expect(t.http.sent('/api/sendValidCode')).toHaveLength(1)
    },
  )

  it.each(pages)(
    '%s: a tap during the countdown sends nothing; once it has ended a tap sends again',
    async (_name, factory) => {
      const t = createTestPage(factory)
      t.http.ok('/api/sendValidCode', null)
      t.model.state.form.phoneNo = '13700001111'
      await t.model.getCode()
      for (const wait of [0, 1000, 30_000, 28_999]) {
        await vi.advanceTimersByTimeAsync(wait)
        await t.model.getCode()
        expect([t.http.sent('/api/sendValidCode').length, t.model.state.showText]).toEqual([1, false])
      }
      await vi.advanceTimersByTimeAsync(1)
      await t.model.getCode()
      expect(t.http.sent('/api/sendValidCode')).toHaveLength(2)
      expect(t.ui.toasts).toEqual(['验证码已发送', '验证码已发送'])
    },
  )

  it('after a while in the background (timers held back) the label is read from the clock', async () => {
    const t = createTestPage(createRegisterPage)
    t.http.ok('/api/sendValidCode', null)
    t.model.state.form.phoneNo = '13700001111'
    await t.model.getCode()
    const label = () => codeButtonText(t.model.state)
    // 30 s pass with no timer run, as in a background tab; the next tick is right at once.
    vi.setSystemTime(Date.now() + 30_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('29秒')
    // Past the end while hidden: the first tick frees the button.
    vi.setSystemTime(Date.now() + 60_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect([label(), t.model.state.showText]).toEqual(['获取验证码', true])
  })

  it('sends the form without the password and without Authorization; registration includes the empty username', async () => {
    const reg = createTestPage(createRegisterPage, { user: { token: 'tok-x' } })
    reg.http.ok('/api/sendValidCode', null)
    Object.assign(reg.model.state.form, { phoneNo: '13700001111', password: 'secret', validCode: '12' })
    await reg.model.getCode()
    const [req] = reg.http.sent('/api/sendValidCode')
    expect(req.method).toBe('GET')
    expect(req.params).toEqual({ phoneNo: '13700001111', username: '', validCode: '12' })
    expect(req.headers).not.toHaveProperty('Authorization')

    const reset = createTestPage(createForgetPasswordPage)
    reset.http.ok('/api/sendValidCode', null)
    Object.assign(reset.model.state.form, { phoneNo: '13700001111', password: 'secret' })
    await reset.model.getCode()
    expect(reset.http.sent('/api/sendValidCode')[0].params).toEqual({ phoneNo: '13700001111', validCode: '' })
  })

  it.each([
    ['an empty phone number', null, ['请输入手机号'], 0],
    [
      'a refusal',
      { body: envelope(null, 50000, '验证码发送过于频繁，请30秒后再试') },
      ['验证码发送过于频繁，请30秒后再试'],
      1,
    ],
    ['HTTP 404', { status: 404, body: envelope(null, 40400, '接口不存在') }, ['接口不存在'], 1],
    ['a transport failure', 'transport' as const, [], 1],
  ])('%s starts no countdown', async (_name, answer, toasts, sent) => {
    const t = createTestPage(createRegisterPage)
    if (answer) {
      t.model.state.form.phoneNo = '13700001111'
      t.http.on('/api/sendValidCode', answer)
    }
    await t.model.getCode()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.http.requests).toHaveLength(sent)
    expect(t.model.state).toMatchObject({ showText: true, second: 60 })
  })

  it('a second tap while the first is under way sends nothing more; closing the page ends the countdown', async () => {
    const t = createTestPage(createForgetPasswordPage)
    t.http.ok('/api/sendValidCode', null)
    t.model.state.form.phoneNo = '13700001111'
    const first = t.model.getCode()
    await t.model.getCode()
    await first
    expect(t.http.sent('/api/sendValidCode')).toHaveLength(1)
    t.model.onUnload()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.model.state.second).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('submit', () => {
  it.each([
    ['no code', { phoneNo: '137', validCode: '', password: 'a', passwordN: 'a' }, '请输入验证码'],
    ['no code and different passwords', { phoneNo: '137', password: 'a', passwordN: 'b' }, '请输入验证码'],
    ['different passwords', { phoneNo: '137', validCode: '1', password: 'a', passwordN: 'b' }, '两次密码输入不一致'],
  ])('%s: "%s" and no request', async (_name, form, toast) => {
    for (const [, factory] of pages) {
      const t = createTestPage(factory)
      await t.model.formSubmit(form)
      expect(t.ui.toasts).toEqual([toast])
      expect(t.http.requests).toEqual([])
    }
  })

  it.each(pages)(
    '%s: two empty passwords and a code go to the server with passwordN, without Authorization',
    async (_name, factory, path) => {
      const t = createTestPage(factory, { user: { token: 'tok-x' } })
      t.http.on(path, { body: envelope(null, 50000, '请输入密码') })
      await t.model.formSubmit({ phoneNo: '', validCode: '1234', password: '', passwordN: '' })
      const [req] = t.http.sent(path)
      expect(req).toMatchObject({
        method: 'POST',
        params: { phoneNo: '', validCode: '1234', password: '', passwordN: '' },
      })
      expect(req.headers).not.toHaveProperty('Authorization')
      expect(t.ui.toasts).toEqual(['请输入密码'])
    },
  )

  it.each(pages)('%s: HTTP 404 shows "登录异常"; a transport failure shows nothing', async (_name, factory, path) => {
    const t = createTestPage(factory)
    t.http.on(path, { status: 404, body: 'Not Found' }, { times: 1 }).on(path, 'transport')
    const form = { phoneNo: '13700001111', validCode: '1', password: 'x', passwordN: 'x' }
    await t.model.formSubmit(form)
    await t.model.formSubmit(form)
    expect(t.ui.toasts).toEqual(['登录异常'])
    expect(t.nav.calls).toEqual([])
    expect(t.model.state.submitting).toBe(false)
  })

  it('registration stores the whole record and switches to the home tab', async () => {
    const t = createTestPage(createRegisterPage)
    const record = {
      id: '2',
      token: 'tok-new',
      username: '13700001111',
      phoneNo: '13700001111',
      realName: '',
      avatar: '',
      placeName: '',
    }
    t.http.ok('/api/register', record)
    await t.model.formSubmit({ phoneNo: '13700001111', validCode: '123456', password: 'secret1', passwordN: 'secret1' })
    expect(t.session.state.hasLogin).toBe(true)
    expect(t.session.token).toBe('tok-new')
    expect(t.storage.get(SESSION_KEY)).toEqual(record)
    expect(t.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([null, { username: '13700001111' }, { token: '' }])(
    'registration answered with %j signs nobody in: "登录异常"',
    async (data) => {
      const t = createTestPage(createRegisterPage)
      t.http.ok('/api/register', data)
      await t.model.formSubmit({
        phoneNo: '13700001111',
        validCode: '123456',
        password: 'secret1',
        passwordN: 'secret1',
      })
      expect(t.ui.toasts).toEqual(['登录异常'])
      expect(t.session.state.hasLogin).toBe(false)
      expect(t.nav.calls).toEqual([])
    },
  )

  it('reset shows the message and stays with the form filled in', async () => {
    const t = createTestPage(createForgetPasswordPage)
    t.http.on('/api/resetPasswordByPhoneNo', { body: envelope(null, 20000, '密码重置成功，请使用新密码登录') })
    t.model.state.form.phoneNo = '13912345678'
    await t.model.formSubmit({ phoneNo: '13912345678', validCode: '123456', password: 'secret1', passwordN: 'secret1' })
    await flush()
    expect(t.ui.toasts).toEqual(['密码重置成功，请使用新密码登录'])
    expect(t.nav.calls).toEqual([])
    expect(t.session.state.hasLogin).toBe(false)
    expect(t.model.state.form.phoneNo).toBe('13912345678')
  })
})
