/*
 * Checks the running data, area, online user and alarm statistics screens against the simulator's
 * own records. Tests go to an address with openRoute, then work on topPage, which finds the
 * visible screen afresh at each use. The first group covers content, filters, paging and the
 * requests sent. The second opens the two chart screens again with touch switched on and taps
 * across their charts through tapAcross.
 */
import type { Locator, Page } from '@playwright/test'
import { chartDrawn, test, expect, openRoute, scrollToEnd, topPage, topRoute } from './fixtures'

// The screens no control opens, by their addresses, and the running data reached from a device.

test.describe('screens opened by their addresses', () => {
  test('running data: from the device detail, filtered by its code; a row opens its detail', async ({ signedIn }) => {
    await openRoute(signedIn, 'pages/me/device-detail?deviceId=2001&devTypeCode=KVR_WAYERFAT&code=KV-WF-0001')
    // Set up before the click and awaited later, so a request sent at once is not missed.
    const first = signedIn.waitForRequest((r) => r.url().includes('/api/biz/getRunningDataList'))
    await topPage(signedIn).getByRole('button', { name: '运行数据' }).click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/running-data')
    expect(new URL((await first).url()).searchParams.get('code')).toBe('KV-WF-0001')
    const view = topPage(signedIn)
    await expect(view.getByRole('searchbox')).toHaveValue('KV-WF-0001')
    const rows = view.locator('.running__row')
    await expect(rows).toHaveCount(20)
    await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)

    // The daily watering runs at 06:00: in the small hours the first page is all monitoring records.
    const command = view.locator('.running__row', { hasText: '开始浇水' }).first()
    // count() does not wait, so each round first lets the rows reach their full number: 40 after
    // the first scroll, 80 after the third. With no command among those 80 the loop ends and the
    // next step times out.
    for (let page = 2; page <= 4 && (await command.count()) === 0; page++) {
      await scrollToEnd(signedIn, view, '/api/biz/getRunningDataList')
      await expect(rows).toHaveCount(page * 20)
    }
    await command.scrollIntoViewIfNeeded()
    // Read before the click: view means the visible screen, so afterwards this locator would
    // search the detail screen instead of the list.
    const name = (await command.locator('.running__name').textContent())?.trim() ?? ''
    await command.click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/running-detail')
    const detail = topPage(signedIn)
    await expect(detail.locator('.title-bar__title')).toHaveText(name)
    // Other tests on this worker's simulator may have sent the newest command, to any address.
    await expect(detail.locator('.running-detail__line')).toContainText([
      /^地址：\d\d$/,
      '类型：开始浇水',
      /指令发送者者：(工控|平台)命令/,
    ])
  })

  test('area overview: the first area at start, another from the picker', async ({ signedIn }) => {
    await openRoute(signedIn, 'pages/index/area')
    const view = topPage(signedIn)
    await expect(view.getByRole('textbox', { name: '区域' })).toHaveValue('一号基地: A1温室')
    await expect(view.locator('.area__card').first()).toContainText('模型：A1温室-番茄')
    await expect(view.getByRole('region', { name: '1号土壤传感器(3)' })).toContainText('土壤温度:\u3000')
    await expect(view.locator('[data-chart]').first()).toHaveAttribute('data-chart', 'ready')

    await view.getByRole('button', { name: '切换' }).click()
    const tree = signedIn.getByRole('tree')
    // B1果园 sits under 二号基地, which has to be unfolded first; the choice is applied by 确定.
    await tree.getByRole('button', { name: '展开 二号基地' }).click()
    await tree.getByRole('button', { name: 'B1果园' }).click()
    await signedIn.getByRole('button', { name: '确定' }).click()
    await expect(view.getByRole('textbox', { name: '区域' })).toHaveValue('二号基地: B1果园')
    // Passes when the heading is absent as well as when it is merely invisible.
    await expect(view.getByRole('heading', { name: '生长模型' })).toBeHidden()
  })

  test('online users: typing in the title bar and the drawer filter the list', async ({ signedIn }) => {
    await openRoute(signedIn, 'pages/index/user-list')
    const view = topPage(signedIn)
    const rows = view.locator('.users__row')
    await expect(rows).toHaveCount(20)
    await expect(rows.first()).toContainText(/注册时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    // Typing alone filters, with no button pressed. Nine matches are fewer than a page of 20, so
    // no further page is due.
    await view.getByRole('searchbox', { name: '请输入账号' }).fill('staff0')
    await expect(rows).toHaveCount(9)
    // All the matches are on screen: the list reads as ended.
    await expect(view.locator('.load-more')).toHaveText('没有更多了')

    await view.getByRole('button', { name: '筛选' }).click()
    const drawer = signedIn.getByRole('dialog', { name: '筛选' })
    // The drawer takes over the account typed in the title bar; adding a name narrows the same
    // nine rows to one.
    await expect(drawer.getByRole('textbox', { name: '账号' })).toHaveValue('staff0')
    await drawer.getByRole('textbox', { name: '姓名' }).fill('王')
    await drawer.getByRole('button', { name: '查询' }).click()
    await expect(drawer).toBeHidden()
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('王芳')
    await expect(view.locator('.load-more')).toHaveText('没有更多了')
  })

  test('alarm statistics: the last 7 days at start, loaded again by the search icon', async ({ signedIn }) => {
    // Collects every matching request from before the screen opens, so a doubled load at start
    // would show up as a second entry.
    const asked: URL[] = []
    signedIn.on(
      'request',
      (r) => void (r.url().includes('/api/device/getStatusCountInfo') && asked.push(new URL(r.url()))),
    )
    await openRoute(signedIn, 'pages/index/alarm-stats')
    const view = topPage(signedIn)
    await expect(view.getByRole('heading', { name: '报警次数统计' })).toHaveCount(2)
    await expect(view.locator('[data-chart]').first()).toHaveAttribute('data-chart', 'ready')
    // Both charts are fed by a single request; checked once a chart is ready, when that request
    // has been made.
    expect(asked).toHaveLength(1)
    const start = asked[0].searchParams.get('startDate') ?? ''
    const end = asked[0].searchParams.get('endDate') ?? ''
    // Plain dates parse as midnight UTC, so daylight saving cannot bend the result: the 1st to the
    // 8th gives 604800000 / 86400000 = 7.
    expect((Date.parse(end) - Date.parse(start)) / 86400000).toBe(7)
    await expect(view.getByRole('button', { name: '开始日期' })).toHaveText(start)
    await view.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => asked.length).toBe(2)
  })
})

