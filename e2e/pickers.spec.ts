import { test, expect } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'

// The pickers have no screen of their own yet: a bare harness page, served by a dev server started here,
// mounts them as a form would.
const root = fileURLToPath(new URL('..', import.meta.url))
let server: ViteDevServer
let base = ''

test.beforeAll(async () => {
  server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1' },
  })
  await server.listen()
  base = server.resolvedUrls!.local[0]
})
test.afterAll(async () => server?.close())

test('tree picker and region picker on a form', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(base + 'e2e/harness/pickers.html')
  const out = page.locator('[data-test="out"]')

  // Place tree: unfold a place, choose it (parents selectable), confirm.
  await page.locator('[data-test="place"]').click()
  const tree = page.getByRole('tree')
  await expect(tree.getByRole('treeitem')).toHaveText(['温室一', '露天田'])
  await tree.getByRole('button', { name: '展开 温室一' }).click()
  await expect(tree.getByRole('treeitem')).toHaveText(['温室一', '一号棚', '二号棚', '露天田'])
  await tree.getByRole('button', { name: '二号棚' }).click()
  await expect(page.getByRole('treeitem', { selected: true })).toHaveText('二号棚')
  await page.screenshot({ path: 'shots/tree-picker.png' })
  await expect(page.getByRole('button', { name: '确定' })).toHaveCSS('color', 'rgb(78, 138, 247)')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-test="place"] input')).toHaveValue('二号棚 / 温室一')

  // Cancel keeps the page's choice.
  await page.locator('[data-test="place"]').click()
  await tree.getByRole('button', { name: '温室一', exact: true }).click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('[data-test="place"] input')).toHaveValue('二号棚 / 温室一')
  await expect(out).toContainText('cancel')

  // Hidden pickers are out of the accessibility tree, so role queries see only the open one.
  // Multiple choice, leaves only: the field text follows tree order.
  await page.locator('[data-test="areas"]').click()
  const areaTree = page.getByRole('tree')
  await areaTree.getByRole('button', { name: '二号基地', exact: true }).click()
  await areaTree.getByRole('button', { name: '南区' }).click()
  await areaTree.getByRole('button', { name: '一号基地', exact: true }).click()
  await areaTree.getByRole('button', { name: '西区' }).click()
  await page.screenshot({ path: 'shots/tree-picker-multiple.png' })
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-test="areas"] input')).toHaveValue('西区,南区')
  await expect(out).toContainText('a2,a3|')

  // Region: opens at the default region; a tap on a neighbouring province moves the columns.
  await page.locator('[data-test="region"]').click()
  const confirm = page.locator('.van-picker__confirm')
  await expect(confirm).toHaveCSS('color', 'rgb(0, 122, 255)')
  await expect(page.locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected')).toHaveText(
    '山东省',
  )
  await page.waitForTimeout(400) // the sheet's slide-in
  await page.screenshot({ path: 'shots/region-picker.png' })
  await confirm.click()
  await expect(page.locator('[data-test="region"] input')).toHaveValue('山东省潍坊市寒亭区')
  await expect(out).toContainText('|370703|')

  await page.locator('[data-test="region"]').click()
  await expect(page.locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected')).toHaveText(
    '山东省',
  )
  await page.locator('.van-picker-column').nth(0).getByText('江西省').click()
  await expect(page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText(
    '南昌市',
  )
  await confirm.click()
  await expect(page.locator('[data-test="region"] input')).toHaveValue('江西省南昌市东湖区')
  await expect(out).toContainText('|360102|')
  expect(errors).toEqual([])
})
