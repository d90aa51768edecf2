/*
 * Checks the camera list, its pop-up player and the single-camera page against data taken from the
 * simulator's own API. Expected names, addresses and row counts come from those answers, so the
 * tests do not hard-code any camera. Each test first lets the home route settle, then opens its
 * screen by address and reads the player's state from the iframe's src and content.
 */
import type { Page } from '@playwright/test'
import { test, expect, scrollToEnd, topPage, topRoute } from './fixtures'

/**
 * Only the fields these tests use; the address and token feed the expected player address.
 */
interface Cam {
  id: string
  name: string
  monitorAddress: string
  accessToken: string
}

/**
 * Compared as an exact string, so parameter order, the unescaped camera address and the spelling
 * "templete" are all part of the expectation.
 */
const playerUrl = (c: Cam) =>
  `/player/ezopen/h5/iframe?url=${c.monitorAddress}&autoplay=1&audio=1&accessToken=${c.accessToken}&templete=0`

/** Opens a route by its address, as a reload of a shared link would. */
async function openRoute(page: Page, route: string) {
  // The route may carry a query, which goes into the hash with it.
  await page.evaluate((r) => (location.hash = '#/' + r), route)
  await page.reload()
  // The query is dropped before comparing: pages/index/monitor-detail?id=3 is expected as
  // /pages/index/monitor-detail.
  await expect.poll(() => topRoute(page)).toBe('/' + route.split('?')[0])
}

test.describe('video monitoring', () => {
  test('the list loads, a camera plays in the pop-up and a second one replaces it', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    // Started before the navigation so that the list's answer cannot slip past.
    const answer = signedIn.waitForResponse((r) => r.url().includes('/api/biz/getMonitorList'))
    await openRoute(signedIn, 'pages/index/monitor-list')
    const first = (await (await answer).json()) as { data: { list: Cam[]; total: number } }
    const cams = first.data.list
    expect(cams).toHaveLength(20)

    const view = topPage(signedIn)
    await expect(view.locator('.title-bar__title')).toHaveText('视频监控')
    await expect(view.locator('.monitor-list__row')).toHaveCount(20)
    await expect(view.locator('.monitor-list__row').first()).toContainText(cams[0].name)
    await expect(view.locator('.load-more')).toHaveAttribute('data-status', 'more')

    // a tap on the row's name plays it, as the icon does
    await view.locator('.monitor-list__row .van-cell__title').first().click()
    const popup = signedIn.locator('.monitor-list__popup')
    await expect(popup).toBeVisible()
    const frame = popup.locator('iframe')
    await expect(frame).toHaveAttribute('src', playerUrl(cams[0]))
    await expect(frame).toHaveAttribute('allow', 'autoplay; fullscreen')
    const box = await frame.boundingBox()
    // A frame without a box yields [0, 0] and fails on the sizes; rounding absorbs fractions of a
    // pixel.
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([350, 250])
    // The embedded page shows the camera address, which proves that it loaded and received its url
    // parameter.
    await expect(signedIn.frameLocator('.monitor-list__popup iframe').locator('body')).toContainText(
      cams[0].monitorAddress,
    )

    // dismiss by tapping outside, then play another camera in the same pop-up
    await signedIn.mouse.click(20, 820)
    await expect(popup).toBeHidden()
    await view.getByRole('button', { name: '播放 ' + cams[1].name }).click()
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '关闭视频' }).click()
    await expect(popup).toBeHidden()
    // and so does a tap on its note
    await view.locator('.monitor-list__row .van-cell__label').nth(1).click()
    await expect(popup).toBeVisible()
    // One iframe means the second camera replaced the first player instead of being stacked beside
    // it.
    await expect(signedIn.locator('.monitor-list__popup iframe')).toHaveCount(1)
    // The locator is resolved anew on each use, so the constant made for the first camera now
    // finds the current iframe.
    await expect(frame).toHaveAttribute('src', playerUrl(cams[1]))
    await expect(signedIn.frameLocator('.monitor-list__popup iframe').locator('body')).toContainText(
      cams[1].monitorAddress,
    )
    // the pop-up names its camera and closes by its own button too
    await expect(signedIn.getByRole('dialog', { name: cams[1].name })).toBeVisible()
    await popup.getByRole('button', { name: '关闭视频' }).click()
    await expect(popup).toBeHidden()
  })

  test('scrolling to the end loads the last page, and the footer shows the end', async ({ signedIn, sim }) => {
    const user = await sim.login()
    // Asks the API directly for page two, which gives the expected rows independently of the
    // screen.
    const all = await sim.api<{ list: Cam[]; total: number }>('/api/biz/getMonitorList?pageNum=2', {
      token: String(user.token),
    })
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await openRoute(signedIn, 'pages/index/monitor-list')
    const view = topPage(signedIn)
    await expect(view.locator('.monitor-list__row')).toHaveCount(20)
    await scrollToEnd(signedIn, view, '/api/biz/getMonitorList')
    await expect(view.locator('.monitor-list__row')).toHaveCount(20 + all.data.list.length)
    // A short page that brings the rows up to the total is the last: the footer says so at once.
    expect(all.data.list.length).toBeLessThan(20)
    // Guards the data the test rests on. If page two held 7 cameras, the total would have to be
    // 27, and the list above would show 27 rows.
    expect(20 + all.data.list.length).toBe(all.data.total)
    await expect(view.locator('.load-more')).toHaveAttribute('data-status', 'noMore')
    await expect(view.locator('.load-more')).toHaveText('没有更多了')
  })

  test('the single-camera page takes the camera name as its title and plays it', async ({ signedIn, sim }) => {
    const user = await sim.login()
    const list = await sim.api<{ list: Cam[] }>('/api/biz/getMonitorList?pageNum=1', { token: String(user.token) })
    // Takes the third camera, so a page that ignored the id and showed the first one would fail on
    // the title.
    const cam = list.data.list[2]
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await openRoute(signedIn, `pages/index/monitor-detail?id=${cam.id}`)
    const view = topPage(signedIn)
    await expect(view.locator('.title-bar__title')).toHaveText(cam.name)
    const frame = view.locator('iframe')
    // A pattern is used because the token is matched by its form, not its value. The replace puts
    // a backslash before each dot, question mark and slash of the address, so a.b/c becomes
    // a\.b\/c and matches literally.
    await expect(frame).toHaveAttribute(
      'src',
      new RegExp(
        `^/player/ezopen/h5/iframe\\?url=${cam.monitorAddress.replace(/[.?/]/g, '\\$&')}&autoplay=1&audio=1&accessToken=at\\.[0-9a-f]+&templete=0$`,
      ),
    )
    const box = await frame.boundingBox()
    const page = await view.boundingBox()
    // Twice the left edge plus the width is twice the centre, so equal values mean the frame is
    // centred. A frame at 20 with width 350 gives 390, as does a page at 0 with width 390.
    expect(Math.round((box?.x ?? 0) * 2 + (box?.width ?? 0))).toBe(Math.round((page?.x ?? 0) * 2 + (page?.width ?? 0)))
    await expect(signedIn.frameLocator('section.page:visible iframe').locator('h1')).toContainText('替身')
  })
})
