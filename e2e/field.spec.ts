import { test, expect, topRoute, topPage, DEMO_ACCOUNT, DEMO_PASSWORD } from './fixtures'

// Links that survive the sign-in (the offline behaviour is in offline.spec.ts, with the service worker).

test('a link opened while signed out opens after the sign-in instead of the home page', async ({ app, sim }) => {
  const payload = JSON.stringify({ title: '报警', content: '土壤温度过高', dataId: '1' })
  // A fresh load of the address, as a tapped link or a typed one is.
  await app.goto('about:blank')
  await app.goto(sim.url + '/#/pages/message/msg-detail?delta=2&data=' + encodeURIComponent(payload))
  await expect.poll(() => topRoute(app)).toBe('/pages/login/login')
  await app.getByPlaceholder('账号').fill(DEMO_ACCOUNT)
  await app.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await app.getByRole('button', { name: '登 录' }).click()
  await expect.poll(() => topRoute(app)).toBe('/pages/message/msg-detail')
  await expect(topPage(app).getByText('土壤温度过高')).toBeVisible()
  // Back goes to the home page under it.
  await app.goBack()
  await expect.poll(() => topRoute(app)).toBe('/pages/index/index')
})
