import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPage, demoUser, envelope } from '@/testing/fakes'
import { createUpdatePwdPage } from './updatePwd'

// The clock is faked before a page exists, because formSubmit arms its timer with the global
// setTimeout.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const page = () => createTestPage(createUpdatePwdPage, { user: demoUser })

describe('password change', () => {
  // The checks run in order and stop at the first failure: an empty form breaks both the old and
  // the new password rule, yet gives only the toast for the old one.
  it.each([
    ['nothing', {}, '请输入旧密码'],
    ['no old password', { password: 'a', passwordN: 'a' }, '请输入旧密码'],
    ['no new password', { oldPassword: 'o', passwordN: 'a' }, '请输入新密码'],
    ['new passwords that differ', { oldPassword: 'o', password: 'a', passwordN: 'b' }, '新密码两次输入不一致'],
  ])('%s: "%s" and no request', async (_name, form, toast) => {
    const t = page()
    await t.model.formSubmit(form)
    expect(t.ui.toasts).toEqual([toast])
    expect(t.http.requests).toEqual([])
  })

  it('sends the three values with the token, shows the message and goes back 2000 ms later; the session stays', async () => {
    const t = page()
    t.http.on('/api/changePassword', { body: envelope(null, 20000, '密码修改成功') })
    await t.model.formSubmit({ oldPassword: 'old-pass', password: 'new-pass', passwordN: 'new-pass' })
    const [req] = t.http.sent('/api/changePassword')
    expect(req).toMatchObject({
      method: 'POST',
      params: { oldPassword: 'old-pass', password: 'new-pass', passwordN: 'new-pass' },
    })
    expect(req.headers?.Authorization).toBe('tok-1')
    expect(t.ui.toasts).toEqual(['密码修改成功'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.calls).toEqual([{ verb: 'back', delta: 1 }])
    expect(t.session.token).toBe('tok-1')
  })

  it.each([
    ['HTTP 404', { status: 404, body: 'Not Found' }, ['系统异常']],
    ['a refusal', { body: envelope(null, 50000, '旧密码不正确') }, ['旧密码不正确']],
    ['a transport failure', 'transport' as const, []],
  ])('%s: %j and the page stays', async (_name, answer, toasts) => {
    const t = page()
    t.http.on('/api/changePassword', answer)
    await t.model.formSubmit({ oldPassword: 'o', password: 'n', passwordN: 'n' })
    // 3000 ms is past the 2000 ms delay, so a timer armed after a failure would have shown up as a
    // navigation.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.nav.calls).toEqual([])
    // The flag is released on failure, otherwise the user could not submit again from the same
    // page.
    expect(t.model.state.saving).toBe(false)
  })

  it('closing the page before the 2000 ms are up cancels going back', async () => {
    const t = page()
    t.http.ok('/api/changePassword', null)
    await t.model.formSubmit({ oldPassword: 'o', password: 'n', passwordN: 'n' })
    // The timer is already running here, since formSubmit arms it before it resolves; unloading
    // has to clear it or the back step would hit whichever page is on top by then.
    t.model.onUnload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.nav.calls).toEqual([])
  })

  it('each eye unmasks only its own field', () => {
    const t = page()
    t.model.toggle('newPassword')
    // True means masked, so the toggled field is the one that reads false.
    expect(t.model.state).toMatchObject({ old1Password: true, newPassword: false, new2Password: true })
    t.model.toggle('newPassword')
    t.model.toggle('new2Password')
    expect(t.model.state).toMatchObject({ old1Password: true, newPassword: true, new2Password: false })
  })
})
