/*
 * Checks the dashboard as it is rendered: what the charts paint, how much room the pager and a
 * toast take, which entry a picker opens on, and how failures reach the user. Chart text exists
 * just as canvas pixels, so the chart tests install recordCanvasTexts as an init script, reload,
 * and read the record back through paintedTexts. The other tests read the DOM or measure boxes.
 * Whatever must be in place while the page loads (init script, route, console listener) is set up
 * before a reload.
 */
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './fixtures'

// What a grower reads off the dashboard's drawn parts: chart labels, the running notice, the pager.

const home = (page: Page) => topPage(page)

/** Records the texts each canvas paints in its latest frame (ECharts clears the whole canvas per frame). */
function recordCanvasTexts(): void {
  type Marked = HTMLCanvasElement & { __texts?: string[] }
  // Playwright serialises this function and runs it inside the page, so it has to stay
  // self-contained: nothing from the module's scope exists there. Patching the prototype also
  // covers canvases created later.
  const proto = CanvasRenderingContext2D.prototype
  const fillText = proto.fillText
  const clearRect = proto.clearRect
  // A plain function and not an arrow, because `this` must be the context being painted on. The
  // original still runs with the same arguments, so the chart is drawn as usual.
  proto.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number, number?]) {
    const c = this.canvas as Marked
    ;(c.__texts ??= []).push(String(text))
    return fillText.call(this, text, ...rest)
  }
  proto.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
    const c = this.canvas as Marked
    // Just a clear that covers the whole canvas starts a new list. On a 390 by 200 canvas,
    // clearRect(0, 0, 390, 200) empties it, while clearRect(10, 0, 50, 50) keeps the texts
    // recorded so far.
    if (x <= 0 && y <= 0 && w >= c.width && h >= c.height) c.__texts = []
    return clearRect.call(this, x, y, w, h)
  }
}

async function paintedTexts(page: Page, label: string): Promise<string[]> {
  // The result is empty when the canvas has painted no text since its last full clear, or when the
  // recorder was not in place as the page loaded. Callers therefore poll before they rely on it.
  return home(page)
    .getByRole('img', { name: label })
    .locator('canvas')
    .first()
    .evaluate((c) => (c as HTMLCanvasElement & { __texts?: string[] }).__texts ?? [])
}

for (const width of [390, 320]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 700 } })

    test('every watering bar is named', async ({ signedIn: page }) => {
      // The signedIn page has already loaded, and an init script takes effect from the next
      // document load on, hence the reload.
      await page.addInitScript(recordCanvasTexts)
      await page.reload()
      const water = home(page).getByRole('img', { name: '浇水统计图' })
      await water.scrollIntoViewIfNeeded()
      await expect(water).toHaveAttribute('data-chart', 'ready')
      // The demo farm's first base has three areas; a slanted name may be cut short with "…".
      await expect
        .poll(async () => {
          const texts = await paintedTexts(page, '浇水统计图')
          // Filtering the expected names, not the painted texts, keeps their order fixed whatever
          // order the chart paints in. A painted "A1温…" loses its last character and counts for
          // A1温室, because the name starts with "A1温".
          return ['A1温室', 'A2温室', 'A3大棚'].filter((n) =>
            texts.some((t) => t === n || (t.endsWith('…') && n.startsWith(t.slice(0, -1)))),
          )
        })
        .toEqual(['A1温室', 'A2温室', 'A3大棚'])
    })
  })
}

