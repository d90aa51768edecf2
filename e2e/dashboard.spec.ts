/*
 * Runs the dashboard end to end against the simulator: its cards, switches, charts, device choice,
 * scanner, pager and banner, and what it requests and paints while starting. Most tests wait for
 * the first card before acting, since the fixture's page may still be loading. The start-up tests
 * go further: they put listeners, stored values or init scripts in place and then reload, so that
 * what they record belongs to that second start. Expected numbers that depend on the simulator's
 * data, such as the unread count, are asked from its API and not written down.
 */
import type { Page } from '@playwright/test'
import { chartDrawn as drawn, expect, test, topPage, topRoute } from './fixtures'

// The farm dashboard against the simulator: the demo farm's first device is the water-and-fertiliser
// controller, whose latest record has an alarm, a faulty group and a missing value.

test.use({ simEnv: { COMMAND_DELAY_MS: '300' } })

const home = (page: Page) => topPage(page)
const cards = (page: Page) => home(page).locator('.dc')

test('the dashboard shows cards, switches, a camera and drawn charts', async ({ signedIn: page, sim }) => {
  const screen = home(page)
  await expect(cards(page).first()).toBeVisible()
  await expect(screen.locator('.rt__time')).toHaveText(/^（ \d\d-\d\d \d\d:\d\d ）$/)

  // allInnerTexts does not wait for elements, so it relies on the visible first card above. The
  // length check matters as well: with no values the loop would pass without testing anything.
  const values = await screen.locator('.dc__value').allInnerTexts()
  expect(values.length).toBeGreaterThan(4)
  // Accepts a number with two decimals and its unit, like "23.40℃", or a dash for a missing value,
  // like "- %RH". A reading of "23.4℃" fails.
  for (const v of values) expect(v.trim()).toMatch(/^(-?\d+\.\d\d|- ?)\S*$/)
  // The faulty group is orange with the band "异常"; the alarm card carries "报警".
  await expect(screen.locator('.dc__band')).toContainText(['报警'])
  await expect(screen.locator('.dc', { hasText: 'A1温室二氧化碳传感器' }).locator('.dc__band')).toHaveText('异常')
  await expect(screen.locator('.dc', { hasText: 'A1温室环境传感器' }).locator('.dc__value').nth(1)).toHaveText('- %RH')

  // Three switches but two names below: a controller can carry more than one switch.
  await expect(screen.getByRole('switch')).toHaveCount(3)
  await expect(screen.locator('.ctl__name')).toHaveText(['一号基地水肥一体机', 'A1温室补光灯控制器'])

  const frame = screen.locator('.video iframe')
  await expect(frame).toHaveAttribute(
    'src',
    /\/player\/ezopen\/h5\/iframe\?url=ezopen:\/\/.+&autoplay=1&audio=1&accessToken=.+&templete=0$/,
  )
  await expect(frame).toHaveAttribute('allow', 'autoplay; fullscreen')

  const unread = (
    await sim.api<number>('/api/biz/msg/getUnReadCount', {
      token: await page.evaluate(() => JSON.parse(localStorage.getItem('uerInfo')!).token),
    })
  ).data
  // The badge caps its number: 99 unread shows "99", 120 shows "99+".
  await expect(page.locator('.title-bar__badge:visible')).toHaveText(unread > 99 ? '99+' : String(unread))

  for (const label of ['土壤温度走势图', '土壤湿度走势图', '浇水统计图', '施肥统计图']) {
    const chart = screen.getByRole('img', { name: label })
    // Each chart is brought into view before its state is checked, and the ready mark is awaited
    // before the drawing itself is polled. The message names the chart in a failure, as the loop
    // would otherwise not tell which of the four it was.
    await chart.scrollIntoViewIfNeeded()
    await expect(chart).toHaveAttribute('data-chart', 'ready')
    await expect.poll(() => drawn(chart), { message: label }).toBe(true)
    // Drawn, the chart's name is followed by the library's account of its data.
    await expect(chart).toHaveAttribute('aria-label', new RegExp(`^${label}。.*数据`))
  }
  await expect(screen.locator('.chart-card .card-head__date').first()).toHaveText(/^\d{4}-\d\d-\d\d$/)
})

test('a switch shows the running notice, then success, and moves', async ({ signedIn: page }) => {
  const toggle = home(page).getByRole('switch').first()
  // Pins the starting state, so that "true" at the end proves a change.
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.click()
  // The notice lasts just as long as the command runs, so it is checked straight after the click
  // and before the success text.
  await expect(page.getByText('执行中，请稍后...')).toBeVisible()
  await expect(page.getByText('操作成功')).toBeVisible({ timeout: 10_000 })
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
})

