/*
 * Follows a session through its life: created by the login form, kept across a reload, refused for
 * a wrong password and removed by logout with or without a network. Each test checks both the
 * visible route and the uerInfo record in local storage, since either could change without the
 * other. The route is polled first, and storage is read once the screen has settled.
 */
import { test, expect, topRoute, topPage, DEMO_ACCOUNT, DEMO_PASSWORD } from './fixtures'

/**
 * Gives the raw JSON text, or null when no record exists.
 */
const stored = (page: import('@playwright/test').Page) => page.evaluate(() => localStorage.getItem('uerInfo'))

test.describe('sign-in and logout', () => {
  test('the demo account signs in through the form, survives a reload, and logs out for good', async ({ app }) => {
    await expect.poll(() => topRoute(app)).toBe('/pages/login/login')
    await app.getByPlaceholder('账号').fill(DEMO_ACCOUNT)
    await app.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await app.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => topRoute(app)).toBe('/pages/index/index')
    // The fallback turns a missing record into a plain mismatch on username; extra fields in the
    // record are ignored.
    expect(JSON.parse((await stored(app)) ?? '{}')).toMatchObject({ username: DEMO_ACCOUNT })

    await app.reload()
    await expect.poll(() => topRoute(app)).toBe('/pages/index/index')
    await expect(app.getByRole('navigation', { name: '主导航' })).toBeVisible()

    await app.getByRole('button', { name: '我的' }).click()
    await expect.poll(() => topRoute(app)).toBe('/pages/me/me')
    const me = topPage(app)
    await expect(me.getByText('演示用户')).toBeVisible()
    // The wait is set up before the click and awaited after it, otherwise a request sent at once
    // could be missed.
    const release = app.waitForRequest(
      (r) => r.url().includes('/api/updateUserClientId') && r.url().includes('type=false'),
    )
    await me.getByRole('button', { name: '退出' }).click()
    await release
    await expect.poll(() => topRoute(app)).toBe('/pages/login/login')
    expect(await stored(app)).toBeNull()

    // A second load shows that nothing brings the session back and that the account field is not
    // refilled.
    await app.reload()
    await expect.poll(() => topRoute(app)).toBe('/pages/login/login')
    await expect(app.getByPlaceholder('账号')).toHaveValue('')
  })

  test('a wrong password shows the server message and creates no session; enter submits', async ({ app }) => {
    await expect.poll(() => topRoute(app)).toBe('/pages/login/login')
    const account = app.getByPlaceholder('账号')
    const password = app.getByPlaceholder('密码')
    await account.fill(DEMO_ACCOUNT)
    await password.fill('not-the-password')
    await password.press('Enter')
    // Waiting for the message means the server has already answered, so the null below is a result
    // and not just an early look.
    await expect(app.getByText('账号或密码错误')).toBeVisible()
    expect(await stored(app)).toBeNull()
    expect(await topRoute(app)).toBe('/pages/login/login')

    // The clear icon empties the account only.
    await app.getByRole('button', { name: '清除账号' }).click()
    await expect(account).toHaveValue('')
    await expect(password).toHaveValue('not-the-password')
  })

  test('logout works without a network', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await signedIn.getByRole('button', { name: '我的' }).click()
    // Cut only after the tab has been opened, so from here on logout cannot depend on any server
    // answer.
    await signedIn.context().setOffline(true)
    await topPage(signedIn).getByRole('button', { name: '退出' }).click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/login/login')
    expect(await stored(signedIn)).toBeNull()
    await signedIn.context().setOffline(false)
  })
})