test('the fertiliser rose labels only the buckets that were used', async ({ signedIn: page }) => {
  await page.addInitScript(recordCanvasTexts)
  await page.reload()
  // The second base's controller doses from four of the six buckets.
  await home(page)
    .getByRole('button', { name: /选择设备/ })
    .click()
  await page.getByRole('tree').getByRole('button', { name: '二号基地灌溉控制器', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  const fat = home(page).getByRole('img', { name: '施肥统计图' })
  await fat.scrollIntoViewIfNeeded()
  await expect(fat).toHaveAttribute('data-chart', 'ready')
  // Keeps texts made of digits and dots followed by L, such as "12.5L", and drops the other labels
  // on the chart.
  const amounts = async () => (await paintedTexts(page, '施肥统计图')).filter((t) => /^[\d.]+L$/.test(t))
  await expect.poll(async () => (await amounts()).length).toBe(4)
  // The count alone would accept a zero label standing in for a used bucket, so zero is ruled out
  // separately.
  expect(await amounts()).not.toContain('0L')
})

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('the running notice of a switch stays on one line', async ({ signedIn: page }) => {
    const toggle = home(page).getByRole('switch').first()
    await toggle.click()
    const notice = page.locator('.van-toast__text', { hasText: '执行中，请稍后...' })
    await expect(notice).toBeVisible()
    // Each line of wrapped text yields a client rect with its own top. Rounding merges tops that
    // differ by a fraction: 300.2 and 300.4 give one entry, 300 and 320 give two.
    const lines = await notice.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
    expect(lines).toBe(1)
    await expect(page.getByText('操作成功')).toBeVisible({ timeout: 10_000 })
  })
})

/** How far the pager reaches below its tallest page's cards (the room of the dots). */
async function pagerSlack(page: Page): Promise<number> {
  const pager = home(page).getByRole('region', { name: '实时数据分页' })
  return pager.evaluate((el) => {
    const bottom = el.getBoundingClientRect().bottom
    // Card bottoms are taken relative to their own group's top, so the height does not depend on
    // where the group sits. A group without cards gives -Infinity and drops out of the outer
    // maximum; with no cards at all the slack becomes Infinity and the callers' upper limit fails.
    const tallest = Math.max(
      ...[...el.querySelectorAll('[role=group]')].map((g) =>
        Math.max(
          ...[...g.querySelectorAll('.dc')].map(
            (c) => c.getBoundingClientRect().bottom - g.getBoundingClientRect().top,
          ),
        ),
      ),
    )
    // With the pager's top at 100, a tallest page of 240 and a bottom at 364, the slack is 24,
    // which is within the 30 the test allows.
    return bottom - (el.getBoundingClientRect().top + tallest)
  })
}

