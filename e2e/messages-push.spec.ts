import { test, expect, topRoute, topPage } from './fixtures'
import { DETAIL, LIST, openSignedIn } from './messages-helpers'

// Live readings, so that an alarm is raised while the test watches.
test.use({ simEnv: { READING_INTERVAL_MS: '700' } })

test.describe('alarm push', () => {
  test('a simulated alarm shows a banner whose tap opens the detail; back closes up to five pages', async ({
    page,
    sim,
  }) => {
    const token = await openSignedIn(page, sim, LIST)
    // The relay hands the installation its client id; bind it to the user as the dashboard does.
    const readClientId = () => page.evaluate(() => JSON.parse(localStorage.getItem('push_cid') ?? '""') as string)
    await expect.poll(readClientId).not.toBe('')
    const clientId = await readClientId()
    expect((await sim.api(`/api/updateUserClientId?clientId=${clientId}&type=true`, { token })).code).toBe(20000)

    // Stack: home, list, a detail from the list.
    await topPage(page).locator('.msg').first().click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)

    // Limits nobody can meet: the next reading of this station is out of them.
    const saved = await sim.api('/api/biz/saveDeviceConfig', {
      token,
      body: {
        targetId: '2002_2002s1',
        segment: 'sensor',
        data: { name: '土壤三参数传感器', soilTemperature: { lowerLimit: -50, upperLimit: -40 } },
      },
    })
    expect(saved.code).toBe(20000)

    const banner = page.locator('.banner', { hasText: 'A1温室墒情站' }).first()
    await expect(banner).toBeVisible({ timeout: 15_000 })
    await expect(banner.locator('.banner__title')).toHaveText('设备报警')
    await banner.click()

    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toContain('delta=2')
    const detail = topPage(page)
    await expect(detail.locator('.title-bar__title')).toHaveText('设备报警')
    await expect(detail.locator('.detail__content')).toHaveText(/^您的设备A1温室墒情站于.+发现异常：.*土壤温度过高/)
    const reading = detail.locator('.reading', { hasText: '土壤温度' }).first()
    await expect(reading.locator('.reading__msg')).toHaveText(' ( 土壤温度过高)')
    await expect(reading.locator('.reading__msg')).toHaveCSS('color', 'rgb(214, 114, 131)')

    // Four pages open; the back key closes up to five, so only the first stays.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  })
})
