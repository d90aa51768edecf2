import { test, expect, topRoute, topPage } from './fixtures'

test.use({ serviceWorkers: 'allow' })

test('once opened, the app opens again without a network', async ({ page, sim, context }) => {
  await page.goto(sim.url + '/')
  await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // The first visit was before the worker controlled the page: one reload lets it keep the files.
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  await context.setOffline(true)
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
  await expect(topPage(page).getByRole('button', { name: /登\s*录/ })).toBeVisible()
  await context.setOffline(false)
})
