import { expect, test } from './fixtures'

// Live readings every 700 ms, so an alarm and its push arrive while the test watches.
test.use({ simEnv: { READING_INTERVAL_MS: '700' } })

test('a push arriving updates the bell and the app icon badge', async ({ signedIn: page, sim }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __appBadge?: number }
    Object.defineProperty(navigator, 'setAppBadge', {
      configurable: true,
      value: (n: number) => ((w.__appBadge = n), Promise.resolve()),
    })
    Object.defineProperty(navigator, 'clearAppBadge', {
      configurable: true,
      value: () => ((w.__appBadge = 0), Promise.resolve()),
    })
  })
  await page.reload()
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('uerInfo')!).token as string)
  const unread = async () => (await sim.api<number>('/api/biz/msg/getUnReadCount', { token })).data
  const badge = page.locator('.title-bar__badge:visible')
  await expect(badge).toHaveText(/^\d+$/)
  // The dashboard binds this installation's push id as it loads.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('push_cid') ?? '')).not.toBe('')
  const before = await unread()

  // Limits nobody can meet: the next reading of this station raises an alarm and its push.
  const saved = await sim.api('/api/biz/saveDeviceConfig', {
    token,
    body: {
      targetId: '2002_2002s1',
      segment: 'sensor',
      data: { name: '土壤三参数传感器', soilTemperature: { lowerLimit: -50, upperLimit: -40 } },
    },
  })
  expect(saved.code).toBe(20000)
  await expect(page.locator('.banner', { hasText: 'A1温室墒情站' }).first()).toBeVisible({ timeout: 15_000 })
  // The bell follows the server's count without a pull-down or a new show.
  await expect.poll(async () => Number(await badge.innerText()), { timeout: 10_000 }).toBeGreaterThan(before)
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => (window as unknown as { __appBadge?: number }).__appBadge)) ===
        Number(await badge.innerText()),
    )
    .toBe(true)
})
