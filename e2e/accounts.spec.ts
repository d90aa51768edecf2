/*
 * Drives the account screens in a browser against a simulated server: registering, editing the
 * profile, changing a password and resetting a forgotten one. Each test opens its screen through a
 * helper that returns a live list of errors, works the form by its visible labels, then checks the
 * outcome in localStorage or by calling the API directly. It ends by requiring that list to be
 * empty. Codes sent to a phone are read back from the simulator, so asking for one has to come
 * before typing it.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, topRoute, DEMO_ACCOUNT, DEMO_PASSWORD, type Sim } from './fixtures'

// A simulator of its own (the setting is the fixture's default): the reset changes the demo user's password.
test.use({ simEnv: { COMMAND_DELAY_MS: '1200' } })

/**
 * Has to be the number the simulator holds for DEMO_ACCOUNT: the reset goes by this number, and
 * the old password is then tried under the account name.
 */
const DEMO_PHONE = '13912345678'

/** Opens an address with page errors and unhandled rejections collected. */
async function open(page: Page, url: string, session?: Record<string, unknown>): Promise<string[]> {
  // The listeners keep pushing to this same array after it is returned, so a check at the end of a
  // test sees everything since the load. They are attached before goto so that errors during the
  // first load count too.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('unhandledrejection')) errors.push(m.text())
  })
  // Runs in the browser before the page's own scripts, so the app finds the session at startup.
  // The record travels as an argument because the function cannot reach variables of the test
  // process.
  await page.addInitScript((record) => {
    // The script runs again on every document load. The sessionStorage mark limits seeding to the
    // first, otherwise a reload would overwrite a record the app has since saved.
    if (record && !sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('uerInfo', JSON.stringify(record))
      sessionStorage.setItem('e2e-seeded', '1')
    }
    // The console carries the rejection back to the test process; the prefix has to stay the same
    // as the one the console listener looks for.
    window.addEventListener('unhandledrejection', (e) => console.error('unhandledrejection', String(e.reason)))
  }, session ?? null)
  await page.goto(url)
  return errors
}

/** Asks for a code on the screen and types the one the simulator logged. */
async function typeCode(page: Page, sim: Sim, phoneNo: string): Promise<void> {
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill(phoneNo)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // Either number passes, as the countdown may already have ticked once when the button is looked
  // at.
  await expect(form.getByRole('button', { name: /^(60|59)秒$/ })).toBeDisabled()
  await form.getByPlaceholder('请输入验证码').fill(await sim.smsCode(phoneNo))
}