test('choosing another device reloads its cards, switches and place', async ({ signedIn: page }) => {
  const screen = home(page)
  await expect(cards(page).first()).toContainText('1号土壤传感器')
  await screen.getByRole('button', { name: /选择设备/ }).click()
  const tree = page.getByRole('tree')
  await tree.getByRole('button', { name: '二号基地灌溉控制器', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(screen.locator('.chooser__value')).toHaveText('二号基地灌溉控制器')
  // The array form requires a single card with this text, so leftovers from the first device would
  // fail it.
  await expect(cards(page)).toHaveText([/果园土壤传感器/])
  await expect(screen.locator('.ctl__name').first()).toHaveText('二号基地灌溉控制器')
  await expect(screen.locator('.card-head__pick').first()).toContainText('二号基地_B1果园')
})

test('scanning: typed entry opens the trace page; a refused camera keeps typed entry and the album on screen', async ({
  signedIn: page,
  sim,
}) => {
  await expect(cards(page).first()).toBeVisible()
  await page.evaluate(() => {
    // Builds a getUserMedia that rejects with an error carrying the given name, the property by
    // which browsers tell a refused camera from a missing one.
    const fail = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }))
    ;(window as unknown as { __camera: (n: string) => void }).__camera = (name) => {
      // `configurable` lets the second call below define the property again; without it the
      // redefinition would throw.
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: fail(name) } })
    }
  })
  await page.evaluate(() => (window as unknown as { __camera: (n: string) => void }).__camera('NotAllowedError'))
  await page.getByRole('button', { name: '扫码' }).click()
  const refused = page.getByRole('dialog', { name: '扫一扫' })
  await expect(refused.getByText(/需要相机权限/)).toBeVisible()
  await refused.getByRole('button', { name: '设置' }).click()
  await expect(refused.getByRole('status')).toContainText('将“相机”设为“允许”')
  // A code picked from the album is read and opened.
  const qr = await (await fetch(`${sim.url}/sim/plant-qr.svg?id=7002`)).text()
  const chooser = page.waitForEvent('filechooser')
  await refused.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'code.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(qr) })
  await expect(refused).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('id=7002')
  // Going back changes just the hash, so the document survives and __camera can still be called
  // for the second half. The dashboard must be on top again before the scan button is used.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')

  await page.evaluate(() => (window as unknown as { __camera: (n: string) => void }).__camera('NotFoundError'))
  await page.getByRole('button', { name: '扫码' }).click()
  const overlay = page.getByRole('dialog', { name: '扫一扫' })
  await overlay.getByLabel(/请输入二维码下方的编号/).fill('7001')
  await overlay.getByRole('button', { name: '确定' }).click()
  await expect(overlay).toHaveCount(0)
  await expect.poll(() => topRoute(page)).toMatch(/^\/?pages\/zzjl\/detail$/)
  expect(await page.evaluate(() => location.hash)).toContain('id=7001')
})

test('the real-time pager turns its pages by keyboard and by swipe, its dots following', async ({ signedIn: page }) => {
  const pager = home(page).getByRole('region', { name: '实时数据分页' })
  const pages = pager.getByRole('group')
  await expect(pages).toHaveCount(2)
  await expect(pages.nth(0).locator('.dc').first()).toBeInViewport()
  // press focuses the track first and then sends the key, so no separate focus call is needed.
  await pager.locator('.pager__track').press('ArrowRight')
  // A ratio of 1 asks for the whole card in view, which a half-finished scroll does not satisfy.
  await expect(pages.nth(1).locator('.dc').first()).toBeInViewport({ ratio: 1 })
  // Counting the lit dots catches an old dot that stays lit next to the new one, which the class
  // check on the next line would not notice.
  await expect(pager.locator('.pager__dots i.on')).toHaveCount(1)
  await expect(pager.locator('.pager__dots i').nth(1)).toHaveClass(/on/)
  // A swipe is the browser's own scrolling: back to the first page.
  await pager.locator('.pager__track').evaluate((el) => el.scrollTo({ left: 0 }))
  await expect(pager.locator('.pager__dots i').nth(0)).toHaveClass(/on/)
  await expect(pages.nth(0).locator('.dc').first()).toBeInViewport()
})

test('a signed-in start asks for the device tree and the first record once each', async ({ signedIn: page }) => {
  await expect(cards(page).first()).toBeVisible()
  const asked: string[] = []
  // The listener is added after the first start has shown its cards, so the list covers the
  // reload. It sits on the context and not on the page, which takes in requests from outside the
  // page object too.
  page.context().on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path === '/api/biz/getDeviceAll' || path === '/api/biz/getRunningDataList') asked.push(path)
  })
  await page.reload()
  await expect(cards(page).first()).toContainText('1号土壤传感器')
  // The cards come from the record and the controller names from the device side; waiting for both
  // keeps the comparison from running too early.
  await expect(home(page).locator('.ctl__name').first()).toBeVisible()
  // A repeated request adds its path again, so a third entry fails the comparison. Sorting leaves
  // the order of the two requests open.
  expect(asked.sort()).toEqual(['/api/biz/getDeviceAll', '/api/biz/getRunningDataList'])
})