test.describe('tooltips by axis, tapped with a finger', () => {
  // touchscreen.tap throws in a context without hasTouch; these options hold for this group only.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } })

  /** Taps the chart at fractions of its width, in the middle of its height; each tap must show a tooltip. */
  async function tapAcross(page: Page, chart: Locator, text: RegExp): Promise<void> {
    // Must come before boundingBox, whose figures are relative to the viewport, as are those of
    // the tap.
    await chart.scrollIntoViewIfNeeded()
    await expect(chart).toHaveAttribute('data-chart', 'ready')
    // A chart without series data can be ready too; chartDrawn also asks for series data and a
    // painted canvas.
    await expect.poll(() => chartDrawn(chart)).toBe(true)
    const box = (await chart.boundingBox())!
    // For a box at x 10 and 300 wide, the taps land at 100, 145, 196 and 250. The last matching
    // div is taken because the divs around the tooltip can match the same text.
    for (const f of [0.3, 0.45, 0.62, 0.8]) {
      await page.touchscreen.tap(box.x + box.width * f, box.y + box.height * 0.55)
      // ECharts puts the tooltip in the chart's own container.
      await expect(chart.locator('div').filter({ hasText: text }).last(), `tap at ${f}`).toBeVisible()
    }
  }

  test('area overview: a tap anywhere on a trend shows the nearest hour', async ({ signedIn }) => {
    await openRoute(signedIn, 'pages/index/area')
    const view = topPage(signedIn)
    // Accepts a label followed by a reading, whole, decimal or negative, such as "14:00 温度:-2.5".
    await tapAcross(signedIn, view.getByRole('img', { name: /温度/ }).first(), /^.+ 温度:-?\d+(\.\d+)?$/)
  })

  test('alarm statistics: a tap anywhere on either chart shows both counts of the nearest day', async ({
    signedIn,
  }) => {
    await openRoute(signedIn, 'pages/index/alarm-stats')
    const charts = topPage(signedIn).locator('[data-chart]')
    // The tooltip's two lines are read as one text with nothing between them, so a count of 3 runs
    // into the next date: "报警:32030-01-05 异常:0". The pattern still matches, since \d+ gives back
    // the four digits of the year.
    for (const i of [0, 1])
      await tapAcross(signedIn, charts.nth(i), /^\d{4}-\d\d-\d\d 报警:\d+\d{4}-\d\d-\d\d 异常:\d+$/)
  })
})