test('a new phone number registers with the logged code and lands signed in on the home tab', async ({ page, sim }) => {
  const errors = await open(page, `${sim.url}/#/pages/login/register`)
  await expect.poll(() => topRoute(page)).toBe('/pages/login/register')
  const form = topPage(page)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The message may match more than one element, and a strict locator would fail on that, so the
  // last match is taken.
  await expect(page.getByText('请输入手机号', { exact: true }).last()).toBeVisible()
  await typeCode(page, sim, '13700005555')
  await form.getByPlaceholder('登录密码').fill('grow-1234')
  await form.getByPlaceholder('确认密码').fill('grow-1234')
  await page.screenshot({ path: 'shots/register.png' })
  await form.getByRole('button', { name: '注册' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  // A missing record turns into an empty object, so the test fails at the comparison below with a
  // readable difference.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('uerInfo'))) ?? '{}') as Record<
    string,
    unknown
  >
  expect(stored).toMatchObject({ username: '13700005555', phoneNo: '13700005555' })
  expect(typeof stored.token).toBe('string')
  expect(errors).toEqual([])
})

/** A fresh user registered through the API. */
async function newUser(sim: Sim, phoneNo: string, password: string): Promise<Record<string, unknown>> {
  // The code must be requested first: smsCode reads it while the registration body is being built.
  await sim.api(`/api/sendValidCode?phoneNo=${phoneNo}`)
  const r = await sim.api<Record<string, unknown>>('/api/register', {
    body: { phoneNo, validCode: await sim.smsCode(phoneNo), password, passwordN: password },
  })
  // Stops here when registration is refused, so a caller never goes on with a useless record.
  expect(r.code).toBe(20000)
  return r.data
}

test('the profile loads, takes a place, a region and a name, saves and switches to the Me tab', async ({
  page,
  sim,
}) => {
  const errors = await open(page, `${sim.url}/#/pages/me/info`, await sim.login())
  await expect.poll(() => topRoute(page)).toBe('/pages/me/info')
  const form = topPage(page)
  // Waiting for the loaded values before editing keeps the edits below from racing the form's own
  // load.
  await expect(form.getByPlaceholder('账号')).toHaveValue(DEMO_ACCOUNT)
  await expect(form.getByPlaceholder('场所')).toHaveValue('一号基地')
  await form.getByPlaceholder('姓名').fill('')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入姓名')).toBeVisible()
  await form.getByPlaceholder('姓名').fill('张农')

  await form.getByPlaceholder('场所').click()
  const tree = page.getByRole('tree')
  // Names match by substring unless exact is set, so a longer name containing this one would match
  // as well.
  await tree.getByRole('button', { name: 'Kelvara示范农场', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(form.getByPlaceholder('场所')).toHaveValue('Kelvara示范农场')
  await form.getByPlaceholder('行政区划').click()
  await page.waitForTimeout(400) // the sheet's slide-in
  // The picker opens on the stored district, so confirming at once keeps it.
  await page.locator('.van-picker__confirm').click()
  await expect(form.getByPlaceholder('行政区划')).toHaveValue('浙江省杭州市西湖区')
  await page.screenshot({ path: 'shots/info.png', fullPage: true })

  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/me/me')
  const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('uerInfo'))) ?? '{}') as Record<
    string,
    unknown
  >
  expect(saved).toMatchObject({ realName: '张农', placeId: 'p1', placeName: 'Kelvara示范农场', districtCode: '330106' })
  // The line above checks the browser's copy, this one the server's. The token comes from the
  // rewritten record, so a save that dropped it would send the text "undefined" and fail here.
  expect((await sim.api('/api/getUserDetail', { token: String(saved.token) })).data).toMatchObject({
    realName: '张农',
    districtName: '浙江省杭州市西湖区',
  })
  expect(errors).toEqual([])
})

test('a changed password keeps this session and ends the one signed in elsewhere', async ({ page, sim }) => {
  const phoneNo = '13700007777'
  // A user of its own leaves the demo account's password untouched for the other tests.
  const user = await newUser(sim, phoneNo, 'grow-1234')
  // Logging in again gives the same user a second token beside the one from registration. The
  // browser is seeded with the registration token, so this one plays the other device.
  const elsewhere = (
    await sim.api<{ token: string }>('/api/login', { body: { account: phoneNo, password: 'grow-1234' } })
  ).data.token
  const errors = await open(page, `${sim.url}/`, user)
  await page.getByRole('button', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: '修改密码' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/me/updatePwd')
  const form = topPage(page)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入旧密码')).toBeVisible()
  await form.getByPlaceholder('输入旧密码').fill('grow-1234')
  // Without exact, '输入新密码' would also match the '再次输入新密码' field, which contains it.
  await form.getByPlaceholder('输入新密码', { exact: true }).fill('grow-5678')
  await form.getByPlaceholder('再次输入新密码').fill('grow-5678')
  await form.getByRole('button', { name: '显示新密码' }).click()
  // Revealing the new password must leave the other two fields masked.
  await expect(form.getByPlaceholder('输入新密码', { exact: true })).toHaveAttribute('type', 'text')
  await expect(form.getByPlaceholder('输入旧密码')).toHaveAttribute('type', 'password')
  await expect(form.getByPlaceholder('再次输入新密码')).toHaveAttribute('type', 'password')
  await page.screenshot({ path: 'shots/updatePwd.png' })
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/me/me')

  expect((await sim.api('/api/getUserDetail', { token: elsewhere })).code).toBe(40001)
  expect((await sim.api('/api/getUserDetail', { token: String(user.token) })).code).toBe(20000)
  // Comes after both token checks, so that a fresh login cannot influence them.
  expect((await sim.api('/api/login', { body: { account: phoneNo, password: 'grow-5678' } })).code).toBe(20000)
  expect(errors).toEqual([])
})

// Last: it changes the demo user's password.
test('a reset password signs in, the old one no longer does', async ({ page, sim }) => {
  // No session is passed, so nothing is seeded and the screen opens signed out.
  const errors = await open(page, `${sim.url}/#/pages/login/forget-password`)
  await expect.poll(() => topRoute(page)).toBe('/pages/login/forget-password')
  await typeCode(page, sim, DEMO_PHONE)
  const form = topPage(page)
  await form.getByPlaceholder('登录密码').fill('reset-pass-1')
  await form.getByPlaceholder('确认密码').fill('reset-pass-2')
  await form.getByRole('button', { name: '找回密码' }).click()
  await expect(page.getByText('两次密码输入不一致')).toBeVisible()
  await form.getByPlaceholder('确认密码').fill('reset-pass-1')
  await form.getByRole('button', { name: '找回密码' }).click()
  await expect(page.getByText('密码重置成功，请使用新密码登录')).toBeVisible()
  // Read once instead of polled: the success message must appear while the reset screen is still
  // on top.
  expect(await topRoute(page)).toBe('/pages/login/forget-password')
  await page.screenshot({ path: 'shots/forget-password.png' })

  expect((await sim.api('/api/login', { body: { account: DEMO_ACCOUNT, password: DEMO_PASSWORD } })).code).toBe(50000)
  // The test came here by address without visiting the login page, so this step relies on the app
  // to have one to go back to.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
  await page.getByPlaceholder('账号').fill(DEMO_PHONE)
  // Exact again, as '密码' is also part of placeholders such as '登录密码'.
  await page.getByPlaceholder('密码', { exact: true }).fill('reset-pass-1')
  await page.getByRole('button', { name: '登 录' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  expect(errors).toEqual([])
})
