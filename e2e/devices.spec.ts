/*
 * Walks the device screens in a browser, from the home page through the device list to the binding
 * and edit forms. Each test enters by openList, saves a form and waits for the app to return to
 * the list. The result is then checked outside the form: in the list and dashboard for a new
 * device, through the simulator's API for an edited one.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, topRoute } from './fixtures'

// Binding writes to the simulator: this file gets a simulator of its own (a worker option of its own).
test.use({
  simEnv: { E2E_SUITE: 'devices' },
  // WGS-84, at the demo farm's first site
  geolocation: { longitude: 120.0773, latitude: 30.1514 },
  permissions: ['geolocation'],
})

const NAME = '测试墒情站'
const CODE = 'KV-SM-0777'

/**
 * Needs a page that shows the 设备列表 button, as the home page does. Waiting for the first row means
 * callers act on a loaded list.
 */
async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设备列表' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/me/device-list')
  await expect(topPage(page).getByRole('listitem').first()).toContainText('一号基地水肥一体机')
}

test('binding: the position and its description are filled; saved, the device is in the list and the dashboard chooser', async ({
  signedIn: page,
}) => {
  await openList(page)
  await page.getByRole('button', { name: '绑定设备' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/me/binding')
  const form = topPage(page)
  await expect(form.locator('input[name="placeName"]')).toHaveValue('一号基地')
  // The granted position, 120.0773,30.1514, does not match this pattern: the field must hold a
  // shifted point, 120.08… and 30.14….
  await expect(form.locator('input[name="point"]')).toHaveValue(/^120\.08\d+,30\.14\d+$/)
  const described = 'Kelvara示范农场一号基地--浙江省杭州市西湖区转塘街道示范路88号'
  await expect(form.getByText(described)).toBeVisible()
  await expect(form.locator('textarea[name="address"]')).toHaveValue(described)

  await form.locator('input[name="name"]').fill(NAME)
  await form.locator('input[name="prodCode"]').fill(CODE)
  await form.getByRole('radio', { name: '都通知' }).click()
  await form.getByRole('button', { name: /行政区划/ }).click()
  // Confirmed without turning the picker, so the district expected next is the entry it opens on.
  await page.locator('.van-picker__confirm').click()
  await expect(form.locator('input[name="districtName"]')).toHaveValue('山东省潍坊市寒亭区')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/me/device-list')
  await expect(topPage(page).getByRole('listitem').filter({ hasText: NAME })).toContainText('KV-SM300')

  // The dashboard loads its device tree when it starts (and on a pull-down).
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  // The session survives this, as the fixture keeps it in localStorage.
  await page.reload()
  await topPage(page)
    .getByRole('button', { name: /选择设备/ })
    .click()
  await expect(page.getByRole('tree').getByRole('button', { name: NAME, exact: true })).toBeVisible()
})

test('editing and saving without changes keeps the stored coordinates', async ({ signedIn: page, sim }) => {
  const user = await sim.login()
  const token = String(user.token)
  // Reads the stored record past the form; the first reading must come before the save.
  const info = async () =>
    (await sim.api<{ longitude: number; latitude: number }>('/api/device/getInfoById?id=2003', { token })).data
  const before = await info()

  await openList(page)
  await topPage(page).getByRole('button', { name: '编辑 A2温室墒情站' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/me/device-edit')
  const form = topPage(page)
  await expect(form.locator('input[name="name"]')).toHaveValue('A2温室墒情站')
  // At least ten decimals in all: a value cut to six, such as 120.081234, fails.
  await expect(form.locator('input[name="point"]')).toHaveValue(/^120\.08\d{8,},30\.14\d{8,}$/)
  await expect(form.locator('textarea[name="address"]')).toHaveValue('转塘街道示范路88号 一号基地')
  await expect(form.getByRole('button', { name: '重置' })).toHaveCount(0)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/me/device-list')

  const after = await info()
  // Two millionths of a degree is about 0.2 m: rounding passes, while a shift of 0.001 fails.
  expect(Math.abs(after.longitude - before.longitude)).toBeLessThan(0.000002)
  expect(Math.abs(after.latitude - before.latitude)).toBeLessThan(0.000002)
})
