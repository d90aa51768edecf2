/*
 * Exercises routing, the session gate and browser history from the outside. Tests enter by the
 * plain address, by a deep link or by a changed hash, then poll the top route, because navigation
 * settles asynchronously. A session is supplied either by a fixture or by writing the uerInfo
 * record to local storage before the app's code runs. Some tests also count or block API requests
 * to tell the start-up script's work from the screen's own.
 */
import { test, expect, topRoute, topPage } from './fixtures'

test.describe('application shell', () => {
  test('with empty storage the entry page relaunches the login page', async ({ app }) => {
    await expect.poll(() => topRoute(app)).toBe('/pages/login/login')
    // Zero matches means the bar is absent from the document, not merely hidden.
    await expect(app.locator('.tab-bar')).toHaveCount(0)
  })

  test('with a stored session the home tab shows its title and the tab bar', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await expect(topPage(signedIn).locator('.title-bar__title')).toHaveText('Kelvara物联网云平台')
    const tabs = signedIn.getByRole('navigation', { name: '主导航' })
    // An array is compared in order and by length, so there must be exactly five buttons. The
    // middle one has no text and is found elsewhere by its accessible name.
    await expect(tabs.getByRole('button')).toHaveText(['首页', '资讯', '', '报表', '我的'])
  })

  test('the middle button opens the device list whatever the session, and the back button closes it', async ({
    page,
    sim,
  }) => {
    // A stored record with an empty token counts as a session; the server never answers here, so
    // nothing ends it while the button is tapped.
    await page.route('**/api/**', () => undefined)
    await page.addInitScript(() => localStorage.setItem('uerInfo', JSON.stringify({ token: '' })))
    await page.goto(sim.url + '/')
    await page.getByRole('button', { name: '设备列表' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/me/device-list')
    await expect(topPage(page).locator('.title-bar__title')).toHaveText('设备列表')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    await expect(topPage(page).locator('.title-bar__title')).toHaveText('Kelvara物联网云平台')
  })

  test('a deep link with an encoded payload opens the message detail with the payload intact', async ({
    page,
    sim,
  }) => {
    const user = await sim.login()
    // Runs ahead of the page's scripts on each load, so the start-up code already finds the
    // session and no form is needed.
    await page.addInitScript((u) => localStorage.setItem('uerInfo', JSON.stringify(u)), user)
    // The values hold characters that have meaning in an address. Encoded, & becomes %26, #
    // becomes %23 and % becomes %25; decoding too early would split the payload at the & or the =.
    const payload = { title: '告警 & 提醒 #1', content: '湿度 100% 超限', dataId: 'x&y=1' }
    await page.goto(`${sim.url}/#/pages/message/msg-detail?delta=2&data=${encodeURIComponent(JSON.stringify(payload))}`)
    await expect.poll(() => topRoute(page)).toBe('/pages/message/msg-detail')
    await expect(topPage(page).getByText(payload.title, { exact: false }).first()).toBeVisible()
  })

  test('an address of another screen builds that screen alone; the home tab is built, and asks, when it first shows', async ({
    page,
    sim,
  }) => {
    const user = await sim.login()
    await page.addInitScript((u) => localStorage.setItem('uerInfo', JSON.stringify(u)), user)
    const asked: string[] = []
    const files: string[] = []
    // Listening starts before the navigation so that start-up requests count. Only paths are kept,
    // so calls that differ just in their query fall together.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/')) asked.push(path)
      else if (path.includes('/assets/')) files.push(path)
    })
    await page.goto(`${sim.url}/#/pages/me/device-list`)
    await expect(topPage(page).locator('.device-list__name').first()).toBeVisible()
    await expect(page.locator('section.page[data-route="pages/index/index"]')).toHaveCount(0)
    expect(asked).not.toContain('/api/biz/getDeviceAll')
    // The list's request left from the start-up script, its view's code beside the app's: each once.
    expect(asked.filter((p) => p === '/api/biz/getDeviceList')).toHaveLength(1)
    const viewFiles = files.filter((p) => /\/device-list-[\w-]+\.(js|css)$/.test(p))
    // Equal sizes mean no file was requested twice: a script and a style give 2 and 2, while a
    // repeated script would give 3 and 2.
    expect(viewFiles.length).toBe(new Set(viewFiles).size)
    // Needed because the comparison above also holds for an empty list.
    expect(viewFiles.length).toBeGreaterThan(0)
    // The deep link was the first screen opened, so there is no earlier app page to return to; the
    // arrow must still lead to the home tab.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    await expect(topPage(page).locator('.rt .dc').first()).toBeVisible()
    expect(asked).toContain('/api/biz/getDeviceAll')
  })

  test('when the start-up script’s request for an address gets no answer, the screen asks again itself', async ({
    page,
    sim,
  }) => {
    const user = await sim.login()
    await page.addInitScript((u) => localStorage.setItem('uerInfo', JSON.stringify(u)), user)
    let lists = 0
    // The counter rises before the comparison, so only request number one is aborted and later
    // ones reach the server.
    await page.route('**/api/biz/msg/getList**', (route) => (++lists === 1 ? route.abort('failed') : route.continue()))
    await page.goto(`${sim.url}/#/pages/message/message`)
    await expect(topPage(page).locator('.msgs .msg').first()).toBeVisible()
    // Exactly two: the aborted request and one repeat. A higher count would mean the screen asked
    // more than once.
    expect(lists).toBe(2)
  })

  test('a hash set by hand opens its route, and back returns', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    // Assigning the hash bypasses the app's own controls, yet the browser adds a history entry,
    // which the later goBack uses.
    await signedIn.evaluate(() => (location.hash = '#/pages/me/help'))
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/me/help')
    await expect(topPage(signedIn).locator('.title-bar__title')).toHaveText('帮助中心')
    await signedIn.goBack()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
  })

  test('closing a page with the title-bar arrow leaves no extra history entry', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    // Taken only after the home route has settled, so start-up entries are already in the
    // baseline.
    const before = await signedIn.evaluate(() => history.length)
    await signedIn.getByRole('button', { name: '设备列表' }).click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/me/device-list')
    await topPage(signedIn).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    // Waits for the history position itself, as the route alone may change earlier. A null state
    // gives undefined, which does not pass as false.
    await expect.poll(() => signedIn.evaluate(() => (history.state as { guard?: boolean } | null)?.guard)).toBe(false)
    // Going back moves the position but keeps the forward entry. From a baseline of 3, opening the
    // list gives 4 and closing it leaves 4; closing by a new push would give 5.
    expect(await signedIn.evaluate(() => history.length)).toBe(before + 1)
  })
})