test('a start with last time’s first device gone asks its record beside the tree, and shows the tree’s first device', async ({
  signedIn: page,
}) => {
  await expect(cards(page).first()).toBeVisible()
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('early_first_device') ?? 'null') as { user: string; code: string } | null,
  )
  // Makes sure an entry exists, because the steps below use `stored!`.
  expect(stored?.code).toBeTruthy()
  // The user stays the same and just the code changes, so the entry still belongs to the signed-in
  // user but names a device the tree does not have.
  await page.evaluate(
    (user) => localStorage.setItem('early_first_device', JSON.stringify({ user, code: 'GONE-1' })),
    stored!.user,
  )
  const records: string[] = []
  page.context().on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/biz/getRunningDataList') records.push(url.searchParams.get('code') ?? '')
  })
  await page.reload()
  await expect(cards(page).first()).toContainText('1号土壤传感器')
  await expect(home(page).locator('.ctl__name').first()).toBeVisible()
  // Two record requests are expected: the early one with the stored code GONE-1, and one with the
  // real first device's code once the tree is known. Their order is not checked.
  expect(records.sort()).toEqual(['GONE-1', stored!.code].sort())
  // The start must also have replaced GONE-1, so the entry equals the one read at the beginning.
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem('early_first_device') ?? 'null') as unknown),
  ).toEqual(stored)
})

test('the start-up script paints the first cards, and the app takes them over with no frame without them', async ({
  signedIn: page,
}) => {
  await expect(cards(page).first()).toBeVisible()
  // The app's code arrives late, so the start-up script's answer is drawn first.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    // The 800 ms delay on the app's script leaves a stretch in which just the start-up script can
    // draw.
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: { early: boolean; any: boolean; top: number | null }[] }
    w.__frames = []
    // Takes one sample per animation frame: whether an early card exists, whether any card exists,
    // and where the early one sits. A gap of a single frame between the two owners thus leaves a
    // trace.
    const tick = () => {
      const early = document.querySelector('#early-first .dc')
      w.__frames.push({
        early: !!early,
        any: !!document.querySelector('.dc'),
        top: early ? Math.round(early.getBoundingClientRect().top) : null,
      })
      // The cap ends the sampling; at 60 frames a second, 2000 samples are about 33 seconds.
      if (w.__frames.length < 2000) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await page.reload()
  await expect(page.locator('#early-first')).toHaveCount(0, { timeout: 15_000 })
  await expect(cards(page).first()).toContainText('1号土壤传感器')
  const frames = await page.evaluate(
    () => (window as unknown as { __frames: { early: boolean; any: boolean; top: number | null }[] }).__frames,
  )
  const first = frames.findIndex((f) => f.any)
  expect(frames.some((f) => f.early)).toBe(true)
  // From the first frame with a card on, no frame may lack one. None, early, early, app passes;
  // none, early, none, app fails. The check before it guarantees that such a first frame exists.
  expect(frames.slice(first).every((f) => f.any)).toBe(true)
  // The app's first card sits where the painted one was.
  const top = frames.find((f) => f.early)!.top!
  expect(Math.round((await cards(page).first().boundingBox())!.y)).toBe(top)
})

test('the banner advances by itself, and a key then moves on from the picture shown', async ({ signedIn: page }) => {
  const banner = home(page).locator('.banner')
  const dots = banner.locator('.pager__dots i')
  // Asks which element is really at the banner's centre, because a lit dot alone does not prove
  // that its picture is the one on top. Anything but an image gives null, and the poll goes on.
  const onTop = () =>
    banner.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit instanceof HTMLImageElement ? hit.getAttribute('src') : null
    })
  await expect(dots.nth(1)).toHaveClass(/on/, { timeout: 10_000 })
  await expect.poll(onTop).toContain('banner01')
  await banner.locator('.pager__track').focus()
  await page.keyboard.press('ArrowRight')
  // Indexes start at 0, so the advance has reached index 1 and the key must lead to index 2. A key
  // handler still counting from the first picture would land on index 1 again.
  await expect(dots.nth(2)).toHaveClass(/on/)
  await expect.poll(onTop).toContain('banner02')
  await page.keyboard.press('ArrowLeft')
  await expect(dots.nth(1)).toHaveClass(/on/)
  await expect.poll(onTop).toContain('banner01')
})