test('the real-time pager is as tall as its tallest page, for each device', async ({ signedIn: page }) => {
  await expect(home(page).locator('.dc').first()).toBeVisible()
  // Room for the dots, and no more.
  expect(await pagerSlack(page)).toBeLessThanOrEqual(30)
  await home(page)
    .getByRole('button', { name: /选择设备/ })
    .click()
  await page.getByRole('tree').getByRole('button', { name: '二号基地灌溉控制器', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // A one-element array demands exactly one card, so this also waits until the first device's
  // cards are gone. Measuring earlier could catch the old height.
  await expect(home(page).locator('.dc')).toHaveText([/果园土壤传感器/])
  expect(await pagerSlack(page)).toBeLessThanOrEqual(30)
  const one = await home(page).getByRole('region', { name: '实时数据分页' }).boundingBox()
  const card = await home(page).locator('.dc').first().boundingBox()
  expect(one!.height).toBeLessThan(card!.height + 40)
})

test('the pickers open on the current choice', async ({ signedIn: page }) => {
  await expect(home(page).locator('.chooser__value')).toHaveText('一号基地水肥一体机')
  const tree = page.getByRole('tree')
  // Locators are resolved anew at each use, so this one follows the selection through every
  // reopening of a picker below.
  const chosen = tree.locator('[role=treeitem][aria-selected=true]')

  await home(page)
    .getByRole('button', { name: /选择设备/ })
    .click()
  await expect(chosen).toHaveCount(1)
  await expect(chosen).toContainText('一号基地水肥一体机')
  await expect(chosen).toBeInViewport()
  await tree.getByRole('button', { name: '二号基地灌溉控制器', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(home(page).locator('.chooser__value')).toHaveText('二号基地灌溉控制器')
  await home(page)
    .getByRole('button', { name: /选择设备/ })
    .click()
  await expect(chosen).toHaveCount(1)
  await expect(chosen).toContainText('二号基地灌溉控制器')
  await expect(chosen).toBeInViewport()
  // Cancelling closes the device picker without a new choice, so that the area picker opened next
  // has the one tree on the page.
  await page.getByRole('button', { name: '取消' }).click()

  // The temperature trend names the first area until another is picked.
  const pick = home(page).locator('.card-head__pick').first()
  await pick.scrollIntoViewIfNeeded()
  await expect(pick).toContainText('_B1果园')
  await pick.click()
  await expect(chosen).toHaveCount(1)
  await expect(chosen).toContainText('B1果园')
})

test('a failed connection is toasted in plain words', async ({ signedIn: page }) => {
  await page.route('**/api/biz/getDateStr**', (route) => route.abort('internetdisconnected'))
  await page.reload()
  await expect(page.getByText('网络连接失败，请检查网络').first()).toBeVisible()
  // An absence check passes at once on an empty page, so it has to come after the toast has been
  // seen.
  await expect(page.getByText(/request:fail/)).toHaveCount(0)
})

test('the camera frame grants full screen one way, so the browser does not warn', async ({ signedIn: page }) => {
  const warnings: string[] = []
  // Listening starts before the reload because the browser reports such attribute conflicts while
  // it builds the iframe.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text())
  })
  await page.reload()
  const frame = home(page).locator('.video iframe')
  await frame.scrollIntoViewIfNeeded()
  await expect(frame).toHaveAttribute('allow', 'autoplay; fullscreen')
  await expect(frame).not.toHaveAttribute('allowfullscreen')
  // Waiting for content inside the frame gives a warning time to arrive before the list is
  // examined.
  await expect(page.frameLocator('.video iframe').locator('body')).not.toBeEmpty()
  expect(warnings.filter((w) => /allowfullscreen/i.test(w))).toEqual([])
})

test('the scanner reads a code from a picture in the album, and says so when a picture holds none', async ({
  signedIn: page,
  sim,
  browser,
}) => {
  await expect(home(page).locator('.dc').first()).toBeVisible()
  // A printed code of planting 7001, photographed: the simulator's code drawn as a picture.
  const shot = await browser.newPage({ viewport: { width: 420, height: 420 } })
  await shot.goto(`${sim.url}/sim/plant-qr.svg?id=7001`)
  const picture = await shot.screenshot({ type: 'png' })
  // A 20 by 20 corner of the same picture is too small a part to hold the whole code, so it serves
  // as the picture without one.
  const blank = await shot.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 20, height: 20 } })
  await shot.close()

  await page.evaluate(() => {
    // navigator.mediaDevices is a getter on the prototype, so a plain assignment would not replace
    // it; defining an own property does. The rejection imitates a device that has no camera.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })) },
    })
  })
  await page.getByRole('button', { name: '扫码' }).click()
  const overlay = page.getByRole('dialog', { name: '扫一扫' })
  await expect(overlay.getByPlaceholder('请输入编号')).toBeVisible()

  const pick = async (buffer: Buffer) => {
    // The wait is armed before the click, since a chooser opened earlier than the listener would
    // be missed.
    const chooser = page.waitForEvent('filechooser')
    await overlay.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer })
  }
  // The failing picture goes first: the overlay stays open after it, whereas a code that is read
  // closes the overlay.
  await pick(blank)
  await expect(overlay.getByRole('status')).toHaveText('未在图片中找到二维码，请换一张图片')
  await pick(picture)
  await expect(overlay).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toContain('pages/zzjl/detail?id=7001')
})

test('an open picker hides while another page is opened over its page, and is back with it', async ({
  signedIn: page,
}) => {
  await home(page)
    .getByRole('button', { name: /选择设备/ })
    .click()
  const tree = page.getByRole('tree')
  await expect(tree).toBeVisible()
  // A notification's link, say, opens the message list over the dashboard.
  await page.evaluate(() => (location.hash = '#/pages/message/message'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/message/message')
  await expect(tree).toBeHidden()
  await expect(topPage(page).locator('.msgs .msg').first()).toBeVisible()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Nothing clicks the chooser again, so the tree can be visible here just because its open state
  // outlived the visit to the messages.
  await expect(tree).toBeVisible()
})
