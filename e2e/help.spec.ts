/*
 * Drives the help centre through its two jobs: offering a newer package on the version row and
 * opening two legal documents. Both update tests go through askUpdate, which reloads the app
 * inside a pretended shell, confirms the dialog and hands back the notice, so a test only judges
 * how the download ended. The documents test lets the service worker run instead, and waits for
 * the needed scripts to reach the caches before it cuts the network.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, topRoute } from './fixtures'

// The simulator offers a newer package than the app's own version.
test.use({ simEnv: { APP_VERSION_CODE: '244' } })

/**
 * A changed hash only moves the running app; the reload starts it afresh at that route, and init
 * scripts added beforehand run then. The query is dropped for the comparison, so 'a/b?id=1' is
 * awaited as '/a/b'.
 */
async function openRoute(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = '#/' + r), route)
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/' + route.split('?')[0])
}

// The package path runs only inside a native shell that installs packages; this one pretends to be one.
async function askUpdate(page: Page) {
  // Must come before openRoute: an init script takes effect at the next document load, which is
  // the reload in there.
  await page.addInitScript(() => Object.assign(window, { kelvaraShell: { canInstall: true } }))
  await openRoute(page, 'pages/me/help')
  const row = topPage(page).locator('[data-version]')
  await expect(row).toContainText('Version 2.4.3')
  await expect(row.getByText('NEW', { exact: true })).toBeVisible()
  await row.click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('有新版本，是否更新')
  await dialog.getByRole('button', { name: '确定' }).click()
  return page.locator('.update-notice')
}

test.describe('help centre update', () => {
  test('a newer version shows "NEW" and downloads the package with visible progress', async ({ signedIn }) => {
    const downloads: string[] = []
    signedIn.on('download', (d) => downloads.push(d.suggestedFilename()))
    const notice = await askUpdate(signedIn)
    await expect(notice.locator('progress')).toBeVisible()
    await expect(notice).toContainText(/正在下载...【\d+%】/)
    await expect(notice).toContainText('下载完成! ')
    // Polled because the browser's download event reaches the test independently of the notice's
    // text.
    await expect.poll(() => downloads).toEqual(['kelvara-iot-244.apk'])
    await notice.getByRole('button', { name: '关闭通知' }).click()
    await expect(notice).toBeHidden()
  })
})

test.describe('help centre update without a package', () => {
  test('a package answered with 404 shows "下载失败! " and hands nothing over', async ({ signedIn }) => {
    // The answer keeps 244, so the row still offers the update and askUpdate passes; only the path
    // leads to a missing package.
    await signedIn.route('**/api/getAppVersion*', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 20000, message: 'ok', data: { value: 244, path: '/download/missing.apk' } }),
      }),
    )
    const downloads: string[] = []
    signedIn.on('download', (d) => downloads.push(d.suggestedFilename()))
    const notice = await askUpdate(signedIn)
    await expect(notice).toContainText('下载失败! ')
    await expect(notice.locator('progress')).toHaveCount(0)
    // An empty list matches at once, so a late download would go unnoticed without this pause.
    await signedIn.waitForTimeout(300)
    expect(downloads).toEqual([])
  })
})

test.describe('help centre documents', () => {
  test.use({ serviceWorkers: 'allow' })

  test('the two documents open without a network once the help centre was shown', async ({ signedIn, context }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    // Ready promises an active worker, not one that controls this page; the controller is checked
    // after the reload below.
    await signedIn.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await openRoute(signedIn, 'pages/me/help')
    await expect.poll(() => signedIn.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    // The help centre brings the documents' screens along; give them a moment to arrive.
    await expect
      .poll(() =>
        signedIn.evaluate(
          async () =>
            (await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys())))
              .flat()
              .filter((r) => /(service|privacy)-index-.*\.js$/.test(r.url)).length,
        ),
      )
      .toBe(2)
    await context.setOffline(true)
    // Each pair is the row's label and the document's own heading, which differ for the privacy
    // policy.
    for (const [row, heading] of [
      ['用户服务协议', '用户服务协议'],
      ['用户隐私政策', 'Kelvara物联网云平台隐私政策'],
    ]) {
      await topPage(signedIn).getByRole('button', { name: row }).click()
      const doc = topPage(signedIn).frameLocator('iframe')
      await expect(doc.getByRole('heading', { level: 1 })).toHaveText(heading)
      await signedIn.goBack()
      await expect.poll(() => topRoute(signedIn)).toBe('/pages/me/help')
    }
    await context.setOffline(false)
  })
})
